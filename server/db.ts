import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg from 'pg';
import type { DiskGuard } from './disk.ts';

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters (schema files). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Tx {
  kind: 'pglite' | 'postgres';
  /** The data folder's disk: while it is full, callers' transactions are read only. */
  disk?: DiskGuard;
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Calls back on each NOTIFY of the channel, after the notifying transaction commits; `onResume` after the
   * listener's session came back from a loss (notifications in between are gone: catch up from the source).
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onResume?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export type Role = 'anon' | 'authenticated' | 'service_role';
const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

/** Claims of the caller's token, as Supabase sets them for each request. */
export interface Claims {
  role: Role;
  sub?: string;
  email?: string;
  exp?: number;
  [key: string]: unknown;
}

/** What PostgREST tells SQL of the HTTP request: `request.method`, `request.path`, `request.headers` (JSON). */
export interface RequestInfo {
  method: string;
  path: string;
  /** Lower-case names, as PostgREST gives them. */
  headers: Record<string, string>;
  cookies: Record<string, string>;
}

/**
 * One transaction as the caller: its role and claims hold until the end, so policies act as on Supabase.
 * `timeoutMs` bounds each statement (0: none); PGlite cannot interrupt a statement and ignores it.
 */
export async function asCaller<T>(
  db: Db,
  claims: Claims,
  fn: (tx: Tx) => Promise<T>,
  timeoutMs = 0,
  request: RequestInfo | null = null,
): Promise<T> {
  if (!ROLES.includes(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
  const full = db.disk?.full() ?? false;
  try {
    return await db.transaction(async (tx) => {
      if (full) await tx.query('set transaction read only');
      // The role comes from the fixed list above, never from the request text.
      let sql = `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true),
                        set_config('statement_timeout', $3, true)`;
      const params = [JSON.stringify(claims), claims.role, `${Math.max(0, Math.floor(timeoutMs))}ms`];
      // The request's settings go in the same statement: one round trip before the caller's work.
      if (request) {
        sql += `, set_config('request.method', $4, true), set_config('request.path', $5, true),
                  set_config('request.headers', $6, true), set_config('request.cookies', $7, true)`;
        params.push(
          request.method,
          request.path,
          JSON.stringify(request.headers),
          JSON.stringify(request.cookies),
        );
      }
      await tx.query(sql, params);
      return fn(tx);
    });
  } catch (e) {
    // A write refused for the full disk answers as the disk would have.
    if (full && (e as { code?: unknown }).code === '25006') throw diskFullError();
    db.disk?.noticed(e);
    throw e;
  }
}

const diskFullError = () =>
  Object.assign(new Error('could not write: no space left on device'), {
    code: '53100',
    hint: 'Check free disk space.',
  });

export async function openPglite(dataDir: string | null): Promise<Db> {
  // pg_trgm serves the books' substring searches, as on a hosted project.
  const lite = new PGlite({ ...(dataDir ? { dataDir } : {}), extensions: { pg_trgm } });
  await lite.waitReady;
  return {
    kind: 'pglite',
    async query<T>(sql: string, params: unknown[] = []) {
      const r = await lite.query<T>(sql, params);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    },
    async exec(sql) {
      await lite.exec(sql);
    },
    // PGlite has one connection: its transaction API queues other callers instead of a raw BEGIN leaking into them.
    async transaction(fn) {
      try {
        return await lite.transaction((t) =>
          fn({
            async query<T>(sql: string, params: unknown[] = []) {
              const r = await t.query<T>(sql, params);
              return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
            },
            async exec(sql: string) {
              await t.exec(sql);
            },
          }),
        );
      } catch (e) {
        // After some errors (24000 on a very large statement) PGlite's own rollback fails and leaves its
        // one connection in an aborted transaction, failing every later query with 25P02.
        if (lite.isInTransaction()) await lite.exec('rollback');
        throw e;
      }
    },
    async listen(channel, onPayload) {
      const stop = await lite.listen(channel, onPayload);
      return async () => stop();
    },
    async close() {
      await lite.close();
    },
  };
}

// Node's socket errors and the server's own "your session ended" codes: the database is out of reach for now.
const LOST_CONNECTION = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
const LOST_SESSION = new Set(['57P01', '57P02', '57P03']);

/** True when an error means the database cannot be reached (not that it refused the statement). */
export function isDatabaseUnavailable(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (LOST_CONNECTION.has(code) || LOST_SESSION.has(code) || code.startsWith('08')) return true;
    if (/^[0-9A-Z]{5}$/.test(code)) return false;
  }
  return (
    typeof message === 'string' &&
    /Connection terminated|not queryable|timeout exceeded when trying to connect|connect ECONNREFUSED/.test(
      message,
    )
  );
}

/** First wait before the change listener connects again (ms); it doubles up to the last. */
export const RECONNECT_DELAYS_MS = { first: 100, max: 5_000 };

export async function openPostgres(url: string): Promise<Db> {
  // A request during an outage fails within the connect timeout instead of waiting for ever.
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5_000 });
  // An idle session that ends (restart, failover, pg_terminate_backend) is dropped by the pool; unhandled it
  // would end the process.
  pool.on('error', (e) => console.warn('database: an idle session ended:', e.message));
  const listeners = new Map<string, { payload: Set<(p: string) => void>; resume: Set<() => void> }>();
  let listenClient: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;
  let closing = false;
  let retry: NodeJS.Timeout | null = null;
  let delay = RECONNECT_DELAYS_MS.first;
  const run = async <T>(c: pg.Pool | pg.PoolClient, sql: string, params: unknown[] = []) => {
    const r = await c.query(sql, params);
    return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
  };

  // The change listener has a session of its own; when it ends, it comes back with every channel.
  const listener = (): Promise<pg.Client> => {
    if (listenClient) return Promise.resolve(listenClient);
    connecting ??= (async () => {
      const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000 });
      let lost = false;
      const onLost = (e?: Error) => {
        if (lost) return;
        lost = true;
        if (listenClient === c) listenClient = null;
        void c.end().catch(() => {});
        if (closing) return;
        console.warn(
          `database: the change listener lost its session${e ? ` (${e.message})` : ''}; reconnecting`,
        );
        reconnectSoon();
      };
      c.on('error', onLost);
      c.on('end', () => onLost());
      c.on('notification', (n) => {
        for (const cb of listeners.get(n.channel)?.payload ?? []) cb(n.payload ?? '');
      });
      try {
        await c.connect();
        for (const channel of listeners.keys()) await c.query(`listen ${pg.escapeIdentifier(channel)}`);
      } catch (e) {
        lost = true;
        void c.end().catch(() => {});
        throw e;
      }
      listenClient = c;
      return c;
    })().finally(() => (connecting = null));
    return connecting;
  };
  const reconnectSoon = () => {
    if (retry || closing) return;
    retry = setTimeout(() => {
      retry = null;
      listener().then(
        () => {
          delay = RECONNECT_DELAYS_MS.first;
          console.warn('database: the change listener is back');
          for (const l of listeners.values()) for (const cb of l.resume) cb();
        },
        () => {
          delay = Math.min(delay * 2, RECONNECT_DELAYS_MS.max);
          reconnectSoon();
        },
      );
    }, delay);
    retry.unref();
  };

  await run(pool, 'select 1');
  return {
    kind: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(fn) {
      const client = await pool.connect();
      // A session that ends between two statements reports here rather than to the pending query.
      let broken: unknown = null;
      const onError = (e: Error) => (broken = e);
      client.on('error', onError);
      try {
        await client.query('begin');
        const out = await fn({
          query: (sql, params) => run(client, sql, params),
          exec: async (sql) => {
            await client.query(sql);
          },
        });
        await client.query('commit');
        return out;
      } catch (e) {
        if (isDatabaseUnavailable(e)) broken ??= e;
        else await client.query('rollback').catch((r: unknown) => (broken = r));
        throw e;
      } finally {
        client.off('error', onError);
        // A broken session is closed, not handed to the next caller.
        client.release(broken ? (broken as Error) : undefined);
      }
    },
    async listen(channel, onPayload, onResume) {
      let entry = listeners.get(channel);
      if (!entry) {
        entry = { payload: new Set(), resume: new Set() };
        listeners.set(channel, entry);
        const c = await listener();
        await c.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      const { payload, resume } = entry;
      payload.add(onPayload);
      if (onResume) resume.add(onResume);
      return async () => {
        payload.delete(onPayload);
        if (onResume) resume.delete(onResume);
      };
    },
    async close() {
      closing = true;
      if (retry) clearTimeout(retry);
      await connecting?.catch(() => {});
      await listenClient?.end().catch(() => {});
      listenClient = null;
      await pool.end();
    },
  };
}

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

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
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Calls back on each NOTIFY of the channel, after the notifying transaction commits. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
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

/**
 * One transaction as the caller: its role and claims hold until the end, so policies act as on Supabase.
 * `timeoutMs` bounds each statement (0: none); PGlite cannot interrupt a statement and ignores it.
 */
/** What PostgREST tells SQL of the HTTP request: `request.method`, `request.path`, `request.headers` (JSON). */
export interface RequestInfo {
  method: string;
  path: string;
  /** Lower-case names, as PostgREST gives them. */
  headers: Record<string, string>;
  cookies: Record<string, string>;
}

export async function asCaller<T>(
  db: Db,
  claims: Claims,
  fn: (tx: Tx) => Promise<T>,
  timeoutMs = 0,
  request: RequestInfo | null = null,
): Promise<T> {
  if (!ROLES.includes(claims.role)) throw new Error(`unknown role ${String(claims.role)}`);
  return db.transaction(async (tx) => {
    // The role comes from the fixed list above, never from the request text.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true),
              set_config('statement_timeout', $3, true)`,
      [JSON.stringify(claims), claims.role, `${Math.max(0, Math.floor(timeoutMs))}ms`],
    );
    if (request) {
      await tx.query(
        `select set_config('request.method', $1, true), set_config('request.path', $2, true),
                set_config('request.headers', $3, true), set_config('request.cookies', $4, true)`,
        [request.method, request.path, JSON.stringify(request.headers), JSON.stringify(request.cookies)],
      );
    }
    return fn(tx);
  });
}

export async function openPglite(dataDir: string | null): Promise<Db> {
  const lite = dataDir ? new PGlite(dataDir) : new PGlite();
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

export async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const listeners = new Map<string, Set<(p: string) => void>>();
  let listenClient: pg.PoolClient | null = null;
  const run = async <T>(c: pg.Pool | pg.PoolClient, sql: string, params: unknown[] = []) => {
    const r = await c.query(sql, params);
    return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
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
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      if (!listenClient) {
        listenClient = await pool.connect();
        listenClient.on('notification', (n) => {
          for (const cb of listeners.get(n.channel) ?? []) cb(n.payload ?? '');
        });
      }
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
        await listenClient.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    async close() {
      listenClient?.release();
      listenClient = null;
      await pool.end();
    },
  };
}

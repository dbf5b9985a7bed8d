import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../jwt.ts';
import { startService, type RunningService, type ServiceOptions } from '../service.ts';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A fresh, empty database of the caller's own on the test PostgreSQL server (TEST_DATABASE_URL). */
export async function createTestDatabase(server: string, prefix = 'kobalo_test'): Promise<TestDatabase> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: server });
      await c.connect();
      // pool.end() resolves before its sockets are closed; forcing the drop then fails the closing
      // clients with 57P01, uncaught in the test process. Wait (a while at most) for them to go.
      for (let i = 0; i < 100; i++) {
        const { rows } = await c.query<{ n: number }>(
          'select count(*)::int as n from pg_stat_activity where datname = $1',
          [name],
        );
        if (rows[0].n === 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/**
 * A service of the test file's own: in-memory PGlite, or, under TEST_DATABASE_URL, a fresh database
 * on that PostgreSQL server, so files run in parallel without sharing rows or schema.
 * `sql` is applied after the migrations (a test schema of the file's own).
 */
export async function startTestService(
  opts: {
    sql?: string;
    dataDir?: string;
    distDir?: string;
    limits?: ServiceOptions['limits'];
    scheduleEveryMs?: number;
  } = {},
): Promise<RunningService> {
  const server = process.env.TEST_DATABASE_URL;
  const database = server ? await createTestDatabase(server) : null;
  const service = await startService({
    dataDir: opts.dataDir ?? null,
    port: 0,
    databaseUrl: database?.url ?? null,
    scheduleEveryMs: opts.scheduleEveryMs ?? 500,
    distDir: opts.distDir,
    limits: opts.limits,
  });
  if (opts.sql) await service.ctx.db.exec(opts.sql);
  const close = service.close;
  return {
    ...service,
    async close() {
      await close();
      await database?.drop();
    },
  };
}

/** An unmodified supabase-js client as the panel or a script makes it; Node 20 needs ws for realtime. */
export function testClient(url: string, key: string, flowType?: 'pkce'): SupabaseClient {
  return createClient(url, key, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      ...(flowType && { flowType }),
    },
    realtime: { transport: WebSocket as never },
  });
}

export interface TestUser {
  id: string;
  email: string;
  token: string;
  /** Acts as this user through rest, storage and realtime (auth methods are off with a fixed token). */
  client: SupabaseClient;
}

/** A user made straight in the database with a signed access token, for tests of everything but sign-in. */
export async function createTestUser(service: RunningService, email?: string): Promise<TestUser> {
  const mail = email ?? `user-${randomBytes(5).toString('hex')}@test.local`;
  const { rows } = await service.ctx.db.query<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id`,
    [mail],
  );
  const id = rows[0].id;
  const token = signJwt(
    {
      sub: id,
      role: 'authenticated',
      email: mail,
      aud: 'authenticated',
      exp: Math.floor(Date.now() / 1000) + 3600,
    },
    service.ctx.jwtSecret,
  );
  const client = createClient(service.url, service.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as never },
  });
  return { id, email: mail, token, client };
}

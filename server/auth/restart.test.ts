import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, expect, it } from 'vitest';
import { startService } from '../service.ts';
import { testClient } from '../test/service.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'kobalo-auth-'));
const server = process.env.TEST_DATABASE_URL;
const dbName = `kobalo_test_${randomBytes(6).toString('hex')}`;

/** On PostgreSQL both runs use one database of this file's own; on PGlite the data folder holds it. */
async function databaseUrl(): Promise<string | null> {
  if (!server) return null;
  const url = new URL(server);
  url.pathname = `/${dbName}`;
  return url.toString();
}

async function admin(sql: string) {
  const c = new pg.Client({ connectionString: server });
  await c.connect();
  await c.query(sql);
  await c.end();
}

afterAll(async () => {
  if (server) await admin(`drop database if exists ${dbName} with (force)`);
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps accounts, sessions and the outbox across a restart', async () => {
  if (server) await admin(`create database ${dbName}`);
  const email = `restart-${randomBytes(4).toString('hex')}@test.local`;
  const first = await startService({ dataDir, port: 0, databaseUrl: await databaseUrl() });
  const c1 = testClient(first.url, first.anonKey);
  const signedUp = await c1.auth.signUp({ email, password: 'kept-secret-1' });
  expect(signedUp.error).toBeNull();
  expect((await c1.auth.resetPasswordForEmail(email)).error).toBeNull();
  await first.close();

  const second = await startService({ dataDir, port: 0, databaseUrl: await databaseUrl() });
  try {
    const c2 = testClient(second.url, second.anonKey);
    // The session from before the restart still refreshes, and its access token is still accepted.
    const refreshed = await c2.auth.refreshSession({ refresh_token: signedUp.data.session!.refresh_token });
    expect(refreshed.error).toBeNull();
    expect((await c2.auth.getUser(signedUp.data.session!.access_token)).data.user?.email).toBe(email);
    const signIn = await testClient(second.url, second.anonKey).auth.signInWithPassword({
      email,
      password: 'kept-secret-1',
    });
    expect(signIn.error).toBeNull();
    expect(
      (await c2.auth.refreshSession({ refresh_token: signIn.data.session!.refresh_token })).error,
    ).toBeNull();

    const res = await fetch(`${second.url}/auth/v1/admin/outbox`, {
      headers: { apikey: second.anonKey, authorization: `Bearer ${second.serviceKey}` },
    });
    expect(((await res.json()) as { to: string }[]).map((m) => m.to)).toEqual([email]);
  } finally {
    await second.close();
  }
});

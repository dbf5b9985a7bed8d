/*
 * Runs the service twice in a row over the same storage and checks that what the first run wrote
 * still works in the second. The first run signs up and asks for a reset mail; the second
 * refreshes, signs in and reads the outbox.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startService } from '../service.ts';
import { createTestDatabase, testClient, type TestDatabase } from '../test/service.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'kobalo-auth-'));
const server = process.env.TEST_DATABASE_URL;
/**
 * Kept outside the test so that afterAll can drop it even when an expectation fails.
 */
let database: TestDatabase | null = null;

afterAll(async () => {
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps accounts, sessions and the outbox across a restart', async () => {
  // On PostgreSQL both runs use one database of this file's own; on PGlite the data folder holds it.
  if (server) database = await createTestDatabase(server);
  const databaseUrl = database?.url ?? null;
  const email = `restart-${randomBytes(4).toString('hex')}@test.local`;
  // Port 0 lets the system pick a free port, so the two runs may differ in address and each client
  // is built from its own run's url.
  const first = await startService({ dataDir, port: 0, databaseUrl });
  const c1 = testClient(first.url, first.anonKey);
  const signedUp = await c1.auth.signUp({ email, password: 'kept-secret-1' });
  expect(signedUp.error).toBeNull();
  expect((await c1.auth.resetPasswordForEmail(email)).error).toBeNull();
  // Closed before the second start, so the two runs don't hold the same storage at once.
  await first.close();

  const second = await startService({ dataDir, port: 0, databaseUrl });
  try {
    const c2 = testClient(second.url, second.anonKey);
    // The session from before the restart still refreshes, and its access token is still accepted.
    const refreshed = await c2.auth.refreshSession({ refresh_token: signedUp.data.session!.refresh_token });
    expect(refreshed.error).toBeNull();
    // This token was signed by the first run, so the signing secret has to survive the restart
    // too, not just the rows.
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
    // The whole list is compared: one reset mail, still there, and none added by signing up,
    // signing in or restarting.
    expect(((await res.json()) as { to: string }[]).map((m) => m.to)).toEqual([email]);
  } finally {
    await second.close();
  }
});

/*
 * Checks the old storage key's shape and the move of a session from it to the new key, in the
 * browser storage the sign-in client uses. Each test starts signed out with storage empty, and
 * those of the move lay out the keys themselves before calling moveOldSession.
 */
import { createClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { makeShop, signIn } from '../test/testShop.ts';
import { backendAuth } from './auth.ts';
import { defaultSessionKey, moveOldSession, SESSION_STORAGE_KEY } from './sessionKey.ts';

const backend = inject('backend');
// The panel's sign-in client.
const auth = backendAuth;
const admin = createClient(backend.url, backend.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'test-admin' },
});

beforeEach(async () => {
  await (await auth()).signOut({ scope: 'local' });
  localStorage.clear();
});

describe('the session key', () => {
  it("is the client's default for a hosted project before the move", () => {
    // The middle part is the host's first label: abcd from abcd.supabase.co, 127 from 127.0.0.1.
    expect(defaultSessionKey('https://abcd.supabase.co')).toBe('sb-abcd-auth-token');
    expect(defaultSessionKey('http://127.0.0.1:54321')).toBe('sb-127-auth-token');
  });

  it('moves a session kept under the old key, so the shop stays signed in', async () => {
    const shop = await makeShop(admin);
    await signIn(shop);
    const session = localStorage.getItem(SESSION_STORAGE_KEY)!;
    // A real session is then put back under the old key alone, as a browser holds it before the
    // move.
    localStorage.clear();
    const old = defaultSessionKey(backend.url);
    localStorage.setItem(old, session);
    localStorage.setItem(`${old}-code-verifier`, '"verifier"');

    moveOldSession(backend.url);
    expect(localStorage.getItem(old)).toBeNull();
    expect(localStorage.getItem(`${old}-code-verifier`)).toBeNull();
    expect(localStorage.getItem(`${SESSION_STORAGE_KEY}-code-verifier`)).toBe('"verifier"');
    // Asks the backend with the moved session, so it proves usable and not merely copied.
    expect((await (await auth()).getUser()).data.user?.id).toBe(shop.id);
  });

  it('never replaces a session already under the new key', () => {
    const old = defaultSessionKey(backend.url);
    localStorage.setItem(SESSION_STORAGE_KEY, 'newer');
    localStorage.setItem(old, 'older');
    moveOldSession(backend.url);
    expect(localStorage.getItem(SESSION_STORAGE_KEY)).toBe('newer');
    // The old key goes even when its session is not taken over.
    expect(localStorage.getItem(old)).toBeNull();
  });
});

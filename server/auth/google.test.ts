/*
 * Runs the local Google sign-in from end to end against one real test service. A test starts a
 * flow with a Supabase client, fills in the HTML form with plain fetch calls, reads the code from
 * the redirect and exchanges it with the client that started. The other tests break one part of
 * that path: the verifier, the age of the code, the redirect target, the kind of account, the form
 * input or the query.
 */
import { randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { verifyJwt } from '../jwt.ts';
import type { RunningService } from '../service.ts';
import { startTestService, testClient } from '../test/service.ts';

let service: RunningService;
// The service and its database are shared by all tests here, so rows left by one are still there
// for the next.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** A browser's client in the code flow; its memory storage keeps the verifier between the two steps. */
const pkceClient = (): SupabaseClient =>
  createClient(service.url, service.anonKey, {
    auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

/**
 * Ten random hex digits keep the accounts of different tests apart in the shared database.
 */
const newEmail = () => `g-${randomBytes(5).toString('hex')}@test.local`;

/**
 * Besides giving the address, this leaves a new verifier in the storage of `c`, so the same client
 * has to do the exchange. skipBrowserRedirect hands the URL back instead of navigating to it.
 */
async function startFlow(c: SupabaseClient, redirectTo: string) {
  const { data, error } = await c.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  expect(error).toBeNull();
  return data.url!;
}

/** What a person does on the page: open it, type a name and address, send the form. */
async function fillPage(url: string, name: string, email: string) {
  const page = await fetch(url);
  expect(page.status).toBe(200);
  expect(page.headers.get('content-type')).toContain('text/html');
  const html = await page.text();
  expect(html).toContain('dir="rtl"');
  const form = new URLSearchParams({ name, email });
  // Copies the hidden flow fields as a browser would; without them the POST fails the same
  // provider and challenge checks as the first visit.
  for (const [, k, v] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    // Undoes the HTML escaping a browser would undo, since a redirect address may hold & between
    // its parameters.
    form.set(k, v.replace(/&amp;/g, '&').replace(/&quot;/g, '"'));
  }
  // The form's action may be relative, so it is resolved against the address the page was loaded
  // from.
  const action = new URL(/<form method="post" action="([^"]+)"/.exec(html)![1], page.url);
  // With 'manual' the 303 itself comes back; following it would load the target page and lose the
  // Location header that holds the code.
  return fetch(action, { method: 'POST', body: form, redirect: 'manual' });
}

describe('the local Google sign-in', () => {
  it('returns with a code that the starting browser exchanges for a session with the name', async () => {
    const c = pkceClient();
    const email = newEmail();
    const back = await fillPage(await startFlow(c, `${service.url}/dashboard/shop`), 'سارة علي', email);
    expect(back.status).toBe(303);
    const location = new URL(back.headers.get('location')!);
    expect(`${location.origin}${location.pathname}`).toBe(`${service.url}/dashboard/shop`);
    const code = location.searchParams.get('code')!;

    const { data, error } = await c.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    // toMatchObject ignores further keys, so the other user metadata stored at sign-in does not
    // matter here.
    expect(data.user).toMatchObject({
      email,
      user_metadata: { full_name: 'سارة علي' },
      app_metadata: { provider: 'google', providers: ['google'] },
    });
    expect((await c.auth.getUser()).data.user?.id).toBe(data.user!.id);
    // Signing in creates the auth user only; no profile row comes with it.
    const profiles = await service.ctx.db.query('select 1 from public.profiles where id = $1', [
      data.user!.id,
    ]);
    expect(profiles.rows).toHaveLength(0);
    // The sign-in method has to survive a refresh, so the claim is read from the second access
    // token and not the first.
    const refreshed = (await c.auth.refreshSession()).data.session!;
    expect(verifyJwt(refreshed.access_token, service.ctx.jwtSecret)!.amr).toEqual([
      expect.objectContaining({ method: 'oauth' }),
    ]);

    // A new client holds no verifier and stops with the library's own error, so the plain request
    // after it is what puts the replay to the server.
    const again = await pkceClient().auth.exchangeCodeForSession(code);
    expect(again.error?.name).toBe('AuthPKCECodeVerifierMissingError');
    const replay = await fetch(`${service.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: service.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }),
    });
    // The first exchange deleted the row. The made-up verifier only has to be non-empty, because
    // the missing row is found before any verifier is compared.
    expect(replay.status).toBe(404);
    expect(await replay.json()).toMatchObject({ error_code: 'flow_state_not_found' });
  });

  it('signs the same person in again to the same account, with the name updated', async () => {
    const email = newEmail();
    const first = pkceClient();
    const r1 = await fillPage(await startFlow(first, service.url), 'Ali', email);
    const u1 = (
      await first.auth.exchangeCodeForSession(new URL(r1.headers.get('location')!).searchParams.get('code')!)
    ).data.user!;
    const second = pkceClient();
    // Same address, other name: the POST takes the update branch, as this account already lists
    // google among its providers.
    const r2 = await fillPage(await startFlow(second, service.url), 'علي حسن', email);
    const u2 = (
      await second.auth.exchangeCodeForSession(new URL(r2.headers.get('location')!).searchParams.get('code')!)
    ).data.user!;
    expect(u2.id).toBe(u1.id);
    expect(u2.user_metadata.full_name).toBe('علي حسن');
  });

  it('gives nothing to a browser without the verifier', async () => {
    const started = pkceClient();
    const back = await fillPage(await startFlow(started, service.url), 'Zaid', newEmail());
    const code = new URL(back.headers.get('location')!).searchParams.get('code')!;
    const thief = pkceClient();
    await startFlow(thief, service.url); // a verifier of its own, not the one that started this flow
    const { data, error } = await thief.auth.exchangeCodeForSession(code);
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ code: 'bad_code_verifier' });
    // The failed try spent the code.
    expect((await started.auth.exchangeCodeForSession(code)).error).toMatchObject({
      code: 'flow_state_not_found',
    });
  });

  it('refuses a code left unexchanged for more than five minutes', async () => {
    const c = pkceClient();
    const back = await fillPage(await startFlow(c, service.url), 'Huda', newEmail());
    // The limit is 300 seconds and this makes the row 360 seconds old. It ages every row in the
    // table, which is harmless while tests run one after another and none needs an earlier code.
    await service.ctx.db.query(`update auth.flow_state set created_at = now() - interval '6 minutes'`);
    const code = new URL(back.headers.get('location')!).searchParams.get('code')!;
    expect((await c.auth.exchangeCodeForSession(code)).error).toMatchObject({ code: 'flow_state_expired' });
  });

  it.each([
    ['another origin', 'https://evil.example/dashboard/shop'],
    ['a script address', 'javascript:alert(1)'],
  ])('returns to the own origin when asked for %s', async (_, redirectTo) => {
    // The flow still succeeds; only the redirect target is swapped for one on the service's own
    // origin.
    const back = await fillPage(await startFlow(pkceClient(), redirectTo), 'Noor', newEmail());
    expect(new URL(back.headers.get('location')!).origin).toBe(service.url);
  });

  it('never opens a password account from this page', async () => {
    const email = newEmail();
    // Sign-up by password gives an account without google among its providers, which is the
    // condition the page refuses.
    expect(
      (await testClient(service.url, service.anonKey).auth.signUp({ email, password: 'secret-123' })).error,
    ).toBeNull();
    const back = await fillPage(await startFlow(pkceClient(), service.url), 'Intruder', email);
    expect(back.status).toBe(400);
    // No Location means no code was handed out; the page comes back with the message about the
    // password instead.
    expect(back.headers.get('location')).toBeNull();
    expect(await back.text()).toContain('كلمة المرور');
  });

  it('asks again for a malformed address and escapes what was typed', async () => {
    // Both fields are sent back into the form after the error, so the typed name has to appear
    // there as text and not as markup.
    const back = await fillPage(await startFlow(pkceClient(), service.url), '<script>x</script>', 'nope');
    expect(back.status).toBe(400);
    const html = await back.text();
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).not.toContain('<script>x');
  });

  // The second query carries a valid 43-character challenge and method, so its provider is the
  // only reason left to refuse it.
  it.each([
    ['the implicit flow (no code challenge)', 'provider=google'],
    ['another provider', 'provider=github&code_challenge=' + 'a'.repeat(43) + '&code_challenge_method=s256'],
  ])('refuses %s', async (_, query) => {
    const res = await fetch(`${service.url}/auth/v1/authorize?${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error_code: 'validation_failed' });
  });
});

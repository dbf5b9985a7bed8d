/*
 * Exercises password reset end to end against one running service, through the Supabase client
 * and, for the outbox, plain fetch. A typical test signs up an account, requests the mail, reads
 * it back from the outbox and follows its link. The tests share the database and the rate limits,
 * so each uses a random address of its own. Together they ask for ten reset mails, which stays
 * under the 20 an hour allowed to one client; keep that in mind when adding cases.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { startTestService, testClient } from '../test/service.ts';

/**
 * Unset until beforeAll has run, so nothing may read it while the tests are still being collected.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

interface Mail {
  to: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
}

/**
 * A function, because the address and key are known only once the service is up.
 */
const client = () => testClient(service.url, service.anonKey);

/**
 * The default key is read at call time, after beforeAll has set the service.
 */
async function outbox(key = service.serviceKey): Promise<Mail[]> {
  const res = await fetch(`${service.url}/auth/v1/admin/outbox`, {
    headers: { apikey: service.anonKey, authorization: `Bearer ${key}` },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Mail[];
}

async function account() {
  // Ten random hex digits keep the tests clear of the one-mail-a-minute limit and of each other's
  // outbox entries.
  const email = `reset-${randomBytes(5).toString('hex')}@test.local`;
  const { error } = await client().auth.signUp({ email, password: 'old-secret-1' });
  expect(error).toBeNull();
  return email;
}

/** Asks for the reset e-mail and returns the one that arrived for this address. */
async function resetMail(email: string, redirectTo?: string): Promise<Mail> {
  const { error } = await client().auth.resetPasswordForEmail(email, redirectTo ? { redirectTo } : {});
  expect(error).toBeNull();
  const mails = (await outbox()).filter((m) => m.to === email);
  // Exactly one also shows that signing up mailed nothing to this address.
  expect(mails).toHaveLength(1);
  return mails[0];
}

describe('password recovery', () => {
  it('mails a link that opens a session once, in any browser, to set a new password', async () => {
    const email = await account();
    const mail = await resetMail(email, `${service.url}/auth/reset-password`);
    expect(mail.body).toContain(mail.link);
    expect(new Date(mail.created_at).getTime()).toBeGreaterThan(Date.now() - 60_000);
    const link = new URL(mail.link!);
    expect(`${link.origin}${link.pathname}`).toBe(`${service.url}/auth/reset-password`);
    expect(link.searchParams.get('type')).toBe('recovery');

    // Another browser: a fresh client with nothing stored.
    const browser = client();
    const events: string[] = [];
    // Subscribed before verifyOtp, since the event is fired during that call.
    browser.auth.onAuthStateChange((e) => events.push(e));
    const tokenHash = link.searchParams.get('token_hash')!;
    const { data, error } = await browser.auth.verifyOtp({ type: 'recovery', token_hash: tokenHash });
    expect(error).toBeNull();
    expect(data.user!.email).toBe(email);
    expect(events).toContain('PASSWORD_RECOVERY');
    // The session from the link is enough to set a password; the old one is not asked for.
    expect((await browser.auth.updateUser({ password: 'new-secret-2' })).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email, password: 'new-secret-2' })).error).toBeNull();

    // A new client again, so the refusal comes from the spent token and not from anything stored
    // in the browser.
    const again = await client().auth.verifyOtp({ type: 'recovery', token_hash: tokenHash });
    expect(again.data.session).toBeNull();
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  // Each case fails safeRedirect in its own way. The look-alike merely begins with the right host,
  // but origins are compared whole; a javascript: address has the origin "null"; a relative path
  // makes new URL throw. All fall back to RESET_PATH.
  it.each([
    ['another origin', 'https://evil.example/auth/reset-password'],
    ['a look-alike host', 'http://127.0.0.1.evil.example/x'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', '/elsewhere'],
    ['nothing', undefined],
  ])('sends the link to the panel reset page when asked for %s', async (_, redirectTo) => {
    const email = await account();
    const link = new URL((await resetMail(email, redirectTo)).link!);
    expect(`${link.origin}${link.pathname}`).toBe(`${service.url}/auth/reset-password`);
  });

  // The origins are functions because this table is built before beforeAll runs, when service.url
  // can't be read yet.
  it.each([
    ['the own origin under its other loopback name', () => service.url.replace('127.0.0.1', 'localhost')],
    ['an origin listed in AUTH_REDIRECT_ORIGINS', () => 'http://localhost:5173'],
  ])('keeps a return address on %s, with its query', async (_, origin) => {
    // Takes effect without a restart, because allowedOrigins reads the variable on every call. The
    // second entry checks that an unreadable address is skipped without losing the first.
    process.env.AUTH_REDIRECT_ORIGINS = 'http://localhost:5173, not an address';
    try {
      const email = await account();
      const link = new URL((await resetMail(email, `${origin()}/auth/reset-password?lang=ar#x`)).link!);
      expect(link.origin).toBe(origin());
      expect(link.searchParams.get('lang')).toBe('ar');
      // The #x of the request is cleared before the token is added, while lang in the query is
      // kept.
      expect(link.hash).toBe('');
    } finally {
      // Deleted, not set to undefined, which process.env would store as the text "undefined".
      delete process.env.AUTH_REDIRECT_ORIGINS;
    }
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    const email = `nobody-${randomBytes(4).toString('hex')}@test.local`;
    const { data, error } = await client().auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect((await outbox()).some((m) => m.to === email)).toBe(false);
  });

  it('refuses an expired or made-up link', async () => {
    const email = await account();
    const tokenHash = new URL((await resetMail(email)).link!).searchParams.get('token_hash')!;
    // Ages every token in the database, not just this one, so no other test may hold a live link
    // at this moment. Two hours is past the 3600 seconds a link lasts.
    await service.ctx.db.query(`update auth.one_time_tokens set created_at = now() - interval '2 hours'`);
    for (const token_hash of [tokenHash, 'made-up']) {
      const { error } = await client().auth.verifyOtp({ type: 'recovery', token_hash });
      expect(error).toMatchObject({ code: 'otp_expired' });
    }
  });

  it('shows the outbox to the service key only', async () => {
    // Calls fetch directly because outbox() insists on a 200. The apikey is the same as there;
    // only the bearer token differs, so that is what decides.
    const res = await fetch(`${service.url}/auth/v1/admin/outbox`, {
      headers: { apikey: service.anonKey, authorization: `Bearer ${service.anonKey}` },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error_code: 'not_admin' });
  });
});

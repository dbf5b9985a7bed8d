/*
 * Checks through the public client API that revoked sessions and links stop working and that the
 * rate and size limits hold. The limits come from the constants the server uses, so the tests
 * follow when those change. Because all requests count against one client, the tests share
 * counters and depend on their order: a new reset mail or failed sign-in added early shifts the
 * numbers further down.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { lastMailTo } from '../test/outbox.ts';
import { startTestService, testClient } from '../test/service.ts';
import { RECOVER_CLIENT_LIMIT, SIGN_IN_CLIENT_LIMIT, SIGN_IN_LIMIT } from './ratelimit.ts';
import { MAX_METADATA_BYTES } from './users.ts';

// One service for the file: every request comes from the same client, as an attacker's would.
let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const client = () => testClient(service.url, service.anonKey);
/**
 * Random addresses keep the per-address limits of different tests apart; the per-client ones are
 * still shared.
 */
const address = (what: string) => `${what}-${randomBytes(5).toString('hex')}@test.local`;

/**
 * Gives back the client as well as the session, since it stays signed in and can call updateUser
 * later.
 */
async function signedUp() {
  const email = address('limits');
  const c = client();
  const { data, error } = await c.auth.signUp({ email, password: 'old-secret-1' });
  expect(error).toBeNull();
  return { email, c, session: data.session! };
}

/**
 * Each call uses up one of the reset mails allowed to this client, which the count in the reset
 * test relies on.
 */
async function resetLink(email: string): Promise<string> {
  expect((await client().auth.resetPasswordForEmail(email)).error).toBeNull();
  return (await lastMailTo(service, email)).hash;
}

describe('sessions and links that were revoked', () => {
  it("a replayed refresh token revokes the session, and /user refuses the session's access token", async () => {
    const { c, session } = await signedUp();
    expect((await c.auth.getUser(session.access_token)).error).toBeNull();
    const refresh = (token: string) =>
      fetch(`${service.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: service.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      });
    // The first use succeeds and spends the token; sending the same one again is what revokes the
    // session.
    expect((await refresh(session.refresh_token)).status).toBe(200);
    expect((await refresh(session.refresh_token)).status).toBe(400); // the replay
    const res = await fetch(`${service.url}/auth/v1/user`, {
      headers: { apikey: service.anonKey, authorization: `Bearer ${session.access_token}` },
    });
    // The access token was accepted a moment ago, so the refusal comes from the missing session
    // and not from its age.
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error_code: 'session_not_found' });
  });

  it('a new password spends every reset link still out', async () => {
    const { email, c } = await signedUp();
    const link = await resetLink(email);
    // The link was never opened. Changing the password alone must make it useless, with the same
    // code as an expired one.
    expect((await c.auth.updateUser({ password: 'new-secret-2' })).error).toBeNull();
    const { error } = await client().auth.verifyOtp({ type: 'recovery', token_hash: link });
    expect(error).toMatchObject({ code: 'otp_expired' });
  });
});

describe('reset e-mails', () => {
  it('one per address a minute, then a few per client, known address or not', async () => {
    const { email } = await signedUp();
    expect((await client().auth.resetPasswordForEmail(email)).error).toBeNull();
    const again = await client().auth.resetPasswordForEmail(email);
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(again.error?.message).toBe('For security purposes, you can only request this after 60 seconds.');

    // This file has sent 2 so far; the rest of the client's allowance goes to addresses no one has.
    for (let i = 2; i < RECOVER_CLIENT_LIMIT.max; i++) {
      // Starting at 2 counts the mail from the earlier reset link test and the first one above, so
      // the loop ends exactly at the maximum. Run alone, this test would come out one short.
      expect((await client().auth.resetPasswordForEmail(address('nobody'))).error).toBeNull();
    }
    const over = await client().auth.resetPasswordForEmail(address('nobody'));
    expect(over.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });
});

describe('failed sign-ins', () => {
  it('spraying many addresses from one client is stopped, the right password included', async () => {
    const { email } = await signedUp();
    // One below the per-address limit, so that no sprayed address is blocked by itself and only
    // the client limit can act.
    const perAddress = SIGN_IN_LIMIT.max - 1;
    // With limits of, say, 5 per address and 18 per client, this is 4 tries each on 5 addresses:
    // 20 in all, cut to 18 before sending.
    const sprayed = Array.from({ length: Math.ceil(SIGN_IN_CLIENT_LIMIT.max / perAddress) }, () =>
      address('sprayed'),
    );
    const failures = sprayed.flatMap((e) => Array.from({ length: perAddress }, () => e));
    const answers = await Promise.all(
      failures
        .slice(0, SIGN_IN_CLIENT_LIMIT.max)
        .map((e) => client().auth.signInWithPassword({ email: e, password: 'guess-1' })),
    );
    // None of them may be limited yet: the allowance has to be used up exactly, not passed.
    expect(answers.every((a) => a.error?.code === 'invalid_credentials')).toBe(true);
    // This address has no failed attempts of its own, so the 429 can only come from the client
    // limit.
    const right = await client().auth.signInWithPassword({ email, password: 'old-secret-1' });
    expect(right.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });
});

describe('user metadata', () => {
  it.each([
    [
      'sign-up',
      (data: object) =>
        client().auth.signUp({ email: address('meta'), password: 'secret-123', options: { data } }),
    ],
    ['an update', async (data: object) => (await signedUp()).c.auth.updateUser({ data })],
  ])('%s takes a few KB and refuses more', async (_what, write) => {
    // As JSON, the braces, key and quotes add 11 characters to the x's: this value ends 9 under
    // the limit, the next one 11 over.
    expect((await write({ note: 'x'.repeat(MAX_METADATA_BYTES - 20) })).error).toBeNull();
    expect((await write({ note: 'x'.repeat(MAX_METADATA_BYTES) })).error).toMatchObject({
      status: 400,
      code: 'validation_failed',
    });
  });
});

// Two-step sign-in through supabase-js `auth.mfa`, against the hosted service's answers (codes and shapes
// as hosted gives them; "hosted" marks a rule taken from how it answers, "ours" one this service adds).
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { lastMailTo } from '../test/outbox.ts';
import { startTestService, testClient } from '../test/service.ts';
import { base32, STEP_SECONDS, stepAt, totpCode } from './totp.ts';

/**
 * Both are set once for the whole file and nothing is reset between tests, so each test signs in
 * users of its own and none may rely on rows another left behind.
 */
let service: RunningService;
let admin: SupabaseClient;

beforeAll(async () => {
  service = await startTestService();
  admin = testClient(service.url, service.serviceKey);
});
// The optional call covers a start that failed and left `service` unset, so the first error is the
// one reported.
afterAll(() => service?.close());

/**
 * Reads the middle part of the token without checking its signature, which is enough to see what
 * the service put in it.
 */
const claims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
/** The code an authenticator shows `steps` steps from now. */
const codeOf = (secret: string, steps = 0) => totpCode(secret, stepAt(Date.now()) + steps);

/**
 * Called bare, it creates a confirmed user under a random address. Given an address, it expects
 * that account to exist with the password `secret-1` and opens another session for it in a
 * separate client, which is how tests get an aal1 session beside an aal2 one.
 */
async function signedIn(email?: string) {
  const address = email ?? `mfa-${Math.random().toString(36).slice(2, 8)}@test.local`;
  if (!email)
    await admin.auth.admin.createUser({ email: address, password: 'secret-1', email_confirm: true });
  const client = testClient(service.url, service.anonKey);
  const { error } = await client.auth.signInWithPassword({ email: address, password: 'secret-1' });
  expect(error).toBeNull();
  return { client, email: address };
}

/** A signed-in user with a verified authenticator; the client is at aal2. */
async function enrolled() {
  const user = await signedIn();
  const { data } = await user.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'هاتفي' });
  // The code is kept and returned because verifying it spends its time step, so a later test can
  // offer it again as a replay.
  const code = codeOf(data!.totp.secret);
  const verified = await user.client.auth.mfa.challengeAndVerify({ factorId: data!.id, code });
  expect(verified.error).toBeNull();
  return { ...user, factorId: data!.id, secret: data!.totp.secret, code };
}

describe('authenticator codes', () => {
  // RFC 6238 appendix B, SHA-1 key "12345678901234567890", the last six of its eight digits.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s the code is %s', (time, code) => {
    // The division turns a time into a step number: with steps of 30 seconds, 59 falls in step 1.
    // Codes are compared as strings, so a lost leading zero, as in 081804, would fail.
    expect(totpCode(base32(Buffer.from('12345678901234567890')), Math.floor(time / STEP_SECONDS))).toBe(code);
  });
});

describe('enrolment', () => {
  it('answers the factor with its QR, secret and address, and lists it only once verified', async () => {
    const { client, email } = await signedIn();
    const { data, error } = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'هاتفي' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: expect.any(String), type: 'totp', friendly_name: 'هاتفي' });
    expect(data!.totp.qr_code).toMatch(/^data:image\/svg\+xml;utf-8,<svg/);
    // Each base32 character carries five bits, so 32 of them hold a 20-byte key.
    expect(data!.totp.secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(data!.totp.uri);
    expect(uri.protocol).toBe('otpauth:');
    expect(uri.searchParams.get('secret')).toBe(data!.totp.secret);
    // The path is decoded first because the `@` of the address may be percent-encoded in it.
    expect(decodeURIComponent(uri.pathname)).toContain(email);
    const before = await client.auth.mfa.listFactors();
    // supabase-js puts every factor in `all` but just the verified ones in `totp`, so the new
    // factor shows in the first list alone.
    expect(before.data).toMatchObject({ all: [{ id: data!.id, status: 'unverified' }], totp: [] });

    // One challenge serves both attempts below: a wrong code leaves it open, and the right one can
    // still answer it.
    const challenge = await client.auth.mfa.challenge({ factorId: data!.id });
    expect(challenge.data).toMatchObject({
      id: expect.any(String),
      type: 'totp',
      expires_at: expect.any(Number),
    });
    // The wrong code is the right one plus one; the modulo wraps 999999 to 0 and the padding makes
    // that 000000, so it keeps six digits.
    const wrong = await client.auth.mfa.verify({
      factorId: data!.id,
      challengeId: challenge.data!.id,
      code: String((Number(codeOf(data!.totp.secret)) + 1) % 1e6).padStart(6, '0'),
    });
    expect(wrong.error).toMatchObject({ status: 422, code: 'mfa_verification_failed' });
    const right = await client.auth.mfa.verify({
      factorId: data!.id,
      challengeId: challenge.data!.id,
      code: codeOf(data!.totp.secret),
    });
    expect(right.error).toBeNull();
    const token = claims(right.data!.access_token);
    expect(token.aal).toBe('aal2');
    // The newest method comes first, and the password stays listed beside the second step.
    expect((token.amr as { method: string }[]).map((m) => m.method)).toEqual(['totp', 'password']);
    const after = await client.auth.mfa.listFactors();
    expect(after.data?.totp).toEqual([expect.objectContaining({ id: data!.id, status: 'verified' })]);
    expect((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal2',
      nextLevel: 'aal2',
    });
  });

  it.each([
    ['phone', { factorType: 'phone', phone: '+9647701234567' }, 422, 'mfa_phone_enroll_disabled'], // hosted default
    ['webauthn', { factorType: 'webauthn' }, 422, 'mfa_webauthn_enroll_disabled'], // hosted default
    ['an unknown type', { factorType: 'sms' }, 400, 'validation_failed'],
  ])('refuses %s as hosted does', async (_, params, status, code) => {
    const { client } = await signedIn();
    // The cast lets the table send types and shapes that the client's typings would reject.
    const r = await client.auth.mfa.enroll(params as never);
    expect(r.error).toMatchObject({ status, code });
  });

  it('refuses a second factor of the same name, and a new factor at aal1 once one is verified (hosted)', async () => {
    // This client is already at aal2, so the refusal can come from the repeated name and not from
    // the session's level.
    const user = await enrolled();
    const same = await user.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'هاتفي' });
    expect(same.error).toMatchObject({ status: 422, code: 'mfa_factor_name_conflict' });
    // A new password sign-in gives an aal1 session. The factor gets another name because the route
    // checks names before levels, and a repeated one would answer 422 instead of 403.
    const { client } = await signedIn(user.email);
    const more = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'آخر' });
    expect(more.error).toMatchObject({ status: 403, code: 'insufficient_aal' });
  });
});

describe('signing in with the second step', () => {
  it('starts at aal1 with aal2 next, and a refresh keeps aal2 once the code is given', async () => {
    const user = await enrolled();
    const { client } = await signedIn(user.email);
    expect((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal1',
      nextLevel: 'aal2',
    });
    // The code of the next step: the enrolment has just spent the present one.
    const done = await client.auth.mfa.challengeAndVerify({
      factorId: user.factorId,
      code: codeOf(user.secret, 1),
    });
    expect(done.error).toBeNull();
    // The level is stored on the session row, not just in the token, so a renewed token still has
    // to carry it.
    const refreshed = await client.auth.refreshSession();
    expect(claims(refreshed.data.session!.access_token)).toMatchObject({ aal: 'aal2' });
    expect(refreshed.data.session?.user.factors).toEqual([expect.objectContaining({ status: 'verified' })]);
  });

  it("takes a code once, a challenge once, and only the factor owner's (ours: no replay)", async () => {
    const user = await enrolled();
    const { client } = await signedIn(user.email);
    // Each call opens a fresh challenge, so the replayed code below is refused for itself and not
    // for a spent challenge.
    const challenge = async () => (await client.auth.mfa.challenge({ factorId: user.factorId })).data!.id;
    // The enrolment stored this code's step as the factor's last one, so the code fails even while
    // its time window is still open.
    const again = await client.auth.mfa.verify({
      factorId: user.factorId,
      challengeId: await challenge(),
      code: user.code,
    });
    expect(again.error).toMatchObject({ status: 422, code: 'mfa_verification_failed' });
    const used = await challenge();
    expect(
      (
        await client.auth.mfa.verify({
          factorId: user.factorId,
          challengeId: used,
          code: codeOf(user.secret, 1),
        })
      ).error,
    ).toBeNull();
    // Same address, same challenge: the answer speaks of a mismatch because a spent challenge and
    // a changed address share one refusal, tested before the code is looked at.
    const twice = await client.auth.mfa.verify({
      factorId: user.factorId,
      challengeId: used,
      code: codeOf(user.secret, 1),
    });
    expect(twice.error).toMatchObject({ status: 422, code: 'mfa_ip_address_mismatch' });
    const other = await signedIn();
    // The lookup filters by owner, so another user's factor answers just like one that does not
    // exist.
    const foreign = await other.client.auth.mfa.challenge({ factorId: user.factorId });
    expect(foreign.error).toMatchObject({ status: 404, code: 'mfa_factor_not_found' });
  });

  it('needs aal2 to remove a verified factor; removed, the account signs in with the password alone', async () => {
    const user = await enrolled();
    const { client } = await signedIn(user.email);
    // The password alone must not be enough to take the second step away.
    const early = await client.auth.mfa.unenroll({ factorId: user.factorId });
    expect(early.error).toMatchObject({ status: 422, code: 'insufficient_aal' });
    // The enrolling client is still at aal2, so the same request succeeds from there.
    expect((await user.client.auth.mfa.unenroll({ factorId: user.factorId })).data).toEqual({
      id: user.factorId,
    });
    // With no verified factor left, the next level falls back to aal1 and the client has no second
    // step to ask for.
    const later = await signedIn(user.email);
    expect((await later.client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal1',
      nextLevel: 'aal1',
    });
    expect((await later.client.auth.mfa.listFactors()).data?.all).toEqual([]);
  });
});

describe('reauthentication', () => {
  it('mails a nonce that one password change spends; a wrong nonce is refused and spends it (hosted codes)', async () => {
    const right = await signedIn();
    expect((await right.client.auth.reauthenticate()).error).toBeNull();
    const { code } = await lastMailTo(service, right.email);
    expect(code).toMatch(/^\d{6}$/);
    expect((await right.client.auth.updateUser({ password: 'secret-2', nonce: code })).error).toBeNull();
    // The password differs from the current one, so the refusal can only be about the nonce and
    // not about an unchanged password.
    const reused = await right.client.auth.updateUser({ password: 'secret-3', nonce: code });
    expect(reused.error).toMatchObject({ status: 422, code: 'reauthentication_not_valid' });

    // A second user keeps this half apart from the nonce already spent above.
    const wrong = await signedIn();
    await wrong.client.auth.reauthenticate();
    const mailed = (await lastMailTo(service, wrong.email)).code;
    // Built from the mailed code so that it is sure to differ from it: 123456 gives 123457, and
    // 999999 gives 000000.
    const guess = String((Number(mailed) + 1) % 1e6).padStart(6, '0');
    const refused = await wrong.client.auth.updateUser({ password: 'secret-2', nonce: guess });
    expect(refused.error).toMatchObject({ status: 422, code: 'reauthentication_not_valid' });
    // The correct nonce now fails too, which shows that one wrong guess uses it up and leaves no
    // room for further tries.
    const late = await wrong.client.auth.updateUser({ password: 'secret-2', nonce: mailed });
    expect(late.error).toMatchObject({ code: 'reauthentication_not_valid' });
  });
});

// The auth calls of supabase-js beyond password sign-in, against the answers its types and docs give;
// mails are read from the outbox. Rows marked "uncertain" where the docs leave a detail open.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { lastMailTo } from '../test/outbox.ts';
import { startTestService, testClient } from '../test/service.ts';

/**
 * One service and one service-key client serve the whole file, so users and settings left by one
 * test are visible to those after it. The listing test counts all users and has to run before
 * other tests create any; tests that change a setting put it back.
 */
let service: RunningService;
let admin: SupabaseClient;
/**
 * A function rather than a constant, because `service` is assigned only in `beforeAll`. Tests that
 * need a session to carry over between calls keep the returned client in a variable.
 */
const client = () => testClient(service.url, service.anonKey);
/**
 * `slice(2, 8)` drops the leading "0." and keeps up to six base-36 characters. They are lower
 * case, as are the prefixes, so an address still compares equal after `normalEmail` lower-cases
 * it.
 */
const fresh = (what: string) => `${what}-${Math.random().toString(36).slice(2, 8)}@test.local`;

const lastMail = (to: string) => lastMailTo(service, to);

beforeAll(async () => {
  service = await startTestService();
  admin = testClient(service.url, service.serviceKey);
});
// The optional call covers a failed start: if `startTestService` throws, `service` is still
// undefined and the start error is not buried under a second one.
afterAll(() => service?.close());

describe('admin users', () => {
  it('lists newest first, paged, and leaves an address unconfirmed unless email_confirm says so', async () => {
    const a = await admin.auth.admin.createUser({
      email: fresh('a'),
      password: 'secret-1',
      email_confirm: true,
    });
    // `insertUser` confirms by default (`confirmed ?? true`), so an unconfirmed account exists
    // only if an explicit false reaches it.
    const b = await admin.auth.admin.createUser({
      email: fresh('b'),
      password: 'secret-1',
      email_confirm: false,
    });
    expect(a.data.user?.email_confirmed_at).toBeTruthy();
    expect(b.data.user?.email_confirmed_at).toBeNull();
    const first = await admin.auth.admin.listUsers({ page: 1, perPage: 1 });
    // With two users and one per page, page 1 must name page 2 as both next and last. `total: 2`
    // holds only while a and b are the sole accounts in the database.
    expect(first.data).toMatchObject({ nextPage: 2, lastPage: 2, total: 2, aud: 'authenticated' });
    expect(first.data.users.map((u) => u.id)).toEqual([b.data.user?.id]);
    const second = await admin.auth.admin.listUsers({ page: 2, perPage: 1 });
    expect(second.data.users.map((u) => u.id)).toEqual([a.data.user?.id]);
    expect((await admin.auth.admin.listUsers()).data.users).toHaveLength(2);
  });

  it.each([
    ['a bad address', { email: 'not-an-address', password: 'secret-1' }, 400, 'validation_failed'],
    ['a short password', { email: fresh('c'), password: '123' }, 422, 'weak_password'],
  ] as const)('refuses %s with the hosted code', async (_, attrs, status, code) => {
    // 'not-an-address' fails the pattern in `normalEmail` for want of an @, while '123' passes the
    // address check and is stopped by its length in `checkPassword`.
    const r = await admin.auth.admin.createUser(attrs);
    expect(r.error).toMatchObject({ status, code });
  });

  it('generates links and invites through the outbox', async () => {
    const email = fresh('g');
    // No `createUser` comes first: a signup link makes the account itself, which is why it takes a
    // password. The token is read from this answer, not from a mail.
    const made = await admin.auth.admin.generateLink({ type: 'signup', email, password: 'secret-1' });
    expect(made.error).toBeNull();
    expect(made.data.properties).toMatchObject({
      verification_type: 'signup',
      email_otp: expect.stringMatching(/^\d{6}$/),
    });
    const verified = await client().auth.verifyOtp({
      token_hash: made.data.properties!.hashed_token,
      type: 'signup',
    });
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();
    const invited = await admin.auth.admin.inviteUserByEmail(fresh('i'));
    expect(invited.error).toBeNull();
    // `userJson` leaves `invited_at` out when it is null but always writes `email_confirmed_at`,
    // so an invited, unaccepted account shows a date for the first and an explicit null for the
    // second.
    expect(invited.data.user).toMatchObject({ invited_at: expect.any(String), email_confirmed_at: null });
    const mail = await lastMail(invited.data.user!.email!);
    const accepted = await client().auth.verifyOtp({ token_hash: mail.hash, type: 'invite' });
    // Equal ids show that accepting signs in to the account the invite created, instead of making
    // a second one.
    expect(accepted.data.session?.user.id).toBe(invited.data.user?.id);
  });
});

describe('admin changes and generated links', () => {
  it('confirms an address afterwards with email_confirm (hosted)', async () => {
    const made = await admin.auth.admin.createUser({ email: fresh('late'), password: 'secret-1' });
    // Leaving `email_confirm` out must act like false, since a confirmed account would make the
    // update below prove nothing.
    expect(made.data.user?.email_confirmed_at).toBeNull();
    const { data } = await admin.auth.admin.updateUserById(made.data.user!.id, { email_confirm: true });
    expect(data.user?.email_confirmed_at).toBeTruthy();
  });

  it("opens a generated link at the service's verify address, signed in on return, once (hosted)", async () => {
    const email = fresh('link');
    await admin.auth.admin.createUser({ email, password: 'secret-1', email_confirm: true });
    const back = `${service.url}/dashboard/shop`;
    const { data } = await admin.auth.admin.generateLink({
      type: 'magiclink',
      email,
      options: { redirectTo: back },
    });
    const action = new URL(data.properties!.action_link);
    expect(`${action.origin}${action.pathname}`).toBe(`${service.url}/auth/v1/verify`);
    // `toEqual` over all the parameters also fails on an extra one, so the link carries exactly
    // the token, type and return address.
    expect(Object.fromEntries(action.searchParams)).toEqual({
      token: data.properties!.hashed_token,
      type: 'magiclink',
      redirect_to: back,
    });
    expect(data.properties!.redirect_to).toBe(back);
    // With 'manual' the 303 and its Location header stay readable; by default fetch would follow
    // the redirect and return the dashboard page instead.
    const opened = await fetch(action, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const landed = new URL(opened.headers.get('location')!);
    expect(`${landed.origin}${landed.pathname}`).toBe(back);
    // The session comes back in the URL fragment, written like a query string; `slice(1)` removes
    // the leading "#" before parsing.
    const session = new URLSearchParams(landed.hash.slice(1));
    expect(session.get('type')).toBe('magiclink');
    // The token is passed explicitly because this new client has not signed in; the user it
    // returns proves whose session the link opened.
    const user = await client().auth.getUser(session.get('access_token')!);
    expect(user.data.user?.email).toBe(email);
    // A spent link still redirects, so the refusal is read from the fragment of the new Location
    // rather than from a response body.
    const again = await fetch(action, { redirect: 'manual' });
    const refused = new URLSearchParams(new URL(again.headers.get('location')!).hash.slice(1));
    expect(Object.fromEntries(refused)).toMatchObject({ error: 'access_denied', error_code: 'otp_expired' });
  });

  // A client in the PKCE flow sends a code challenge with its request; the mailed link, opened at the
  // verify address, returns with a code that only that client (holding the verifier) can exchange.
  it.each([
    ['a sign-in link', 'magiclink', (c: SupabaseClient, email: string) => c.auth.signInWithOtp({ email })],
    [
      'a password reset link',
      'recovery',
      (c: SupabaseClient, email: string) => c.auth.resetPasswordForEmail(email),
    ],
  ] as const)('opens %s of a PKCE client with a code to exchange (hosted)', async (_, type, ask) => {
    const email = fresh('pkce');
    await admin.auth.admin.createUser({ email, password: 'secret-1', email_confirm: true });
    // The same client must make the request and the exchange, so it is kept in a variable and
    // handed to `ask`.
    const pkce = testClient(service.url, service.anonKey, 'pkce');
    expect((await ask(pkce, email)).error).toBeNull();
    const back = `${service.url}/dashboard/shop`;
    const action = new URL(`${service.url}/auth/v1/verify`);
    action.search = new URLSearchParams({
      token: (await lastMail(email)).hash,
      type,
      redirect_to: back,
    }).toString();
    const opened = await fetch(action, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const landed = new URL(opened.headers.get('location')!);
    expect(`${landed.origin}${landed.pathname}`).toBe(back);
    // In this flow no tokens may appear in the fragment; the code travels in the query instead.
    expect(landed.hash).toBe('');
    const code = landed.searchParams.get('code')!;
    const exchanged = await pkce.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    // A JWT is header.payload.signature, so index 1 holds the claims as base64url JSON. They are
    // only decoded here, with no signature check.
    const claims = JSON.parse(
      Buffer.from(exchanged.data.session!.access_token.split('.')[1], 'base64url').toString(),
    );
    // The array must hold exactly one entry. A sign-in link is recorded as 'otp', not 'magiclink',
    // while a reset link keeps 'recovery'.
    expect(claims.amr).toEqual([
      expect.objectContaining({ method: type === 'recovery' ? 'recovery' : 'otp' }),
    ]);
    const again = await fetch(action, { redirect: 'manual' });
    expect(new URL(again.headers.get('location')!).hash).toContain('error_code=otp_expired');
  });

  it("lists and removes a user's authenticator for support (auth.admin.mfa)", async () => {
    const email = fresh('lost');
    await admin.auth.admin.createUser({ email, password: 'secret-1', email_confirm: true });
    // Enrolling needs the session from the password sign-in, so one client is kept for all three
    // calls.
    const shop = client();
    await shop.auth.signInWithPassword({ email, password: 'secret-1' });
    const enrolled = await shop.auth.mfa.enroll({ factorType: 'totp' });
    const userId = (await shop.auth.getUser()).data.user!.id;
    const listed = await admin.auth.admin.mfa.listFactors({ userId });
    expect(listed.data?.factors).toEqual([
      expect.objectContaining({ id: enrolled.data!.id, factor_type: 'totp' }),
    ]);
    const removed = await admin.auth.admin.mfa.deleteFactor({ userId, id: enrolled.data!.id });
    expect(removed.error).toBeNull();
    // With nothing enrolled this call answers an empty list, whereas `userJson` omits `factors`
    // altogether.
    expect((await admin.auth.admin.mfa.listFactors({ userId })).data?.factors).toEqual([]);
  });
});

describe('providers that are off', () => {
  // The calls are wrapped in functions because vitest builds this table while collecting tests,
  // before `beforeAll` has set `service`; calling `client()` directly here would read a property
  // of undefined.
  it.each([
    ['a phone sign-up', () => client().auth.signUp({ phone: '+9647701234567', password: 'secret-1' }), 400],
    [
      'a phone sign-in',
      () => client().auth.signInWithPassword({ phone: '+9647701234567', password: 'secret-1' }),
      422,
    ],
    ['a phone code', () => client().auth.signInWithOtp({ phone: '+9647701234567' }), 400],
  ])('refuse %s as hosted does (phone_provider_disabled)', async (_, call, status) => {
    expect((await call()).error).toMatchObject({ status, code: 'phone_provider_disabled' });
  });

  it('refuses a provider that is not enabled as hosted does', async () => {
    const r = await fetch(`${service.url}/auth/v1/authorize?provider=github`);
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({
      error_code: 'validation_failed',
      msg: 'Unsupported provider: provider is not enabled',
    });
  });
});

describe('one-time codes and links', () => {
  it('signs in by the code of an e-mail, once; the link of that mail is spent with it', async () => {
    const email = fresh('otp');
    // The exact match shows that asking for a code reveals neither a user nor a session, even
    // though the address is new.
    expect(await client().auth.signInWithOtp({ email })).toEqual({
      data: { user: null, session: null },
      error: null,
    });
    const mail = await lastMail(email);
    const first = await client().auth.verifyOtp({ email, token: mail.code, type: 'email' });
    expect(first.error).toBeNull();
    expect(first.data.session?.user.email).toBe(email);
    expect((await client().auth.verifyOtp({ email, token: mail.code, type: 'email' })).error).toMatchObject({
      status: 403,
      code: 'otp_expired',
    });
    // The hash itself was never used, so this refusal shows that spending the code spends the link
    // as well.
    expect((await client().auth.verifyOtp({ token_hash: mail.hash, type: 'email' })).error).toMatchObject({
      code: 'otp_expired',
    });
  });

  it('refuses a new address when shouldCreateUser is false, and a wrong code', async () => {
    const r = await client().auth.signInWithOtp({ email: fresh('no'), options: { shouldCreateUser: false } });
    expect(r.error).toMatchObject({ status: 422, code: 'otp_disabled' });
    // This address has no account and was sent no mail, yet the answer matches that for a spent
    // code, so the two cases cannot be told apart.
    const wrong = await client().auth.verifyOtp({ email: fresh('x'), token: '000000', type: 'email' });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('holds password sign-in until the address is confirmed when the setting asks, and resends the link', async () => {
    // The setting is changed on the running service and takes effect without a restart. The
    // `finally` below restores it even when an expectation throws, or later sign-ups would be held
    // too.
    service.ctx.limits.authConfirmEmail = true;
    try {
      const email = fresh('conf');
      const signed = await client().auth.signUp({ email, password: 'secret-1' });
      expect(signed.error).toBeNull();
      expect(signed.data.session).toBeNull();
      expect(signed.data.user?.email_confirmed_at).toBeNull();
      const refused = await client().auth.signInWithPassword({ email, password: 'secret-1' });
      expect(refused.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });
      // Read before `resend`, because `lastMail` gives only the latest mail and the first hash
      // would otherwise be out of reach.
      const before = await lastMail(email);
      expect(await client().auth.resend({ type: 'signup', email })).toMatchObject({ error: null });
      const resent = await lastMail(email);
      expect(resent.hash).not.toBe(before.hash);
      const confirmed = await client().auth.verifyOtp({ email, token: resent.code, type: 'email' });
      expect(confirmed.error).toBeNull();
      expect((await client().auth.signInWithPassword({ email, password: 'secret-1' })).error).toBeNull();
    } finally {
      service.ctx.limits.authConfirmEmail = false;
    }
  });
});

describe('anonymous sign-in', () => {
  it('is refused unless the setting allows it, then gives an is_anonymous session', async () => {
    // Checked before the switch is turned on, so the refusal is the service's default behaviour.
    const off = await client().auth.signInAnonymously();
    expect(off.error).toMatchObject({ status: 422, code: 'anonymous_provider_disabled' });
    service.ctx.limits.authAnonymous = true;
    try {
      const anon = client();
      const on = await anon.auth.signInAnonymously();
      expect(on.error).toBeNull();
      // An anonymous row has a null email, from which `insertUser` derives `is_anonymous`;
      // `userJson` then writes the null as an empty string.
      expect(on.data.user).toMatchObject({ is_anonymous: true, email: '' });
      const claims = JSON.parse(
        Buffer.from(on.data.session!.access_token.split('.')[1], 'base64url').toString(),
      );
      // The role is the same as for an ordinary user, so only the `is_anonymous` claim lets
      // database rules tell the two apart.
      expect(claims).toMatchObject({ is_anonymous: true, role: 'authenticated' });
      // Not a shop: no profile of its own, no procedure.
      const profile = await anon
        .from('profiles')
        .insert({ id: on.data.user!.id, role: 'shop', full_name: 'x' });
      // 42501 is PostgreSQL's insufficient_privilege, so the database itself turns the insert
      // down.
      expect(profile.error).toMatchObject({ code: '42501' });
      const call = await anon.rpc('fn_shop_total', {});
      expect(call.error).toMatchObject({ code: '42501' });
      expect(call.status).toBe(403);
    } finally {
      // Restored for the same reason as the confirmation setting: the service outlives this test.
      service.ctx.limits.authAnonymous = false;
    }
  });
});

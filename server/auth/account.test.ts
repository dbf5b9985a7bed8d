/*
 * Exercises the account endpoints end to end, with the real client library talking to a service
 * started once for the whole file and closed at the end. Every test shares that service and its
 * database, so accounts are kept apart by random addresses instead of a clean-up between tests.
 * The helpers create an account, open a further session for it or spend a refresh token, each
 * through a client of its own, so that no session overwrites another. Some checks look past the
 * answers, at token claims and stored rows.
 */
import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyJwt } from '../jwt.ts';
import type { RunningService } from '../service.ts';
import { startTestService, testClient } from '../test/service.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Five random bytes give ten hex digits, enough to keep accounts apart in the shared database. The
 * address is all lower case, so a test can compare it with the answer as it stands.
 */
const newEmail = () => `shop-${randomBytes(5).toString('hex')}@test.local`;
/**
 * A client remembers the session it signed in with. A new one for each call lets one test hold
 * several sessions of the same account side by side.
 */
const client = () => testClient(service.url, service.anonKey);

/**
 * The non-null session holds only while sign-up needs no confirmation. The returned client stays
 * signed in, and the email and password beside it let the whole result be passed on as
 * credentials.
 */
async function signedUp(password = 'secret-123', data: Record<string, unknown> = {}) {
  const email = newEmail();
  const c = client();
  const { data: out, error } = await c.auth.signUp({ email, password, options: { data } });
  expect(error).toBeNull();
  return { email, password, client: c, session: out.session!, user: out.user! };
}

/**
 * Opens one more session for an existing account and returns the client that holds it.
 */
async function signedIn(email: string, password: string): Promise<SupabaseClient> {
  const c = client();
  const { error } = await c.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  return c;
}

/**
 * Hands the token over explicitly on a fresh client, so the client it came from keeps its own
 * state. The result comes back unchecked because many callers expect a refusal.
 */
async function refreshWith(token: string) {
  return client().auth.refreshSession({ refresh_token: token });
}

describe('sign-up and password sign-in', () => {
  it('signs up straight into a session whose token carries the user', async () => {
    const { email, session, user } = await signedUp('secret-123', { full_name: 'متجر الورد' });
    expect(user.email).toBe(email);
    expect(user.user_metadata).toEqual({ full_name: 'متجر الورد' });
    expect(user.email_confirmed_at).toBeTruthy();
    expect(session.token_type).toBe('bearer');
    expect(session.expires_in).toBe(3600);
    const claims = verifyJwt(session.access_token, service.ctx.jwtSecret)!;
    expect(claims).toMatchObject({
      sub: user.id,
      role: 'authenticated',
      email,
      aud: 'authenticated',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { full_name: 'متجر الورد' },
    });
    // The lifetime inside the token has to agree with the expires_in told to the client: both are
    // 3600 seconds.
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    expect(typeof claims.session_id).toBe('string');
    // The shop's profile row is written by the complete-profile step, never at sign-up.
    const profiles = await service.ctx.db.query('select 1 from public.profiles where id = $1', [user.id]);
    expect(profiles.rows).toHaveLength(0);
  });

  it('keeps no password in what it answers or stores in clear', async () => {
    const { email, user } = await signedUp('clear-text-pw');
    // Searching the serialised user finds the password under whatever key it might turn up.
    expect(JSON.stringify(user)).not.toContain('clear-text-pw');
    const { rows } = await service.ctx.db.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where email = $1',
      [email],
    );
    expect(rows[0].encrypted_password).toMatch(/^scrypt\$/);
    expect(rows[0].encrypted_password).not.toContain('clear-text-pw');
  });

  // The address is a function because the table is built while tests are collected, before
  // beforeAll has started the service. Calling signedUp at that point would find no service.
  it.each([
    ['a taken address', async () => (await signedUp()).email, 'secret-123', 422, 'user_already_exists'],
    ['a short password', async () => newEmail(), '12345', 422, 'weak_password'],
    ['a malformed address', async () => 'not-an-address', 'secret-123', 400, 'validation_failed'],
  ])('refuses sign-up with %s', async (_, email, password, status, code) => {
    const { data, error } = await client().auth.signUp({ email: await email(), password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code });
  });

  it('signs in with the password, the address in any case', async () => {
    const { email, password, user } = await signedUp();
    // The upper-case form must lead to the same account, since the server normalises the address
    // before looking it up.
    const { data, error } = await client().auth.signInWithPassword({ email: email.toUpperCase(), password });
    expect(error).toBeNull();
    expect(data.user!.id).toBe(user.id);
    expect(data.user!.last_sign_in_at).toBeTruthy();
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const { email } = await signedUp();
    const wrong = await client().auth.signInWithPassword({ email, password: 'wrong-pass' });
    const unknown = await client().auth.signInWithPassword({ email: newEmail(), password: 'wrong-pass' });
    // Status, code and message must all match, or the answer would tell which addresses have an
    // account.
    for (const r of [wrong, unknown]) {
      expect(r.data.session).toBeNull();
      expect(r.error).toMatchObject({
        status: 400,
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      });
    }
  });

  it('stops password guessing on one address after 30 failures, leaving others alone', async () => {
    const victim = await signedUp();
    const other = await signedUp();
    // All 30 guesses are sent together, and each must still get the ordinary refusal. The next
    // attempt gets 429 even with the right password, because the limit is checked before the
    // password.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        client().auth.signInWithPassword({ email: victim.email, password: `guess-${i}` }),
      ),
    );
    expect(guesses.every((g) => g.error?.code === 'invalid_credentials')).toBe(true);
    const right = await client().auth.signInWithPassword({ email: victim.email, password: victim.password });
    expect(right.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // The failures so far must not have used up the per-client limit either, or this sign-in would
    // be refused too.
    expect((await client().auth.signInWithPassword(other)).error).toBeNull();
  });

  it('asks for one of the project keys', async () => {
    // A plain fetch is used because the client library would send the key by itself.
    const bare = await fetch(`${service.url}/auth/v1/settings`);
    expect(bare.status).toBe(401);
    const keyed = await fetch(`${service.url}/auth/v1/settings`, { headers: { apikey: service.anonKey } });
    // mailer_autoconfirm is the opposite of the confirmation setting, so true here also confirms
    // what signedUp relies on: a session straight after sign-up.
    expect(await keyed.json()).toMatchObject({
      external: { email: true, google: true },
      mailer_autoconfirm: true,
    });
  });
});

describe('refresh tokens', () => {
  it('rotates: each refresh token works once, and a replay ends the session', async () => {
    const { session } = await signedUp();
    const first = await refreshWith(session.refresh_token);
    expect(first.error).toBeNull();
    const next = first.data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    // Rotation replaces the token but not the session, so the session id stays the same in both
    // access tokens.
    expect(verifyJwt(next.access_token, service.ctx.jwtSecret)!.session_id).toBe(
      verifyJwt(session.access_token, service.ctx.jwtSecret)!.session_id,
    );

    // This token was already spent by the first refresh above.
    const replay = await refreshWith(session.refresh_token);
    expect(replay.data.session).toBeNull();
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The replay shows the token leaked, so the newer one is revoked with it.
    expect((await refreshWith(next.refresh_token)).error).toMatchObject({
      code: 'refresh_token_already_used',
    });
  });

  it('refuses a made-up token', async () => {
    // A token the service never issued gets a different code from one that was issued and spent.
    const { error } = await refreshWith('not-a-token');
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('sign-out', () => {
  it('revokes the refresh token and the session behind the access token', async () => {
    const { client: c, session } = await signedUp();
    expect((await c.auth.signOut()).error).toBeNull();
    expect((await refreshWith(session.refresh_token)).error).toMatchObject({
      code: 'refresh_token_not_found',
    });
    // The access token has not expired yet, so only the lookup of its session can refuse it. The
    // client library turns the session_not_found answer into this error name.
    const { data, error } = await client().auth.getUser(session.access_token);
    expect(data.user).toBeNull();
    expect(error?.name).toBe('AuthSessionMissingError');
  });

  // Each row says which of the two sessions can still refresh after the first one signs out with
  // that scope.
  it.each([
    ['global', { here: false, there: false }],
    ['local', { here: false, there: true }],
    ['others', { here: true, there: false }],
  ] as const)('with scope %s ends the sessions it names', async (scope, alive) => {
    const { email, password } = await signedUp();
    const here = await signedIn(email, password);
    const there = await signedIn(email, password);
    // Both tokens are read before the sign-out, because the client forgets its stored session on a
    // global or local one.
    const hereToken = (await here.auth.getSession()).data.session!.refresh_token;
    const thereToken = (await there.auth.getSession()).data.session!.refresh_token;
    expect((await here.auth.signOut({ scope })).error).toBeNull();
    expect((await refreshWith(hereToken)).error === null).toBe(alive.here);
    expect((await refreshWith(thereToken)).error === null).toBe(alive.there);
  });
});

describe('the signed-in user', () => {
  it('reads and merges metadata, a null removing a key', async () => {
    const { client: c, user } = await signedUp('secret-123', { full_name: 'أحمد', city: 'بغداد' });
    expect((await c.auth.getUser()).data.user).toMatchObject({
      id: user.id,
      user_metadata: { city: 'بغداد' },
    });
    // Merging leaves full_name alone, adds shop and drops city, so two keys remain.
    const { data, error } = await c.auth.updateUser({ data: { shop: 'الورد', city: null } });
    expect(error).toBeNull();
    expect(data.user!.user_metadata).toEqual({ full_name: 'أحمد', shop: 'الورد' });
    // Metadata is copied into an access token when it is issued, so the change shows only in a new
    // token.
    const refreshed = await c.auth.refreshSession();
    expect(verifyJwt(refreshed.data.session!.access_token, service.ctx.jwtSecret)!.user_metadata).toEqual({
      full_name: 'أحمد',
      shop: 'الورد',
    });
  });

  it('changes the password and ends the other sessions', async () => {
    const { email, password, client: c } = await signedUp();
    const elsewhere = await signedIn(email, password);
    const elsewhereToken = (await elsewhere.auth.getSession()).data.session!.refresh_token;
    // The two refusals come first and must change nothing; the third call then sets the new
    // password from the same session.
    expect((await c.auth.updateUser({ password })).error).toMatchObject({ code: 'same_password' });
    expect((await c.auth.updateUser({ password: '123' })).error).toMatchObject({ code: 'weak_password' });
    expect((await c.auth.updateUser({ password: 'new-secret-9' })).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email, password })).error?.code).toBe(
      'invalid_credentials',
    );
    expect((await client().auth.signInWithPassword({ email, password: 'new-secret-9' })).error).toBeNull();
    // The session opened elsewhere is gone, while the one that made the change can still refresh.
    expect((await refreshWith(elsewhereToken)).error).toMatchObject({ code: 'refresh_token_not_found' });
    expect((await c.auth.refreshSession()).error).toBeNull();
  });

  it('refuses an address that is taken, and keeps the old one until the new one is confirmed', async () => {
    const { email, password, client: c } = await signedUp();
    const taken = (await signedUp()).email;
    expect((await c.auth.updateUser({ email: taken })).error).toMatchObject({
      status: 422,
      code: 'email_exists',
    });
    const fresh = newEmail();
    // The answer keeps the old address in email and shows the requested one in new_email.
    expect((await c.auth.updateUser({ email: fresh })).data.user).toMatchObject({ email, new_email: fresh });
    expect((await client().auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it('refuses a key or a forged token in place of a user token', async () => {
    // The first value is a genuine key that stands for no user. The second is the same key with
    // its last four characters replaced, so its signature no longer fits.
    for (const jwt of [service.anonKey, `${service.anonKey.slice(0, -4)}AAAA`]) {
      const { error } = await client().auth.getUser(jwt);
      expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
    }
  });
});

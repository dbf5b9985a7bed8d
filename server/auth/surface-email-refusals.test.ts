// Refused changes of address and the admin API's links for one, against the answers auth-js's types and
// docs give (secure change on by default: both addresses confirm). Rows marked "uncertain" where the docs
// leave a detail open.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { lastMailTo } from '../test/outbox.ts';
import { startTestService, testClient } from '../test/service.ts';

/**
 * One service serves all tests in the file, so they share its database and its limits; each test
 * makes users of its own.
 */
let service: RunningService;
let admin: SupabaseClient;
const client = () => testClient(service.url, service.anonKey);
const fresh = (what: string) => `${what}-${Math.random().toString(36).slice(2, 8)}@test.local`;
const password = 'secret-123';
const lastMail = (to: string) => lastMailTo(service, to);

/**
 * The returned client still holds the session from sign-up, which updateUser needs. Codes and
 * links are checked through a new client() instead, as if opened in another browser.
 */
async function signedUp() {
  const email = fresh('old');
  const c = client();
  const { data, error } = await c.auth.signUp({ email, password });
  expect(error).toBeNull();
  return { email, c, id: data.user!.id };
}

beforeAll(async () => {
  service = await startTestService();
  admin = testClient(service.url, service.serviceKey);
});
// The optional call matters when the start itself failed: service is then still undefined, and the
// start's error stays the one reported.
afterAll(() => service?.close());

describe('refused changes and codes', () => {
  // A row holds the title, the action whose error is examined, and the fields that error must
  // have.
  type Case = [string, (u: Awaited<ReturnType<typeof signedUp>>) => Promise<{ error: unknown }>, object];
  // Leaves the user with a change waiting and returns the mail sent to the new address. The
  // current address gets a mail too, which a row can fetch with lastMail(u.email).
  const pending = async (u: Awaited<ReturnType<typeof signedUp>>) => {
    const next = fresh('p');
    await u.c.auth.updateUser({ email: next });
    return { next, mail: await lastMail(next) };
  };
  const invalid = { status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' };
  // Rows written with the comma operator ask for a first change, drop its result and answer with
  // the second one's.
  it.each<Case>([
    [
      // Told even within the minute after an earlier change.
      'an address another user has',
      async (u) => (await pending(u), u.c.auth.updateUser({ email: (await signedUp()).email })),
      {
        status: 422,
        code: 'email_exists',
        message: 'A user with this email address has already been registered',
      },
    ],
    // uncertain: the wait in the text counts down from the hosted default of 60 seconds.
    [
      'a second change within a minute',
      async (u) => (await pending(u), u.c.auth.updateUser({ email: fresh('q') })),
      {
        status: 429,
        code: 'over_email_send_rate_limit',
        message: expect.stringMatching(/after \d+ seconds/),
      },
    ],
    [
      'a wrong code',
      async (u) => {
        const { next, mail } = await pending(u);
        // Adds one and wraps within six digits, so the result differs from the mailed code
        // whatever that is: 004217 gives 004218, and 999999 gives 000000, where padStart restores
        // the leading zeros.
        const wrong = String((Number(mail.code) + 1) % 1_000_000).padStart(6, '0');
        return client().auth.verifyOtp({ email: next, token: wrong, type: 'email_change' });
      },
      invalid,
    ],
    [
      'a code used once already',
      async (u) => {
        const { next, mail } = await pending(u);
        // This first use confirms just the new side. The current address has not confirmed, so the
        // account keeps its old address, as the check at the end of each row expects.
        await client().auth.verifyOtp({ email: next, token: mail.code, type: 'email_change' });
        return client().auth.verifyOtp({ email: next, token: mail.code, type: 'email_change' });
      },
      invalid,
    ],
    [
      'a code older than an hour',
      async (u) => {
        const { next, mail } = await pending(u);
        // Moves the creation time back instead of waiting. It ages all of this user's tokens and
        // leaves those of other users alone.
        await service.ctx.db.query(
          `update auth.one_time_tokens set created_at = created_at - interval '61 minutes' where user_id = $1`,
          [u.id],
        );
        return client().auth.verifyOtp({ email: next, token: mail.code, type: 'email_change' });
      },
      invalid,
    ],
    [
      'a change code given as another type',
      async (u) => {
        const { next, mail } = await pending(u);
        // The code and address are right and unused; only the type differs, so a change code
        // cannot serve as a sign-in code.
        return client().auth.verifyOtp({ email: next, token: mail.code, type: 'email' });
      },
      invalid,
    ],
    [
      // Two changes crossing: a code keeps confirming only the address it was mailed to.
      'a code for an address no longer the one waiting',
      async (u) => {
        const { next, mail } = await pending(u);
        // Written straight to the table, because updateUser would send new mails and replace the
        // codes this row needs to keep.
        await service.ctx.db.query(`update auth.users set new_email = $2 where id = $1`, [
          u.id,
          fresh('other'),
        ]);
        // Confirms the current side first, so the change lacks only the new side. If the code for
        // the former address were accepted now, the change would complete with an address that
        // code never proved.
        await client().auth.verifyOtp({ token_hash: (await lastMail(u.email)).hash, type: 'email_change' });
        return client().auth.verifyOtp({ email: next, token: mail.code, type: 'email_change' });
      },
      invalid,
    ],
    [
      'the link of a mail whose code was used',
      async (u) => {
        const { next, mail } = await pending(u);
        await client().auth.verifyOtp({ email: next, token: mail.code, type: 'email_change' });
        // The code and the link of one mail are spent together. A refusal by token_hash speaks of
        // the link, hence a message other than the shared one above.
        return client().auth.verifyOtp({ token_hash: mail.hash, type: 'email_change' });
      },
      { status: 403, code: 'otp_expired', message: 'Email link is invalid or has expired' },
    ],
  ])('refuses %s', async (_, act, expected) => {
    const u = await signedUp();
    expect((await act(u)).error).toMatchObject(expected);
    // Read back through the admin client: whatever the refusal, the account must still have the
    // address it signed up with.
    expect((await admin.auth.admin.getUserById(u.id)).data.user?.email).toBe(u.email);
  });
});

describe('admin links for a change', () => {
  it('generates one link per side; both confirm the new address', async () => {
    const { email, id } = await signedUp();
    const next = fresh('gen');
    const current = await admin.auth.admin.generateLink({
      type: 'email_change_current',
      email,
      newEmail: next,
    });
    expect(current.error).toBeNull();
    expect(current.data.user).toMatchObject({ id, email, new_email: next });
    expect(current.data.properties).toMatchObject({
      verification_type: 'email_change_current',
      email_otp: expect.stringMatching(/^\d{6}$/),
    });
    // Made after the link for the current side and before that one is used, so the steps below
    // also show that generating one side leaves the other valid.
    const made = await admin.auth.admin.generateLink({ type: 'email_change_new', email, newEmail: next });
    expect(made.data.properties?.verification_type).toBe('email_change_new');
    const half = await client().auth.verifyOtp({
      token_hash: current.data.properties!.hashed_token,
      type: 'email_change',
    });
    // The first confirmation succeeds without a user or session; toEqual would fail on a session
    // handed out at this point.
    expect(half).toEqual({ data: { user: null, session: null }, error: null });
    // The current side was confirmed by hash; this one uses the six-digit code, which needs the
    // address beside it.
    const done = await client().auth.verifyOtp({
      email: next,
      token: made.data.properties!.email_otp,
      type: 'email_change',
    });
    expect(done.data.user?.email).toBe(next);
  });

  // The new address is a function because rows are built while the tests are collected, before
  // beforeAll has started the service that signedUp calls.
  it.each([
    [
      'an address another user has',
      'email_change_new',
      async () => (await signedUp()).email,
      422,
      'email_exists',
    ],
    ['an unknown user', 'email_change_new', async () => fresh('x'), 404, 'user_not_found'],
    // uncertain: the status of this refusal.
    [
      'the current side with secure change off',
      'email_change_current',
      async () => fresh('y'),
      400,
      'validation_failed',
    ],
  ] as const)('refuses %s', async (what, type, newEmail, status, code) => {
    const { email } = await signedUp();
    // The row's title steers the test: "secure" in it turns the setting off, and "an unknown user"
    // below picks an address without an account. Rewording a title can therefore change what its
    // row tests.
    service.ctx.limits.authSecureEmailChange = !what.includes('secure');
    try {
      const target = what === 'an unknown user' ? fresh('nobody') : email;
      const r = await admin.auth.admin.generateLink({ type, email: target, newEmail: await newEmail() });
      expect(r.error).toMatchObject({ status, code });
    } finally {
      // The limits belong to the shared service, so the setting is put back even when the
      // expectation fails.
      service.ctx.limits.authSecureEmailChange = true;
    }
  });
});

// A signed-in user's change of address, against the answers auth-js's types and docs give (secure change
// on by default: both addresses confirm). Mails are read from the outbox. Rows marked "uncertain" where
// the docs leave a detail open.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { startTestService, testClient } from '../test/service.ts';

let service: RunningService;
let admin: SupabaseClient;
const client = () => testClient(service.url, service.anonKey);
const fresh = (what: string) => `${what}-${Math.random().toString(36).slice(2, 8)}@test.local`;
const password = 'secret-123';

/** The codes and links mailed to `to`, newest last. */
async function mails(to: string) {
  const { rows } = await service.ctx.db.query<{ body: string; link: string }>(
    `select body, link from auth.outbox where recipient = $1 order by id`,
    [to],
  );
  return rows.map((m) => ({
    code: /(\d{6})/.exec(m.body)?.[1] ?? '',
    hash: new URL(m.link).searchParams.get('token_hash') ?? '',
    type: new URL(m.link).searchParams.get('type'),
  }));
}
const lastMail = async (to: string) => (await mails(to)).at(-1)!;

async function signedUp() {
  const email = fresh('old');
  const c = client();
  const { data, error } = await c.auth.signUp({ email, password });
  expect(error).toBeNull();
  return { email, c, id: data.user!.id };
}
const signIn = (email: string) => client().auth.signInWithPassword({ email, password });
/** As if the last change had been asked for over a minute ago. */
const aMinuteLater = (id: string) =>
  service.ctx.db.query(
    `update auth.users set email_change_sent_at = email_change_sent_at - interval '61 seconds' where id = $1`,
    [id],
  );

beforeAll(async () => {
  service = await startTestService();
  admin = testClient(service.url, service.serviceKey);
});
afterAll(() => service?.close());

describe('changing the address', () => {
  it('keeps the old address until both addresses confirm, then signs in with the new one only', async () => {
    const { email, c } = await signedUp();
    const next = fresh('new');
    const asked = await c.auth.updateUser({ email: next });
    expect(asked.error).toBeNull();
    expect(asked.data.user).toMatchObject({
      email,
      new_email: next,
      email_change_sent_at: expect.any(String),
    });
    expect((await c.auth.getUser()).data.user).toMatchObject({ email, new_email: next });
    const toNew = await lastMail(next);
    const toOld = await lastMail(email);
    expect([toNew.type, toOld.type]).toEqual(['email_change', 'email_change']);
    expect(toNew.code).not.toBe(toOld.code);

    // The first confirmation: no session yet, the address unchanged.
    const first = await client().auth.verifyOtp({ email: next, token: toNew.code, type: 'email_change' });
    expect(first).toEqual({ data: { user: null, session: null }, error: null });
    expect((await signIn(email)).error).toBeNull();
    expect((await signIn(next)).error).toMatchObject({ code: 'invalid_credentials' });

    const second = await client().auth.verifyOtp({ token_hash: toOld.hash, type: 'email_change' });
    expect(second.error).toBeNull();
    expect(second.data.session?.user.email).toBe(next);
    expect(second.data.user).not.toHaveProperty('new_email');
    expect((await signIn(next)).error).toBeNull();
    expect((await signIn(email)).error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('takes the new address alone when secure change is off', async () => {
    service.ctx.limits.authSecureEmailChange = false;
    try {
      const { email, c } = await signedUp();
      const before = (await mails(email)).length;
      const next = fresh('solo');
      expect((await c.auth.updateUser({ email: next })).error).toBeNull();
      expect(await mails(email)).toHaveLength(before);
      const done = await client().auth.verifyOtp({
        email: next,
        token: (await lastMail(next)).code,
        type: 'email_change',
      });
      expect(done.data.user?.email).toBe(next);
    } finally {
      service.ctx.limits.authSecureEmailChange = true;
    }
  });

  it('never confirms an address with a code mailed elsewhere or for an earlier change', async () => {
    const { email, c, id } = await signedUp();
    const first = fresh('first');
    await c.auth.updateUser({ email: first });
    const old = await lastMail(email);
    const stale = await lastMail(first);
    // The old address's code is no good beside the new address.
    const crossed = await client().auth.verifyOtp({ email: first, token: old.code, type: 'email_change' });
    expect(crossed.error).toMatchObject({ status: 403, code: 'otp_expired' });

    await aMinuteLater(id);
    const second = fresh('second');
    expect((await c.auth.updateUser({ email: second })).data.user?.new_email).toBe(second);
    for (const token of [stale.code, old.code]) {
      const r = await client().auth.verifyOtp({ email: first, token, type: 'email_change' });
      expect(r.error).toMatchObject({ code: 'otp_expired' });
    }
    expect(
      (await client().auth.verifyOtp({ token_hash: stale.hash, type: 'email_change' })).error,
    ).toMatchObject({
      code: 'otp_expired',
    });
    await client().auth.verifyOtp({ token_hash: (await lastMail(email)).hash, type: 'email_change' });
    const done = await client().auth.verifyOtp({
      token_hash: (await lastMail(second)).hash,
      type: 'email_change',
    });
    expect(done.data.user?.email).toBe(second);
  });

  it('resends both mails on request, the earlier codes then spent', async () => {
    const { email, c, id } = await signedUp();
    const next = fresh('again');
    await c.auth.updateUser({ email: next });
    const earlier = await lastMail(next);
    await aMinuteLater(id);
    expect(await client().auth.resend({ type: 'email_change', email })).toEqual({
      data: { user: null, session: null },
      error: null,
    });
    const resent = await lastMail(next);
    expect(resent.hash).not.toBe(earlier.hash);
    expect((await lastMail(email)).hash).not.toBe(earlier.hash);
    const r = await client().auth.verifyOtp({ email: next, token: earlier.code, type: 'email_change' });
    expect(r.error).toMatchObject({ code: 'otp_expired' });
    expect(
      (await client().auth.verifyOtp({ email: next, token: resent.code, type: 'email_change' })).error,
    ).toBeNull();
    // An address with no change waiting, or none at all, gets the same empty answer and no mail.
    for (const address of [fresh('none'), (await signedUp()).email]) {
      expect((await client().auth.resend({ type: 'email_change', email: address })).error).toBeNull();
      expect(await mails(address)).toHaveLength(0);
    }
  });
});

describe('refused changes and codes', () => {
  type Case = [string, (u: Awaited<ReturnType<typeof signedUp>>) => Promise<{ error: unknown }>, object];
  const pending = async (u: Awaited<ReturnType<typeof signedUp>>) => {
    const next = fresh('p');
    await u.c.auth.updateUser({ email: next });
    return { next, mail: await lastMail(next) };
  };
  const invalid = { status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' };
  it.each<Case>([
    [
      'an address another user has',
      async ({ c }) => c.auth.updateUser({ email: (await signedUp()).email }),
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
        const wrong = String((Number(mail.code) + 1) % 1_000_000).padStart(6, '0');
        return client().auth.verifyOtp({ email: next, token: wrong, type: 'email_change' });
      },
      invalid,
    ],
    [
      'a code used once already',
      async (u) => {
        const { next, mail } = await pending(u);
        await client().auth.verifyOtp({ email: next, token: mail.code, type: 'email_change' });
        return client().auth.verifyOtp({ email: next, token: mail.code, type: 'email_change' });
      },
      invalid,
    ],
    [
      'a code older than an hour',
      async (u) => {
        const { next, mail } = await pending(u);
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
        return client().auth.verifyOtp({ email: next, token: mail.code, type: 'email' });
      },
      invalid,
    ],
    [
      // Two changes crossing: a code keeps confirming only the address it was mailed to.
      'a code for an address no longer the one waiting',
      async (u) => {
        const { next, mail } = await pending(u);
        await service.ctx.db.query(`update auth.users set new_email = $2 where id = $1`, [
          u.id,
          fresh('other'),
        ]);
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
        return client().auth.verifyOtp({ token_hash: mail.hash, type: 'email_change' });
      },
      { status: 403, code: 'otp_expired', message: 'Email link is invalid or has expired' },
    ],
  ])('refuses %s', async (_, act, expected) => {
    const u = await signedUp();
    expect((await act(u)).error).toMatchObject(expected);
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
    const made = await admin.auth.admin.generateLink({ type: 'email_change_new', email, newEmail: next });
    expect(made.data.properties?.verification_type).toBe('email_change_new');
    const half = await client().auth.verifyOtp({
      token_hash: current.data.properties!.hashed_token,
      type: 'email_change',
    });
    expect(half).toEqual({ data: { user: null, session: null }, error: null });
    const done = await client().auth.verifyOtp({
      email: next,
      token: made.data.properties!.email_otp,
      type: 'email_change',
    });
    expect(done.data.user?.email).toBe(next);
  });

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
      422,
      'validation_failed',
    ],
  ] as const)('refuses %s', async (what, type, newEmail, status, code) => {
    const { email } = await signedUp();
    service.ctx.limits.authSecureEmailChange = !what.includes('secure');
    try {
      const target = what === 'an unknown user' ? fresh('nobody') : email;
      const r = await admin.auth.admin.generateLink({ type, email: target, newEmail: await newEmail() });
      expect(r.error).toMatchObject({ status, code });
    } finally {
      service.ctx.limits.authSecureEmailChange = true;
    }
  });
});

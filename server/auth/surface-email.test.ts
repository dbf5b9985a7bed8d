// A signed-in user's change of address, against the answers auth-js's types and docs give (secure change on
// by default: both addresses confirm). Mails are read from the outbox. Rows marked "uncertain" where the docs
// leave a detail open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { lastMailTo, mailsTo } from '../test/outbox.ts';
import { startTestService, testClient } from '../test/service.ts';

/**
 * Shared by all tests below, so any that changes a limit restores it in a finally block.
 */
let service: RunningService;
const client = () => testClient(service.url, service.anonKey);
const fresh = (what: string) => `${what}-${Math.random().toString(36).slice(2, 8)}@test.local`;
const password = 'secret-123';
const mails = (to: string) => mailsTo(service, to);
const lastMail = (to: string) => lastMailTo(service, to);

/**
 * The client comes back signed in, ready for updateUser, and the id lets a test reach the user's
 * row directly.
 */
async function signedUp() {
  const email = fresh('old');
  const c = client();
  const { data, error } = await c.auth.signUp({ email, password });
  expect(error).toBeNull();
  return { email, c, id: data.user!.id };
}
/**
 * Each attempt uses a client of its own, so the session of the client under test is not replaced.
 * A refusal arrives in the error field and is not thrown.
 */
const signIn = (email: string) => client().auth.signInWithPassword({ email, password });
/** As if the last change had been asked for over a minute ago. */
const aMinuteLater = (id: string) =>
  service.ctx.db.query(
    `update auth.users set email_change_sent_at = email_change_sent_at - interval '61 seconds' where id = $1`,
    [id],
  );

beforeAll(async () => {
  service = await startTestService();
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
    // getUser asks the server again, which shows that the waiting address was stored and not
    // merely echoed in the answer to updateUser.
    expect((await c.auth.getUser()).data.user).toMatchObject({ email, new_email: next });
    const toNew = await lastMail(next);
    const toOld = await lastMail(email);
    expect([toNew.type, toOld.type]).toEqual(['email_change', 'email_change']);
    // Each address has its own code, so reading one mailbox is not enough to complete the change.
    expect(toNew.code).not.toBe(toOld.code);

    // The first confirmation: no session yet, the address unchanged.
    const first = await client().auth.verifyOtp({ email: next, token: toNew.code, type: 'email_change' });
    expect(first).toEqual({ data: { user: null, session: null }, error: null });
    // With one side confirmed, sign-in must behave as before the change: the old address works and
    // the new one is unknown.
    expect((await signIn(email)).error).toBeNull();
    expect((await signIn(next)).error).toMatchObject({ code: 'invalid_credentials' });

    // The link's hash alone finds the change, so no address is sent with it. This covers the
    // second way to confirm, after the code used above.
    const second = await client().auth.verifyOtp({ token_hash: toOld.hash, type: 'email_change' });
    expect(second.error).toBeNull();
    expect(second.data.session?.user.email).toBe(next);
    // userJson leaves the key out once no change is waiting, so its absence is checked, not a null
    // value.
    expect(second.data.user).not.toHaveProperty('new_email');
    expect((await signIn(next)).error).toBeNull();
    expect((await signIn(email)).error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('takes the new address alone when secure change is off', async () => {
    // The running service reads this object, so the change takes effect without a restart.
    service.ctx.limits.authSecureEmailChange = false;
    try {
      const { email, c } = await signedUp();
      // Comparing the count before and after keeps the check independent of whether sign-up itself
      // sent a mail.
      const before = (await mails(email)).length;
      const next = fresh('solo');
      expect((await c.auth.updateUser({ email: next })).error).toBeNull();
      expect(await mails(email)).toHaveLength(before);
      const done = await client().auth.verifyOtp({
        email: next,
        token: (await lastMail(next)).code,
        type: 'email_change',
      });
      // A single confirmation completes the change here, whereas with secure change on it would
      // answer with a null user.
      expect(done.data.user?.email).toBe(next);
    } finally {
      service.ctx.limits.authSecureEmailChange = true;
    }
  });

  // uncertain: the provider an anonymous user is left with.
  it('gives an anonymous user its first address, mailed there alone, and makes it an e-mail user', async () => {
    // Anonymous sign-in is refused unless this is set, so it is on for this test alone.
    service.ctx.limits.authAnonymous = true;
    try {
      const anon = client();
      await anon.auth.signInAnonymously();
      const next = fresh('anon');
      // An anonymous user has no address, which the API answers as an empty string. There is no
      // old mailbox to ask, so the code sent to the new address is enough even with secure change
      // on.
      expect((await anon.auth.updateUser({ email: next })).data.user).toMatchObject({
        email: '',
        new_email: next,
      });
      const done = await client().auth.verifyOtp({
        email: next,
        token: (await lastMail(next)).code,
        type: 'email_change',
      });
      // toMatchObject compares arrays by length as well, so providers must be exactly this one
      // entry.
      expect(done.data.user).toMatchObject({
        email: next,
        is_anonymous: false,
        app_metadata: { providers: ['email'] },
      });
      // The payload is the second of a JWT's three dot-separated parts, in base64url. Decoding it
      // shows that the new token itself carries the changed identity, not just the user object
      // beside it.
      const claims = JSON.parse(
        Buffer.from(done.data.session!.access_token.split('.')[1], 'base64url').toString(),
      );
      expect(claims).toMatchObject({ email: next, is_anonymous: false });
    } finally {
      service.ctx.limits.authAnonymous = false;
    }
  });

  it('never confirms an address with a code mailed elsewhere or for an earlier change', async () => {
    const { email, c, id } = await signedUp();
    const first = fresh('first');
    await c.auth.updateUser({ email: first });
    // Both mails of the first change are kept before a second one is asked for, since lastMail
    // would then return the newer ones.
    const old = await lastMail(email);
    const stale = await lastMail(first);
    // The old address's code is no good beside the new address.
    const crossed = await client().auth.verifyOtp({ email: first, token: old.code, type: 'email_change' });
    expect(crossed.error).toMatchObject({ status: 403, code: 'otp_expired' });

    // Without this shift the next updateUser would be refused with the 429 for a second change
    // within a minute.
    await aMinuteLater(id);
    const second = fresh('second');
    expect((await c.auth.updateUser({ email: second })).data.user?.new_email).toBe(second);
    // The second change must void both codes of the first, the one sent to the current address
    // included. The link of the first mail is tried after them.
    for (const token of [stale.code, old.code]) {
      const r = await client().auth.verifyOtp({ email: first, token, type: 'email_change' });
      expect(r.error).toMatchObject({ code: 'otp_expired' });
    }
    expect(
      (await client().auth.verifyOtp({ token_hash: stale.hash, type: 'email_change' })).error,
    ).toMatchObject({
      code: 'otp_expired',
    });
    // By now lastMail(email) is the mail of the second change. The current side confirms first
    // here, the reverse of the first test, so either order is covered.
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
    // The resend is asked for by the current address, not the waiting one, yet both get a new
    // mail.
    expect(await client().auth.resend({ type: 'email_change', email })).toEqual({
      data: { user: null, session: null },
      error: null,
    });
    const resent = await lastMail(next);
    // Hashes are compared because two random six-digit codes could happen to be equal.
    expect(resent.hash).not.toBe(earlier.hash);
    expect((await lastMail(email)).hash).not.toBe(earlier.hash);
    const r = await client().auth.verifyOtp({ email: next, token: earlier.code, type: 'email_change' });
    expect(r.error).toMatchObject({ code: 'otp_expired' });
    // Only the missing error is checked: the current address has not confirmed, so this is half of
    // the change and brings no session.
    expect(
      (await client().auth.verifyOtp({ email: next, token: resent.code, type: 'email_change' })).error,
    ).toBeNull();
    // An address with no change waiting, or none at all, gets the same empty answer and no mail.
    for (const address of [fresh('none'), (await signedUp()).email]) {
      expect((await client().auth.resend({ type: 'email_change', email: address })).error).toBeNull();
      // The answer does not tell whether an account or a waiting change exists; the empty outbox
      // shows that nothing was sent. For the second address it also shows that sign-up sends no
      // mail under the default settings.
      expect(await mails(address)).toHaveLength(0);
    }
  });
});

import type { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import { AuthFail, fail } from './errors.ts';
import { codeKey, sixDigitCode } from './links.ts';
import { RECOVER_LIMIT, slidingLimiter } from './ratelimit.ts';
import { RECOVERY_SECONDS, sendMail } from './recovery.ts';
import { userClaims } from './request.ts';
import { userById, type UserRow } from './users.ts';

/** A session this old must prove itself again by a mailed nonce before its password changes (seconds). */
const RECENT_SIGN_IN_SECONDS = 24 * 3600;

const invalidNonce = () => new AuthFail(422, 'reauthentication_not_valid', 'Nonce has expired or is invalid');

/** Sends the signed-in user a six-digit nonce by e-mail; `updateUser({ password, nonce })` spends it. */
export function reauthenticateRoutes(app: Hono, ctx: ServiceContext): void {
  const mails = slidingLimiter(RECOVER_LIMIT);
  app.get('/reauthenticate', async (c) => {
    const claims = userClaims(c, ctx);
    const user = await userById(ctx.db, claims.sub);
    if (!user) throw fail.userNotFound();
    if (!user.email) {
      throw fail.validation('Reauthentication requires the user to have an email or a phone number');
    }
    if (!user.email_confirmed_at) {
      throw new AuthFail(422, 'email_not_confirmed', 'Please verify your email first.');
    }
    if (mails.blocked(user.id)) throw fail.emailRateLimited(RECOVER_LIMIT.windowMs / 1000);
    mails.record(user.id);
    const code = sixDigitCode();
    await ctx.db.transaction(async (tx) => {
      await tx.query(
        `update auth.users set reauthentication_token = $2, reauthentication_sent_at = now() where id = $1`,
        [user.id, codeKey(user.email as string, code)],
      );
      await sendMail(
        tx,
        user.email as string,
        'رمز تأكيد الهوية',
        `الرمز: ${code}\nالرمز صالح ساعة واحدة.`,
        null,
      );
    });
    return c.json({});
  });
}

/**
 * Checks a password change against the nonce rule: a nonce sent along must be the one mailed; with the secure
 * setting on, a session older than a day must send one. Any try spends the mailed nonce, so it cannot be guessed.
 */
export async function checkReauthentication(
  ctx: ServiceContext,
  user: UserRow,
  sessionId: string | undefined,
  nonce: unknown,
): Promise<void> {
  if (nonce === undefined || nonce === '') {
    if (!ctx.limits.authSecurePasswordChange) return;
    const { rows } = await ctx.db.query(
      `select 1 from auth.sessions where id::text = $1 and created_at > now() - make_interval(secs => $2)`,
      [sessionId ?? '', RECENT_SIGN_IN_SECONDS],
    );
    if (rows.length) return;
    throw new AuthFail(400, 'reauthentication_needed', 'Password update requires reauthentication');
  }
  if (typeof nonce !== 'string' || !user.email) throw invalidNonce();
  const { rows } = await ctx.db.query<{ ok: boolean }>(
    `with sent as (
       select reauthentication_token as token, reauthentication_sent_at as at from auth.users
       where id = $1 and reauthentication_token is not null for update)
     update auth.users u set reauthentication_token = null, reauthentication_sent_at = null from sent
     where u.id = $1
     returning sent.token = $2 and sent.at > now() - make_interval(secs => $3) as ok`,
    [user.id, codeKey(user.email, nonce), RECOVERY_SECONDS],
  );
  if (!rows[0]?.ok) throw invalidNonce();
}

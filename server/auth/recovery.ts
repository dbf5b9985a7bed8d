import type { Hono } from 'hono';
import type { Tx } from '../db.ts';
import type { ServiceContext } from '../context.ts';
import { fail } from './errors.ts';
import { holdChallenge } from './oauth.ts';
import { safeRedirect } from './origins.ts';
import { newToken, tokenHash } from './password.ts';
import { clientOf, RECOVER_CLIENT_LIMIT, RECOVER_LIMIT, slidingLimiter } from './ratelimit.ts';
import { readJson } from './request.ts';
import { normalEmail, userByEmail } from './users.ts';

export const RECOVERY_SECONDS = 3600;
export const RESET_PATH = '/auth/reset-password';

export async function sendMail(tx: Tx, to: string, subject: string, body: string, link: string | null) {
  await tx.query(`insert into auth.outbox (recipient, subject, body, link) values ($1, $2, $3, $4)`, [
    to,
    subject,
    body,
    link,
  ]);
}

/** A new password makes every reset link still out there useless. */
export async function spendRecoveryLinks(tx: Tx, userId: string): Promise<void> {
  await tx.query(
    `update auth.one_time_tokens set used_at = now()
     where user_id = $1 and token_type = 'recovery' and used_at is null`,
    [userId],
  );
}

/** The password-reset e-mail and the one-time link it carries. */
export function recoveryRoutes(app: Hono, ctx: ServiceContext): void {
  const byAddress = slidingLimiter(RECOVER_LIMIT);
  const byClient = slidingLimiter(RECOVER_CLIENT_LIMIT);

  app.post('/recover', async (c) => {
    const body = await readJson(c);
    const email = normalEmail(body.email);
    const target = safeRedirect(ctx, c.req.query('redirect_to'), RESET_PATH);
    // Counted whether or not the address has an account, so the answer tells nobody which ones do.
    const client = clientOf(c);
    if (byAddress.blocked(email)) throw fail.emailRateLimited(RECOVER_LIMIT.windowMs / 1000);
    if (byClient.blocked(client)) throw fail.emailRateLimited();
    byAddress.record(email);
    byClient.record(client);
    await ctx.db.transaction(async (tx) => {
      const user = await userByEmail(tx, email);
      // Unknown addresses get the same empty answer, so the form tells nobody who has an account.
      if (!user) return;
      const token = newToken();
      await tx.query(
        `insert into auth.one_time_tokens (token_hash, user_id, token_type) values ($1, $2, 'recovery')`,
        [tokenHash(token), user.id],
      );
      await holdChallenge(tx, token, user.id, body, 'recovery');
      target.hash = '';
      target.searchParams.set('token_hash', token);
      target.searchParams.set('type', 'recovery');
      const link = target.toString();
      await sendMail(
        tx,
        email,
        'إعادة تعيين كلمة المرور',
        `وصلنا طلب لإعادة تعيين كلمة مرور حسابك.\nلتعيين كلمة مرور جديدة افتح الرابط خلال ساعة:\n${link}\n` +
          'إن لم تطلب ذلك فتجاهل هذه الرسالة.',
        link,
      );
    });
    return c.json({});
  });
}

import { randomInt } from 'node:crypto';
import type { Hono } from 'hono';
import type { Tx } from '../db.ts';
import type { ServiceContext } from '../service.ts';
import { AuthFail, fail } from './errors.ts';
import { safeRedirect } from './origins.ts';
import { newToken, tokenHash } from './password.ts';
import { RECOVER_LIMIT, SIGN_IN_LIMIT, slidingLimiter } from './ratelimit.ts';
import { RECOVERY_SECONDS, sendMail } from './recovery.ts';
import { readJson, requireServiceRole, str } from './request.ts';
import { startSession } from './sessions.ts';
import {
  hashNewPassword,
  insertUser,
  metadata,
  normalEmail,
  userByEmail,
  userJson,
  type UserRow,
} from './users.ts';

/** Kinds of e-mail that carry a one-time link and code. */
type MailKind = 'magiclink' | 'signup' | 'invite' | 'recovery';

const SUBJECTS: Record<MailKind, string> = {
  magiclink: 'رابط الدخول',
  signup: 'تأكيد البريد الإلكتروني',
  invite: 'دعوة للانضمام',
  recovery: 'إعادة تعيين كلمة المرور',
};
/** verifyOtp types and the link kinds each accepts ("email" takes any e-mail sign-in). */
const VERIFY_TYPES: Record<string, MailKind[]> = {
  email: ['magiclink', 'signup', 'invite'],
  magiclink: ['magiclink'],
  signup: ['signup'],
  invite: ['invite'],
  recovery: ['recovery'],
};
const codeKey = (email: string, code: string) => tokenHash(`${email}:${code}`);

export interface SentLink {
  link: string;
  token: string;
  code: string;
}

/** A one-time link and six-digit code for `user`, kept hashed and written to the outbox. */
export async function sendLink(
  ctx: ServiceContext,
  tx: Tx,
  user: UserRow,
  kind: MailKind,
  redirect: string | undefined,
): Promise<SentLink> {
  const token = newToken();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const email = user.email ?? '';
  await tx.query(
    `insert into auth.one_time_tokens (token_hash, user_id, token_type) values ($1, $3, $4), ($2, $3, $4)`,
    [tokenHash(token), codeKey(email, code), user.id, kind],
  );
  const target = safeRedirect(ctx, redirect, '/');
  target.hash = '';
  target.searchParams.set('token_hash', token);
  target.searchParams.set('type', kind);
  const link = target.toString();
  await sendMail(
    tx,
    email,
    SUBJECTS[kind],
    `${link}\nالرمز: ${code}\nالرابط والرمز صالحان ساعة واحدة.`,
    link,
  );
  return { link, token, code };
}

/** E-mail sign-in codes and links, their verification, resends, invites and generated links. */
export function otpRoutes(app: Hono, ctx: ServiceContext): void {
  const mails = slidingLimiter(RECOVER_LIMIT);
  const guesses = slidingLimiter(SIGN_IN_LIMIT);
  const throttle = (email: string) => {
    if (mails.blocked(email)) throw fail.emailRateLimited(RECOVER_LIMIT.windowMs / 1000);
    mails.record(email);
  };

  app.post('/otp', async (c) => {
    const body = await readJson(c);
    if (body.email === undefined) throw fail.validation('Only e-mail sign-in codes are sent here');
    const email = normalEmail(body.email);
    const userMeta = metadata(body.data, 'data');
    throttle(email);
    await ctx.db.transaction(async (tx) => {
      let user = await userByEmail(tx, email);
      if (!user && body.create_user === false)
        throw new AuthFail(422, 'otp_disabled', 'Signups not allowed for otp');
      user ??= await insertUser(tx, {
        email,
        passwordHash: null,
        appMeta: { provider: 'email', providers: ['email'] },
        userMeta,
        confirmed: false,
      });
      if (!user) throw fail.emailExists();
      await sendLink(
        ctx,
        tx,
        user,
        user.email_confirmed_at ? 'magiclink' : 'signup',
        c.req.query('redirect_to'),
      );
    });
    return c.json({});
  });

  app.post('/resend', async (c) => {
    const body = await readJson(c);
    if (body.type !== 'signup') throw fail.validation('Only signup confirmations are resent here');
    const email = normalEmail(body.email);
    throttle(email);
    await ctx.db.transaction(async (tx) => {
      const user = await userByEmail(tx, email);
      // A confirmed or unknown address gets the same empty answer.
      if (user && !user.email_confirmed_at)
        await sendLink(ctx, tx, user, 'signup', c.req.query('redirect_to'));
    });
    return c.json({});
  });

  app.post('/verify', async (c) => {
    const body = await readJson(c);
    const type = str(body.type) ?? '';
    const kinds = Object.hasOwn(VERIFY_TYPES, type) ? VERIFY_TYPES[type] : null;
    if (!kinds) throw fail.validation('Verify requires a verification type');
    const hash = str(body.token_hash);
    const code = str(body.token);
    let key: string;
    if (hash) key = tokenHash(hash);
    else if (code && body.email !== undefined) {
      const email = normalEmail(body.email);
      // Six digits are few: wrong guesses at one address are counted and stopped.
      if (guesses.blocked(email)) throw fail.rateLimited();
      guesses.record(email);
      key = codeKey(email, code);
    } else throw fail.validation('Verify requires a token_hash, or an email and its token');
    const session = await ctx.db.transaction(async (tx) => {
      // Spent in the same statement that finds it, so a link works once even when opened twice at once.
      const { rows } = await tx.query<{ user_id: string; token_type: MailKind }>(
        `update auth.one_time_tokens set used_at = now()
         where token_hash = $1 and token_type = any($2::text[]) and used_at is null
           and created_at > now() - make_interval(secs => $3)
         returning user_id, token_type`,
        [key, kinds, RECOVERY_SECONDS],
      );
      const spent = rows[0];
      if (!spent) return null;
      // The link and the code of one e-mail are one credential: using either spends both.
      await tx.query(
        `update auth.one_time_tokens set used_at = now() where user_id = $1 and token_type = $2 and used_at is null`,
        [spent.user_id, spent.token_type],
      );
      if (spent.token_type !== 'recovery') {
        await tx.query(
          `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`,
          [spent.user_id],
        );
      }
      return startSession(ctx, tx, spent.user_id, spent.token_type === 'recovery' ? 'recovery' : 'otp');
    });
    if (!session) throw fail.otpExpired();
    return c.json(session);
  });

  app.post('/invite', async (c) => {
    requireServiceRole(c, ctx);
    const body = await readJson(c);
    const email = normalEmail(body.email);
    const user = await ctx.db.transaction(async (tx) => {
      const made = await insertUser(tx, {
        email,
        passwordHash: null,
        appMeta: { provider: 'email', providers: ['email'] },
        userMeta: metadata(body.data, 'data'),
        confirmed: false,
        invited: true,
      });
      if (!made) throw fail.emailExists();
      await sendLink(ctx, tx, made, 'invite', c.req.query('redirect_to'));
      return made;
    });
    return c.json(userJson(user));
  });

  app.post('/admin/generate_link', async (c) => {
    requireServiceRole(c, ctx);
    const body = await readJson(c);
    const type = str(body.type) ?? '';
    if (!['signup', 'magiclink', 'invite', 'recovery'].includes(type)) {
      throw fail.validation('type must be signup, magiclink, invite or recovery');
    }
    const kind = type as MailKind;
    const email = normalEmail(body.email);
    const out = await ctx.db.transaction(async (tx) => {
      let user = await userByEmail(tx, email);
      if (!user && (kind === 'signup' || kind === 'invite')) {
        user = await insertUser(tx, {
          email,
          passwordHash: kind === 'signup' ? await hashNewPassword(body.password) : null,
          appMeta: { provider: 'email', providers: ['email'] },
          userMeta: metadata(body.data, 'data'),
          confirmed: false,
          invited: kind === 'invite',
        });
      } else if (user && (kind === 'signup' || kind === 'invite')) throw fail.emailExists();
      if (!user) throw fail.userNotFound();
      return { user, sent: await sendLink(ctx, tx, user, kind, str(body.redirect_to) ?? undefined) };
    });
    return c.json({
      ...userJson(out.user),
      action_link: out.sent.link,
      email_otp: out.sent.code,
      hashed_token: out.sent.token,
      redirect_to: new URL(out.sent.link).origin + new URL(out.sent.link).pathname,
      verification_type: kind,
    });
  });
}

import type { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import {
  CHANGE_KINDS,
  confirmEmailChange,
  generateChangeLink,
  isChangeKind,
  requestEmailChange,
  SINGLE_CONFIRMATION,
} from './emailchange.ts';
import { AuthFail, fail } from './errors.ts';
import { codeKey, LINK_TYPE, sendLink, type MailKind } from './links.ts';
import { holdChallenge, pendingFlowKey } from './oauth.ts';
import { newToken, tokenHash } from './password.ts';
import { RECOVER_LIMIT, SIGN_IN_LIMIT, slidingLimiter } from './ratelimit.ts';
import { RECOVERY_SECONDS } from './recovery.ts';
import { safeRedirect } from './origins.ts';
import { readJson, requireServiceRole, str } from './request.ts';
import { startSession } from './sessions.ts';
import { hashNewPassword, insertUser, metadata, normalEmail, userByEmail, userJson } from './users.ts';

/** verifyOtp types and the link kinds each accepts ("email" takes any e-mail sign-in). */
const VERIFY_TYPES: Record<string, MailKind[]> = {
  email: ['magiclink', 'signup', 'invite'],
  magiclink: ['magiclink'],
  signup: ['signup'],
  invite: ['invite'],
  recovery: ['recovery'],
  email_change: [...CHANGE_KINDS],
};
/**
 * Every entry is also a MailKind, which is what makes the cast in generate_link hold once the type
 * has been found in this list.
 */
const LINK_TYPES = ['signup', 'magiclink', 'invite', 'recovery', ...CHANGE_KINDS] as const;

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
    if (body.email === undefined && body.phone !== undefined)
      throw fail.phoneDisabled(400, 'Unsupported phone provider');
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
      const kind = user.email_confirmed_at ? 'magiclink' : 'signup';
      const sent = await sendLink(ctx, tx, user, kind, c.req.query('redirect_to'));
      await holdChallenge(tx, sent.token, user.id, body, 'email');
    });
    return c.json({});
  });

  app.post('/resend', async (c) => {
    const body = await readJson(c);
    if (body.type !== 'signup' && body.type !== 'email_change') {
      throw fail.validation('Only signup confirmations and address changes are resent here');
    }
    const email = normalEmail(body.email);
    const redirect = c.req.query('redirect_to');
    if (body.type === 'signup') throttle(email);
    await ctx.db.transaction(async (tx) => {
      const user = await userByEmail(tx, email);
      // A confirmed or unknown address, or one with no change waiting, gets the same empty answer.
      if (body.type === 'signup' && user && !user.email_confirmed_at) {
        await sendLink(ctx, tx, user, 'signup', redirect);
      }
      // Sent anew to the same addresses, at most once a minute per account.
      if (body.type === 'email_change' && user?.new_email) {
        await requestEmailChange(ctx, tx, user.id, user.new_email, redirect);
      }
    });
    return c.json({});
  });

  /**
   * Spends a code or link of one of `kinds` and signs its user in; null when none is live under `key`.
   * An opened `link` made for a PKCE flow answers a code for that flow instead.
   */
  const redeem = (key: string, kinds: MailKind[], link: string | null = null) =>
    ctx.db.transaction(async (tx) => {
      // Spent in the same statement that finds it, so a link works once even when opened twice at once.
      const { rows } = await tx.query<{ user_id: string; token_type: MailKind; relates_to: string | null }>(
        `update auth.one_time_tokens set used_at = now()
           where token_hash = $1 and token_type = any($2::text[]) and used_at is null
             and created_at > now() - make_interval(secs => $3)
           returning user_id, token_type, relates_to`,
        [key, kinds, RECOVERY_SECONDS],
      );
      const spent = rows[0];
      if (!spent) return null;
      // The link and the code of one e-mail are one credential: using either spends both.
      await tx.query(
        `update auth.one_time_tokens set used_at = now() where user_id = $1 and token_type = $2 and used_at is null`,
        [spent.user_id, spent.token_type],
      );
      if (isChangeKind(spent.token_type)) {
        const change = await confirmEmailChange(tx, { ...spent, token_type: spent.token_type });
        if (change === 'invalid') return null;
        if (change === 'waiting') return SINGLE_CONFIRMATION;
      } else if (spent.token_type !== 'recovery') {
        await tx.query(
          `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1`,
          [spent.user_id],
        );
      }
      if (link) {
        const code = newToken();
        const { rows: flows } = await tx.query(
          `update auth.flow_state set code_hash = $1, created_at = now() where code_hash = $2 returning 1`,
          [tokenHash(code), pendingFlowKey(link)],
        );
        if (flows.length > 0) return { flowCode: code };
      }
      return startSession(ctx, tx, spent.user_id, spent.token_type === 'recovery' ? 'recovery' : 'otp');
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
    const answer = await redeem(key, kinds);
    if (!answer || 'flowCode' in answer) throw fail.otpExpired(!hash);
    return c.json(answer);
  });

  // The address a generated link opens: the link is spent and the browser goes back signed in, the
  // session in the address's fragment as the hosted service hands it over, or why not.
  app.get('/verify', async (c) => {
    const type = c.req.query('type') ?? '';
    const kinds = Object.hasOwn(VERIFY_TYPES, type) ? VERIFY_TYPES[type] : null;
    const back = safeRedirect(ctx, c.req.query('redirect_to'), '/');
    const token = c.req.query('token') ?? '';
    const answer = kinds && token ? await redeem(tokenHash(token), kinds, token) : null;
    const fragment = new URLSearchParams();
    if (answer && 'flowCode' in answer) {
      back.hash = '';
      back.searchParams.set('code', answer.flowCode);
      return c.redirect(back.toString(), 303);
    }
    if (!answer) {
      fragment.set('error', 'access_denied');
      fragment.set('error_code', 'otp_expired');
      fragment.set('error_description', 'Email link is invalid or has expired');
    } else if ('msg' in answer) {
      fragment.set('message', answer.msg);
    } else {
      fragment.set('access_token', answer.access_token);
      fragment.set('expires_at', String(answer.expires_at));
      fragment.set('expires_in', String(answer.expires_in));
      fragment.set('refresh_token', answer.refresh_token);
      fragment.set('token_type', 'bearer');
      fragment.set('type', type);
    }
    back.hash = fragment.toString();
    return c.redirect(back.toString(), 303);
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
    if (!(LINK_TYPES as readonly string[]).includes(type)) {
      throw fail.validation(`type must be one of ${LINK_TYPES.join(', ')}`);
    }
    const kind = type as MailKind;
    const email = normalEmail(body.email);
    // supabase-js puts the address to return to in the query, as for every other mail.
    const redirect = c.req.query('redirect_to') ?? str(body.redirect_to);
    const back = safeRedirect(ctx, redirect, '/');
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
      if (isChangeKind(kind)) {
        return generateChangeLink(ctx, tx, user, kind, normalEmail(body.new_email), redirect);
      }
      return { user, sent: await sendLink(ctx, tx, user, kind, redirect) };
    });
    // As hosted: the link opens the service's verify address, which returns to redirect_to.
    const action = new URL(`${ctx.origin()}/auth/v1/verify`);
    action.searchParams.set('token', out.sent.token);
    action.searchParams.set('type', LINK_TYPE(kind));
    action.searchParams.set('redirect_to', back.toString());
    return c.json({
      ...userJson(out.user),
      action_link: action.toString(),
      email_otp: out.sent.code,
      hashed_token: out.sent.token,
      redirect_to: back.toString(),
      verification_type: kind,
    });
  });
}

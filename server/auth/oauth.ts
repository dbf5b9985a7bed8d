import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Tx } from '../db.ts';
import type { ServiceContext } from '../context.ts';
import { AuthFail, fail } from './errors.ts';
import { safeRedirect } from './origins.ts';
import { providerPage } from './page.ts';
import { newToken, tokenHash } from './password.ts';
import { str } from './request.ts';
import { startSession } from './sessions.ts';
import { insertUser, normalEmail, updateUser, userByEmail } from './users.ts';

/**
 * How long a code may wait for its exchange, in seconds; one left for 360 is refused as expired.
 */
const CODE_SECONDS = 300;
/**
 * A SHA-256 digest in base64url is 43 characters long, the shortest challenge accepted here.
 */
const CHALLENGE = /^[A-Za-z0-9._~-]{43,128}$/;
const METHODS = ['s256', 'plain'] as const;
const FLOW_FIELDS = ['provider', 'redirect_to', 'code_challenge', 'code_challenge_method'] as const;

/**
 * The policy blocks scripts and outside resources, allows inline styles and forbids framing.
 * default-src does not cover form targets, so the form can still be posted.
 */
const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
} as const;

interface Flow {
  redirect_to: string;
  code_challenge: string;
  code_challenge_method: string;
}

/**
 * Used for the first visit and again for the posted form, so both accept exactly the same flows.
 * The method is lowered first, as clients may send S256; later comparisons rely on the lower-case
 * form.
 */
function readFlow(ctx: ServiceContext, q: Record<string, string | undefined>): Flow {
  if (q.provider !== 'google') throw fail.validation('Unsupported provider: provider is not enabled');
  const challenge = q.code_challenge ?? '';
  const method = (q.code_challenge_method ?? '').toLowerCase();
  // Only the code flow: an access token never travels in an address.
  if (!CHALLENGE.test(challenge) || !(METHODS as readonly string[]).includes(method)) {
    throw fail.validation('PKCE flow required: code_challenge and code_challenge_method (s256 or plain)');
  }
  return {
    redirect_to: safeRedirect(ctx, q.redirect_to, '/').toString(),
    code_challenge: challenge,
    code_challenge_method: method,
  };
}

/**
 * The flow goes back into the hidden fields, so a person can correct the form without starting
 * again. An error message also turns the status into 400.
 */
function page(c: Context, flow: Flow, extra: { name?: string; email?: string; error?: string }) {
  const hidden = { provider: 'google', ...flow };
  return c.html(providerPage({ hidden, ...extra }), extra.error ? 400 : 200, PAGE_HEADERS);
}

/** A local stand-in for the Google account page, ending in the PKCE code flow. */
export function oauthRoutes(app: Hono, ctx: ServiceContext): void {
  app.get('/authorize', (c) => page(c, readFlow(ctx, c.req.query()), {}));

  app.post('/authorize', async (c) => {
    const form = await c.req.parseBody();
    const field = (k: string) => str(form[k])?.trim();
    // The hidden fields come back from the browser, so they are checked again like the first visit.
    const flow = readFlow(ctx, Object.fromEntries(FLOW_FIELDS.map((k) => [k, field(k)])));
    const name = field('name') ?? '';
    const rawEmail = field('email') ?? '';
    let email: string;
    try {
      email = normalEmail(rawEmail);
    } catch {
      return page(c, flow, { name, email: rawEmail, error: 'اكتب بريداً إلكترونياً صحيحاً.' });
    }
    // The name is already trimmed, so one made of spaces counts as empty.
    if (!name || name.length > 120) return page(c, flow, { name, email, error: 'اكتب الاسم.' });
    const code = newToken();
    // Gives true for a password account rather than throwing, so the page can be shown again with
    // a message once the transaction is over.
    const refused = await ctx.db.transaction(async (tx) => {
      const meta = { full_name: name, name, email, email_verified: true };
      let user = await userByEmail(tx, email);
      // Anyone can type any address here, so a password account is never opened through this page.
      if (user && !(user.raw_app_meta_data.providers ?? []).includes('google')) return true;
      // For a known user only the user metadata is passed on, so a new name replaces the old while
      // the account stays the same.
      user = user
        ? await updateUser(tx, user.id, { userMeta: meta })
        : await insertUser(tx, {
            email,
            passwordHash: null,
            appMeta: { provider: 'google', providers: ['google'] },
            userMeta: meta,
          });
      // The address can be taken between the lookup and the insert; insertUser then gives no user,
      // and the throw keeps the code from being stored.
      if (!user) throw fail.emailExists();
      // Only the hash is stored; the plain code leaves in the redirect alone.
      await tx.query(
        `insert into auth.flow_state (code_hash, user_id, code_challenge, code_challenge_method, provider)
         values ($1, $2, $3, $4, 'google')`,
        [tokenHash(code), user.id, flow.code_challenge, flow.code_challenge_method],
      );
      return false;
    });
    if (refused) {
      return page(c, flow, { name, email, error: 'هذا البريد مسجّل بكلمة مرور؛ ادخل بكلمة المرور.' });
    }
    // `set` keeps the target's other parameters but replaces a `code` it may already have. The 303
    // makes the browser follow with a GET instead of posting the form again.
    const back = new URL(flow.redirect_to);
    back.searchParams.set('code', code);
    return c.redirect(back.toString(), 303);
  });
}

/** The code from the redirect, with the verifier only the browser that started the flow holds. */
export async function exchangeCode(ctx: ServiceContext, code: unknown, verifier: unknown) {
  if (typeof code !== 'string' || typeof verifier !== 'string' || !code || !verifier) {
    throw fail.validation('invalid request: both auth code and code verifier should be non-empty');
  }
  const out = await ctx.db.transaction(async (tx) => {
    // A code is spent by its first exchange, right or wrong.
    const { rows } = await tx.query<{
      user_id: string;
      code_challenge: string;
      code_challenge_method: string;
      provider: string;
      fresh: boolean;
    }>(
      `delete from auth.flow_state where code_hash = $1
       returning user_id, code_challenge, code_challenge_method, provider,
         created_at > now() - make_interval(secs => $2) as fresh`,
      [tokenHash(code), CODE_SECONDS],
    );
    const flow = rows[0];
    if (!flow)
      return new AuthFail(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (!flow.fresh)
      return new AuthFail(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    const got =
      flow.code_challenge_method === 's256'
        ? createHash('sha256').update(verifier).digest('base64url')
        : verifier;
    const a = Buffer.from(got);
    const b = Buffer.from(flow.code_challenge);
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      return new AuthFail(
        400,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    const method = flow.provider === 'email' ? 'otp' : flow.provider === 'recovery' ? 'recovery' : 'oauth';
    return startSession(ctx, tx, flow.user_id, method);
  });
  if (out instanceof AuthFail) throw out;
  return out;
}

/** Where a link's code challenge waits until the link is opened; no code hashes to this. */
export const pendingFlowKey = (token: string) => `link:${tokenHash(token)}`;

/**
 * A link asked for by a client in the PKCE flow keeps the code challenge it sent, so opening the link
 * answers a code for that client to exchange rather than a session anyone holding the link could use.
 */
export async function holdChallenge(
  tx: Tx,
  token: string,
  userId: string,
  body: Record<string, unknown>,
  provider: 'email' | 'recovery',
): Promise<void> {
  const { code_challenge: challenge, code_challenge_method: rawMethod } = body;
  // An implicit-flow client sends them as null.
  if (challenge == null && rawMethod == null) return;
  const method = typeof rawMethod === 'string' ? rawMethod.toLowerCase() : '';
  if (typeof challenge !== 'string' || !challenge || (method !== 's256' && method !== 'plain')) {
    throw fail.validation('PKCE flow required: code_challenge and code_challenge_method (s256 or plain)');
  }
  await tx.query(
    `insert into auth.flow_state (code_hash, user_id, code_challenge, code_challenge_method, provider)
     values ($1, $2, $3, $4, $5)`,
    [pendingFlowKey(token), userId, challenge, method, provider],
  );
}

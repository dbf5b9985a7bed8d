/*
 * Registers the routes through which people create an account, sign in, read or change their own
 * user, and sign out. Handlers check their input and hash passwords before opening a transaction,
 * then write the user and start or end sessions inside it. Refusals are thrown rather than
 * returned. Password sign-in also goes through three limiters that live as long as the registered
 * routes and are shared between requests.
 */
import type { Hono } from 'hono';
import type { ServiceContext } from '../context.ts';
import { AuthFail, fail } from './errors.ts';
import { requestEmailChange } from './emailchange.ts';
import { sendLink } from './links.ts';
import { exchangeCode, holdChallenge } from './oauth.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { clientOf, SIGN_IN_CLIENT_LIMIT, SIGN_IN_LIMIT, signInDelayMs, slidingLimiter } from './ratelimit.ts';
import { spendRecoveryLinks } from './recovery.ts';
import { checkReauthentication } from './reauthenticate.ts';
import { readJson, str, userClaims } from './request.ts';
import {
  endSessions,
  LOGOUT_SCOPES,
  refreshSession,
  sessionExists,
  startSession,
  type LogoutScope,
} from './sessions.ts';
import {
  checkPassword,
  hashNewPassword,
  insertUser,
  metadata,
  normalEmail,
  updateUser,
  userByEmail,
  userById,
  userJson,
  type UserChanges,
  type UserRow,
} from './users.ts';

/** Sign-up, the token grants, the signed-in user and sign-out. */
export function accountRoutes(app: Hono, ctx: ServiceContext): void {
  // Failed sign-ins are counted under three keys: address with client, address alone, and client
  // alone. The first and last can refuse an attempt; the address count only slows it down.
  const byPair = slidingLimiter(SIGN_IN_LIMIT);
  const byAddress = slidingLimiter(SIGN_IN_LIMIT);
  const byClient = slidingLimiter(SIGN_IN_CLIENT_LIMIT);

  app.post('/signup', async (c) => {
    const body = await readJson(c);
    const userMeta = metadata(body.data, 'data');
    // No address and no password: an anonymous sign-in, when the setting allows them.
    if (body.email === undefined && body.password === undefined && body.phone === undefined) {
      // Checked before the transaction opens, so a refused anonymous sign-up writes nothing.
      if (!ctx.limits.authAnonymous) {
        throw new AuthFail(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
      }
      return c.json(
        await ctx.db.transaction(async (tx) => {
          const user = await insertUser(tx, {
            email: null,
            passwordHash: null,
            appMeta: { provider: 'anonymous', providers: ['anonymous'] },
            userMeta,
            confirmed: false,
          });
          // The cast drops the empty result, which the e-mail branch below treats as an address
          // already taken.
          return startSession(ctx, tx, (user as UserRow).id, 'anonymous');
        }),
      );
    }
    if (body.phone !== undefined && body.email === undefined)
      throw fail.phoneDisabled(400, 'Phone signups are disabled');
    const email = normalEmail(body.email);
    // Hashing happens ahead of the transaction, so the transaction is not held open while it runs.
    const passwordHash = await hashNewPassword(body.password);
    const confirm = ctx.limits.authConfirmEmail;
    const answer = await ctx.db.transaction(async (tx) => {
      const user = await insertUser(tx, {
        email,
        passwordHash,
        appMeta: { provider: 'email', providers: ['email'] },
        userMeta,
        confirmed: !confirm,
      });
      // An empty result from the insert means the address already has a user.
      if (!user) throw fail.userExists();
      // Confirmation first: the user alone, the link in the outbox, no session yet.
      if (confirm) {
        const sent = await sendLink(ctx, tx, user, 'signup', c.req.query('redirect_to'));
        // Ties the challenge in the request body to the token just mailed, so it has to follow the
        // send that produces that token.
        await holdChallenge(tx, sent.token, user.id, body, 'email');
        return userJson(user);
      }
      return startSession(ctx, tx, user.id, 'password');
    });
    return c.json(answer);
  });

  // The grant type in the query picks the path: refresh and code exchange are handed over whole,
  // and anything else except password is refused. The rest of the handler is the password grant.
  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readJson(c);
    if (grant === 'refresh_token') return c.json(await refreshSession(ctx, body.refresh_token));
    if (grant === 'pkce') return c.json(await exchangeCode(ctx, body.auth_code, body.code_verifier));
    if (grant !== 'password') throw fail.validation('unsupported_grant_type');
    // A missing password becomes an empty string and fails at the normal check, with the same
    // answer as a wrong one.
    const password = str(body.password) ?? '';
    if (body.phone !== undefined && body.email === undefined)
      throw fail.phoneDisabled(422, 'Phone logins are disabled');
    let email: string;
    try {
      email = normalEmail(body.email);
    } catch {
      // A malformed address gets the same answer as a wrong password instead of a validation
      // error.
      throw fail.invalidCredentials();
    }
    const client = clientOf(c);
    // The separator keeps the two parts apart: without it, "a" with "bc" and "ab" with "c" would
    // share one key.
    const pair = `${email}\u0000${client}`;
    if (byPair.blocked(pair) || byClient.blocked(client)) throw fail.rateLimited();
    // Failures for this address from other clients delay the attempt but do not refuse it, so
    // strangers cannot lock the owner out by guessing.
    const delay = signInDelayMs(byAddress.count(email));
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const user = await userByEmail(ctx.db, email);
    // The same answer, after the same work, whether or not the account exists.
    const ok = await verifyPassword(password, user?.encrypted_password ?? null);
    if (!user || !ok) {
      // Only failures are recorded; a successful sign-in neither adds to the counts nor clears
      // them.
      byPair.record(pair);
      byAddress.record(email);
      byClient.record(client);
      throw fail.invalidCredentials();
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // address is unconfirmed.
    if (ctx.limits.authConfirmEmail && !user.email_confirmed_at) {
      throw new AuthFail(400, 'email_not_confirmed', 'Email not confirmed');
    }
    return c.json(await ctx.db.transaction((tx) => startSession(ctx, tx, user.id, 'password')));
  });

  app.get('/user', async (c) => {
    const claims = userClaims(c, ctx);
    // A token can outlive its session, so the session is looked up too. Claims without a session
    // id skip this check.
    if (claims.session_id !== undefined && !(await sessionExists(ctx.db, claims.session_id))) {
      throw fail.sessionNotFound();
    }
    const user = await userById(ctx.db, claims.sub);
    if (!user) throw fail.userNotFound();
    return c.json(userJson(user));
  });

  app.put('/user', async (c) => {
    const claims = userClaims(c, ctx);
    const body = await readJson(c);
    const changes: UserChanges = {};
    if (body.data !== undefined) changes.userMeta = metadata(body.data, 'data');
    const newEmail = body.email === undefined ? undefined : normalEmail(body.email);
    // The input is validated before the first query, so a bad address or password is refused
    // without touching the database.
    const password = body.password === undefined ? undefined : checkPassword(body.password);
    const current = await userById(ctx.db, claims.sub);
    if (!current) throw fail.userNotFound();
    if (password !== undefined) {
      // The reuse check runs first, so a password equal to the current one is refused before the
      // reauthentication nonce is looked at.
      if (await verifyPassword(password, current.encrypted_password)) throw fail.samePassword();
      await checkReauthentication(ctx, current, claims.session_id, body.nonce);
      changes.passwordHash = await hashPassword(password);
    }
    const user = await ctx.db.transaction(async (tx) => {
      // Checked inside the transaction because the session may have ended during the password work
      // above.
      if (claims.session_id !== undefined && !(await sessionExists(tx, claims.session_id))) {
        throw fail.sessionNotFound();
      }
      // Runs even when only the address changes and `changes` is empty, since its result also
      // tells whether the user still exists.
      const updated = await updateUser(tx, claims.sub, changes);
      // A new password ends every other session: whoever knew the old one is out.
      if (updated && password !== undefined) {
        await endSessions(tx, claims.sub, claims.session_id ?? null, 'others');
        await spendRecoveryLinks(tx, claims.sub);
      }
      // The address waits for its confirmation; until then the old one stays.
      if (updated && newEmail !== undefined) {
        // Called in the same transaction as the password update, so an address refused here, for
        // example as taken or asked for too soon, makes the whole request fail.
        return requestEmailChange(ctx, tx, claims.sub, newEmail, c.req.query('redirect_to'));
      }
      return updated;
    });
    if (!user) throw fail.userNotFound();
    return c.json(userJson(user));
  });

  app.post('/logout', async (c) => {
    const claims = userClaims(c, ctx);
    // Without a scope, sign-out is global. The cast is only made true by the check on the next
    // line.
    const scope = (c.req.query('scope') ?? 'global') as LogoutScope;
    if (!LOGOUT_SCOPES.includes(scope)) throw fail.validation('scope must be global, local or others');
    await endSessions(ctx.db, claims.sub, claims.session_id ?? null, scope);
    return c.body(null, 204);
  });

  // Only the anonymous and autoconfirm values follow the configuration; autoconfirm is the inverse
  // of requiring confirmation.
  app.get('/settings', (c) =>
    c.json({
      external: { email: true, google: true, phone: false, anonymous_users: ctx.limits.authAnonymous },
      disable_signup: false,
      mailer_autoconfirm: !ctx.limits.authConfirmEmail,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );
}

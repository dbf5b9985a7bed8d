/*
 * Registers the routes with which a signed-in user adds an authenticator factor, proves it with a
 * code and removes it. Each route reads the token's claims, then works in one transaction that
 * first finds the live session and, where the path names a factor, locks that factor's row.
 * Enrolment stores an unverified factor, a challenge opens a short window for an answer, and a
 * right code marks the factor verified, raises the session to aal2 and answers new tokens. The
 * factor row also keeps the time step of its last accepted code, which ties one verification to
 * the next.
 */
import type { Context, Hono } from 'hono';
import QRCode from 'qrcode';
import type { Tx } from '../db.ts';
import type { ServiceContext } from '../context.ts';
import { AuthFail, fail } from './errors.ts';
import { clientOf, SIGN_IN_LIMIT, slidingLimiter } from './ratelimit.ts';
import { readJson, str, userClaims, type UserClaims } from './request.ts';
import { addRefreshToken, SESSION_COLUMNS, sessionJson, type SessionInfo } from './sessions.ts';
import { matchingStep, newTotpSecret, openSecret, sealSecret, totpUri } from './totp.ts';
import { userById, type UserRow } from './users.ts';

/** How long a challenge may be answered, and an unverified factor kept (seconds), as hosted defaults. */
export const CHALLENGE_SECONDS = 300;
/**
 * Applied when the same user enrols again: older unverified rows are deleted before names and
 * numbers are checked.
 */
const UNVERIFIED_FACTOR_SECONDS = 300;
/**
 * Compared with the length of the user's factor list before the insert, so with nine a tenth is
 * accepted and with ten the next is refused.
 */
const MAX_FACTORS = 10;

/**
 * Ids from the path, the body and the token are tested against this first, so malformed text gets
 * the route's own refusal instead of reaching a query.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface FactorRow {
  id: string;
  user_id: string;
  friendly_name: string | null;
  status: 'unverified' | 'verified';
  /**
   * Sealed with the service's JWT secret; it has to be opened before a code can be matched.
   */
  secret: string;
  /**
   * Time step of the last accepted code. It is held as a string and turned into a number before
   * matching.
   */
  last_step: string;
}

/**
 * The status is the caller's choice because enrolling answers 403 and unenrolling 422 under the
 * same code.
 */
const insufficientAal = (status: 403 | 422, what: string) =>
  new AuthFail(status, 'insufficient_aal', `AAL2 required to ${what}`);

/** The caller's live session, or the hosted service's refusal. */
async function callerSession(tx: Tx, claims: UserClaims): Promise<SessionInfo> {
  const id = typeof claims.session_id === 'string' && UUID.test(claims.session_id) ? claims.session_id : null;
  // A valid access token is not enough: the session must still exist, belong to the token's user
  // and have a refresh token that is not revoked. A session that was ended is refused here even
  // before its access token runs out.
  const { rows } = id
    ? await tx.query<SessionInfo>(
        `select ${SESSION_COLUMNS} from auth.sessions s where s.id = $1 and s.user_id = $2
           and exists (select 1 from auth.refresh_tokens t where t.session_id = s.id and not t.revoked)`,
        [id, claims.sub],
      )
    : { rows: [] };
  if (!rows[0]) throw fail.sessionNotFound();
  return rows[0];
}

async function ownFactor(tx: Tx, claims: UserClaims, id: string): Promise<FactorRow> {
  if (!UUID.test(id)) throw new AuthFail(404, 'validation_failed', 'factor_id must be an UUID');
  // The row stays locked until the transaction ends, so two verifications of one factor run one
  // after the other and cannot both spend the same code. Another user's factor gives no row and so
  // the same 404 as an unknown id.
  const { rows } = await tx.query<FactorRow>(
    `select * from auth.mfa_factors where id = $1 and user_id = $2 for update`,
    [id, claims.sub],
  );
  if (!rows[0]) throw new AuthFail(404, 'mfa_factor_not_found', 'Factor not found');
  return rows[0];
}

/** Removes a factor; sessions it raised are back at the first step (the foreign key cleared theirs). */
export async function removeFactor(tx: Tx, userId: string, factorId: string): Promise<void> {
  // Matches the id alone, so callers must have checked the owner first. It has to run before the
  // update, which finds the sessions to lower by the `factor_id` this delete clears; sessions
  // raised by another factor keep theirs and stay at aal2.
  await tx.query(`delete from auth.mfa_factors where id = $1`, [factorId]);
  await tx.query(
    `update auth.sessions set aal = 'aal1', mfa_at = null
     where user_id = $1 and aal = 'aal2' and factor_id is null`,
    [userId],
  );
}

function signedIn(c: Context, ctx: ServiceContext): UserClaims {
  const claims = userClaims(c, ctx);
  // Only an explicit true is refused; a token without the claim counts as an ordinary user.
  if (claims.is_anonymous === true) {
    throw new AuthFail(403, 'no_authorization', 'Anonymous user not allowed to perform these actions');
  }
  return claims;
}

/** Authenticator factors: enrol, challenge, verify (which raises the session to aal2), unenrol. */
export function mfaRoutes(app: Hono, ctx: ServiceContext): void {
  // Six digits are few: wrong codes are counted per factor as wrong passwords are per address.
  const wrongCodes = slidingLimiter(SIGN_IN_LIMIT);

  app.post('/factors', async (c) => {
    const claims = signedIn(c, ctx);
    const body = await readJson(c);
    const type = body.factor_type;
    if (type === 'phone')
      throw new AuthFail(422, 'mfa_phone_enroll_disabled', 'MFA enroll is disabled for Phone');
    if (type === 'webauthn') {
      throw new AuthFail(422, 'mfa_webauthn_enroll_disabled', 'MFA enroll is disabled for WebAuthn');
    }
    if (type !== 'totp') throw fail.validation('factor_type needs to be totp, phone, or webauthn');
    // A missing name becomes an empty string, which is stored as null and answered as empty.
    const name = (str(body.friendly_name) ?? '').slice(0, 200);
    // An empty issuer falls back to the service's host just like a missing one, which is why this
    // is not `??`.
    const issuer = str(body.issuer) || new URL(ctx.origin()).host;
    return c.json(
      await ctx.db.transaction(async (tx) => {
        const session = await callerSession(tx, claims);
        // Runs before the user is read, so an enrolment given up more than five minutes ago
        // neither blocks its name nor counts towards the limit.
        await tx.query(
          `delete from auth.mfa_factors where status = 'unverified' and user_id = $1
             and created_at < now() - make_interval(secs => $2)`,
          [claims.sub, UNVERIFIED_FACTOR_SECONDS],
        );
        const user = (await userById(tx, claims.sub)) as UserRow;
        // Unnamed factors skip this check, so a user may have several of them.
        if (name && user.factors.some((f) => f.friendly_name === name)) {
          throw new AuthFail(
            422,
            'mfa_factor_name_conflict',
            `A factor with the friendly name ${JSON.stringify(name)} for this user already exists`,
          );
        }
        if (user.factors.length >= MAX_FACTORS) {
          throw new AuthFail(
            422,
            'too_many_enrolled_mfa_factors',
            'Maximum number of verified factors reached, unenroll to continue',
          );
        }
        // Without this, someone holding just the password could enrol an authenticator of their
        // own and pass the second step with it. The first factor can still be added at aal1.
        if (user.factors.some((f) => f.status === 'verified') && session.aal !== 'aal2') {
          throw insufficientAal(403, 'enroll a new factor');
        }
        // The database gets the sealed form; the plain secret goes out in this answer, both by
        // itself and inside the address drawn as the QR code.
        const secret = newTotpSecret();
        const { rows } = await tx.query<{ id: string }>(
          `insert into auth.mfa_factors (user_id, friendly_name, factor_type, secret)
           values ($1, $2, 'totp', $3) returning id`,
          [claims.sub, name || null, sealSecret(secret, ctx.jwtSecret)],
        );
        const uri = totpUri(secret, issuer, user.email ?? '');
        return {
          id: rows[0].id,
          type: 'totp',
          friendly_name: name,
          // Raw SVG: supabase-js makes the data address of it, as it does with the hosted answer.
          totp: {
            qr_code: await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 }),
            secret,
            uri,
          },
        };
      }),
    );
  });

  app.post('/factors/:id/challenge', async (c) => {
    const claims = signedIn(c, ctx);
    return c.json(
      await ctx.db.transaction(async (tx) => {
        await callerSession(tx, claims);
        const factor = await ownFactor(tx, claims, c.req.param('id'));
        await tx.query(`update auth.mfa_factors set last_challenged_at = now() where id = $1`, [factor.id]);
        // The client's address is stored because the answer must come from the same one.
        const { rows } = await tx.query<{ id: string; created_at: Date }>(
          `insert into auth.mfa_challenges (factor_id, ip_address) values ($1, $2) returning id, created_at`,
          [factor.id, clientOf(c)],
        );
        // The expiry is in whole seconds, counted from the row's own creation time: created at
        // 1000.9, the challenge is reported to expire at 1300.
        return {
          id: rows[0].id,
          type: 'totp',
          expires_at: Math.floor(rows[0].created_at.getTime() / 1000) + CHALLENGE_SECONDS,
        };
      }),
    );
  });

  app.post('/factors/:id/verify', async (c) => {
    const claims = signedIn(c, ctx);
    const body = await readJson(c);
    const code = str(body.code) ?? '';
    if (!code) throw fail.validation('Code needs to be non-empty');
    const challengeId = str(body.challenge_id) ?? '';
    const out = await ctx.db.transaction(async (tx) => {
      const session = await callerSession(tx, claims);
      const factor = await ownFactor(tx, claims, c.req.param('id'));
      // The challenge must belong to the factor in the path. Its age is judged by the database's
      // clock, and the lock keeps two requests from spending it at once.
      const { rows } = UUID.test(challengeId)
        ? await tx.query<{ id: string; ip_address: string; verified_at: Date | null; expired: boolean }>(
            `select id, ip_address, verified_at, created_at < now() - make_interval(secs => $3) as expired
             from auth.mfa_challenges where id = $1 and factor_id = $2 for update`,
            [challengeId, factor.id, CHALLENGE_SECONDS],
          )
        : { rows: [] };
      const challenge = rows[0];
      if (!challenge) {
        throw new AuthFail(
          422,
          'mfa_factor_not_found',
          'MFA factor with the provided challenge ID not found',
        );
      }
      if (challenge.verified_at || challenge.ip_address !== clientOf(c)) {
        throw new AuthFail(422, 'mfa_ip_address_mismatch', 'Challenge and verify IP addresses mismatch.');
      }
      if (challenge.expired) {
        await tx.query(`delete from auth.mfa_challenges where id = $1`, [challenge.id]);
        return new AuthFail(
          422,
          'mfa_challenge_expired',
          `MFA challenge ${challenge.id} has expired, verify against another challenge or create a new challenge.`,
        );
      }
      // Tested before the code is matched, so while a factor is blocked even the right code is
      // refused.
      if (wrongCodes.blocked(factor.id)) throw fail.rateLimited();
      // The last accepted step goes in so that a code already used is not matched again; null
      // means that no acceptable step fits.
      const step = matchingStep(openSecret(factor.secret, ctx.jwtSecret), code, Number(factor.last_step));
      if (step === null) {
        // The challenge is left unspent, so the user can correct a typing error without asking for
        // a new one.
        wrongCodes.record(factor.id);
        return new AuthFail(422, 'mfa_verification_failed', 'Invalid TOTP code entered');
      }
      await tx.query(`update auth.mfa_challenges set verified_at = now() where id = $1`, [challenge.id]);
      await tx.query(
        `update auth.mfa_factors set status = 'verified', last_step = $2, updated_at = now() where id = $1`,
        [factor.id, step],
      );
      // This has to come before the delete of aal1 sessions below, which would otherwise end the
      // caller's own session. Storing the factor lets its later removal find the sessions it
      // raised.
      const { rows: raised } = await tx.query<SessionInfo>(
        `update auth.sessions set aal = 'aal2', factor_id = $2, mfa_at = now() where id = $1
         returning ${SESSION_COLUMNS}`,
        [session.id, factor.id],
      );
      // Refresh tokens handed out before the second step cannot renew the raised session.
      await tx.query(`update auth.refresh_tokens set revoked = true where session_id = $1`, [session.id]);
      // As hosted: the user's sessions that never passed the second step end, and half-done enrolments go.
      await tx.query(`delete from auth.sessions where user_id = $1 and aal = 'aal1'`, [claims.sub]);
      await tx.query(
        `delete from auth.mfa_factors where user_id = $1 and status = 'unverified' and id <> $2`,
        [claims.sub, factor.id],
      );
      // Read after the changes, so the answer shows the factor as verified and leaves out the
      // enrolments just deleted.
      const user = (await userById(tx, claims.sub)) as UserRow;
      // The new refresh token is added after the old ones were revoked; the other way round it
      // would be revoked with them.
      return sessionJson(ctx, user, raised[0], await addRefreshToken(tx, session.id, null));
    });
    // The challenge's removal and the count must stay, so these failures are thrown after the commit.
    if (out instanceof AuthFail) throw out;
    return c.json(out);
  });

  app.delete('/factors/:id', async (c) => {
    const claims = signedIn(c, ctx);
    return c.json(
      await ctx.db.transaction(async (tx) => {
        const session = await callerSession(tx, claims);
        const factor = await ownFactor(tx, claims, c.req.param('id'));
        // An unverified factor may be dropped at aal1, so a user can abandon an enrolment that was
        // never finished.
        if (factor.status === 'verified' && session.aal !== 'aal2') {
          throw insufficientAal(422, 'unenroll verified factor');
        }
        await removeFactor(tx, claims.sub, factor.id);
        return { id: factor.id };
      }),
    );
  });
}

/*
 * Sessions live in the database as one row each, with a chain of hashed refresh tokens hanging
 * from it, while access tokens are signed from the user and session rows and stored nowhere.
 * Signing in inserts the session and its first refresh token; each refresh marks the presented
 * token revoked, adds its successor and signs a new access token. Since a signed token outlives
 * the end of its session, liveness is asked of the tables: the session row must exist and still
 * hold an unrevoked token.
 */
import type { Db, Tx } from '../db.ts';
import { signJwt } from '../jwt.ts';
import type { ServiceContext } from '../context.ts';
import { AuthFail } from './errors.ts';
import { newToken, tokenHash } from './password.ts';
import { USER_COLUMNS, userById, userJson, type UserRow } from './users.ts';

export const ACCESS_TOKEN_SECONDS = 3600;

export type SignInMethod = 'password' | 'recovery' | 'oauth' | 'otp' | 'anonymous';

/** What a session's access tokens say about how its holder proved who they are. */
export interface SessionInfo {
  id: string;
  method: SignInMethod;
  aal: 'aal1' | 'aal2';
  created_at: Date;
  mfa_at: Date | null;
}

export const SESSION_COLUMNS = 'id, method, aal, created_at, mfa_at';

const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

/** Most recent first, as the hosted service lists them. */
function amr(s: SessionInfo) {
  // A password sign-in at 1000 followed by a TOTP check at 1060 gives totp 1060, then password
  // 1000. The second factor goes in front because it is the later event.
  const entries = [{ method: s.method as string, timestamp: seconds(s.created_at) }];
  if (s.aal === 'aal2' && s.mfa_at) entries.unshift({ method: 'totp', timestamp: seconds(s.mfa_at) });
  return entries;
}

function accessToken(ctx: ServiceContext, user: UserRow, s: SessionInfo) {
  const iat = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      iss: `${ctx.origin()}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp: iat + ACCESS_TOKEN_SECONDS,
      iat,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: s.aal,
      amr: amr(s),
      session_id: s.id,
      is_anonymous: user.is_anonymous,
    },
    ctx.jwtSecret,
  );
}

/**
 * Only the hash is stored, so the returned string is the sole copy and must reach the client.
 * `parentId` is null for a session's first token, otherwise the id of the token it replaces.
 */
export async function addRefreshToken(tx: Tx, sessionId: string, parentId: number | null): Promise<string> {
  const token = newToken();
  await tx.query(`insert into auth.refresh_tokens (token_hash, session_id, parent_id) values ($1, $2, $3)`, [
    tokenHash(token),
    sessionId,
    parentId,
  ]);
  return token;
}

export function sessionJson(ctx: ServiceContext, user: UserRow, s: SessionInfo, refresh: string) {
  return {
    access_token: accessToken(ctx, user, s),
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: Math.floor(Date.now() / 1000) + ACCESS_TOKEN_SECONDS,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/** A new session for a user who has just proved who they are. */
export async function startSession(ctx: ServiceContext, tx: Tx, userId: string, method: SignInMethod) {
  // The ban test and the sign-in stamp are one statement: a user whose ban still runs yields no
  // row, so no stamp is written and no session is made. A `banned_until` already in the past does
  // not count.
  const { rows } = await tx.query<UserRow>(
    `update auth.users set last_sign_in_at = now()
     where id = $1 and (banned_until is null or banned_until <= now()) returning ${USER_COLUMNS}`,
    [userId],
  );
  const user = rows[0];
  if (!user) throw banned();
  const session = await tx.query<SessionInfo>(
    `insert into auth.sessions (user_id, method) values ($1, $2) returning ${SESSION_COLUMNS}`,
    [userId, method],
  );
  const s = session.rows[0];
  return sessionJson(ctx, user, s, await addRefreshToken(tx, s.id, null));
}

const banned = () => new AuthFail(400, 'user_banned', 'User is banned', true);
const notFound = () =>
  new AuthFail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found', true);
const alreadyUsed = () =>
  new AuthFail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used', true);

/**
 * Trades a refresh token for a new pair. Each token works once; presenting a spent one means it
 * leaked or was replayed, so every token of that session is revoked (the holder must sign in again).
 */
export async function refreshSession(ctx: ServiceContext, token: unknown) {
  if (typeof token !== 'string' || !token) throw notFound();
  const out = await ctx.db.transaction(async (tx) => {
    // `for update of t` locks the token row, so a second request with the same token waits here
    // until the first transaction ends, and two requests cannot both trade it.
    const { rows } = await tx.query<{
      id: number;
      session_id: string;
      revoked: boolean;
      user_id: string;
    }>(
      `select t.id, t.session_id, t.revoked, s.user_id from auth.refresh_tokens t
       join auth.sessions s on s.id = t.session_id where t.token_hash = $1 for update of t`,
      [tokenHash(token)],
    );
    const row = rows[0];
    // Failures are returned, not thrown, from inside the callback, because a throw would roll the
    // transaction back.
    if (!row) return notFound();
    // Tested before the token is spent, so an unspent token refused for a ban stays unspent and
    // can be traded once the ban ends.
    const { rows: bannedRows } = await tx.query(
      `select 1 from auth.users where id = $1 and banned_until > now()`,
      [row.user_id],
    );
    if (bannedRows.length) return banned();
    if (row.revoked) {
      // If token 7 was traded for 8 and 7 turns up again, 8 is revoked too, whoever holds it. The
      // session row stays, but `sessionExists` now answers false for it.
      await tx.query(`update auth.refresh_tokens set revoked = true where session_id = $1`, [row.session_id]);
      return alreadyUsed();
    }
    await tx.query(`update auth.refresh_tokens set revoked = true where id = $1`, [row.id]);
    const { rows: sessions } = await tx.query<SessionInfo>(
      `update auth.sessions set refreshed_at = now() where id = $1 returning ${SESSION_COLUMNS}`,
      [row.session_id],
    );
    const user = (await userById(tx, row.user_id)) as UserRow;
    // The spent token's id becomes the parent of the new one, in the same transaction, so a
    // failure here also undoes the spending and the client's old token still works.
    const next = await addRefreshToken(tx, row.session_id, row.id);
    return sessionJson(ctx, user, sessions[0], next);
  });
  // The revocation above must be kept, so the failure is thrown only after the commit.
  if (out instanceof AuthFail) throw out;
  return out;
}

/** A live session: not ended, and not revoked by a replayed refresh token (it then holds no live token). */
export async function sessionExists(db: Db | Tx, sessionId: unknown): Promise<boolean> {
  // A missing or malformed id answers false without a query, so a claim can be passed in
  // unchecked.
  if (typeof sessionId !== 'string' || !/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  const { rows } = await db.query(
    `select 1 from auth.sessions s where s.id = $1
       and exists (select 1 from auth.refresh_tokens t where t.session_id = s.id and not t.revoked)`,
    [sessionId],
  );
  return rows.length > 0;
}

export const LOGOUT_SCOPES = ['global', 'local', 'others'] as const;
export type LogoutScope = (typeof LOGOUT_SCOPES)[number];

/** Ending a session removes it with its refresh tokens. */
export async function endSessions(db: Db | Tx, userId: string, sessionId: string | null, scope: LogoutScope) {
  if (scope === 'local') {
    // Matching the user as well keeps one user from ending another's session by its id; a null
    // session id deletes nothing.
    await db.query(`delete from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  } else if (scope === 'others') {
    // `is distinct from` treats null as a comparable value: with no session id every session of
    // the user goes, where `<>` would match no row.
    await db.query(`delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid`, [
      userId,
      sessionId,
    ]);
  } else {
    await db.query(`delete from auth.sessions where user_id = $1`, [userId]);
  }
}

import type { Tx } from '../db.ts';
import type { ServiceContext } from '../context.ts';
import { fail } from './errors.ts';
import { sendLink, type SentLink } from './links.ts';
import { RECOVER_LIMIT } from './ratelimit.ts';
import { lockedUser, refuseTakenEmail, userById, type UserRow } from './users.ts';

export const CHANGE_KINDS = ['email_change_current', 'email_change_new'] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];
export const isChangeKind = (kind: string): kind is ChangeKind =>
  (CHANGE_KINDS as readonly string[]).includes(kind);

/** The answer to the first of two confirmations, without a session. */
export const SINGLE_CONFIRMATION = {
  msg: 'Confirmation link accepted. Please proceed to confirm link sent to the other email',
  code: 200,
} as const;

const FREQUENCY_SECONDS = RECOVER_LIMIT.windowMs / 1000;

async function spend(tx: Tx, userId: string, kinds: readonly ChangeKind[]) {
  await tx.query(
    `update auth.one_time_tokens set used_at = now()
     where user_id = $1 and token_type = any($2::text[]) and used_at is null`,
    [userId, kinds],
  );
}

/** Records `newEmail` as waiting; the codes of any earlier change stop working. */
async function setPending(tx: Tx, user: UserRow, newEmail: string, spendKinds: readonly ChangeKind[]) {
  await spend(tx, user.id, user.new_email === newEmail ? spendKinds : CHANGE_KINDS);
  await tx.query(
    `update auth.users set new_email = $2, email_change_sent_at = now(), updated_at = now() where id = $1`,
    [user.id, newEmail],
  );
  return (await userById(tx, user.id)) as UserRow;
}

/**
 * A signed-in user's new address: kept beside the old one and mailed a code and link; under secure
 * change the old address is mailed too and both must confirm. The address itself changes only then.
 */
export async function requestEmailChange(
  ctx: ServiceContext,
  tx: Tx,
  userId: string,
  newEmail: string,
  redirect: string | undefined,
): Promise<UserRow> {
  const user = await lockedUser(tx, userId);
  if (!user) throw fail.userNotFound();
  if (user.email === newEmail) return user;
  await refuseTakenEmail(tx, user.id, newEmail);
  if (user.email_change_sent_at) {
    const elapsed = (Date.now() - user.email_change_sent_at.getTime()) / 1000;
    if (elapsed < FREQUENCY_SECONDS) throw fail.emailRateLimited(Math.ceil(FREQUENCY_SECONDS - elapsed));
  }
  const pending = await setPending(tx, user, newEmail, CHANGE_KINDS);
  await sendLink(ctx, tx, pending, 'email_change_new', redirect, newEmail);
  if (ctx.limits.authSecureEmailChange && user.email) {
    await sendLink(ctx, tx, pending, 'email_change_current', redirect, user.email);
  }
  return pending;
}

/** The admin API's link for one side of a change; the other side's link stays valid. */
export async function generateChangeLink(
  ctx: ServiceContext,
  tx: Tx,
  user: UserRow,
  kind: ChangeKind,
  newEmail: string,
  redirect: string | undefined,
): Promise<{ user: UserRow; sent: SentLink }> {
  if (kind === 'email_change_current' && !ctx.limits.authSecureEmailChange) {
    throw fail.validation('Enable secure email change to generate link for current email');
  }
  const locked = (await lockedUser(tx, user.id)) as UserRow;
  await refuseTakenEmail(tx, locked.id, newEmail);
  const pending = await setPending(tx, locked, newEmail, [kind]);
  const to = kind === 'email_change_new' ? newEmail : (user.email ?? '');
  return { user: pending, sent: await sendLink(ctx, tx, pending, kind, redirect, to) };
}

/**
 * A verified change code or link. 'invalid' when it was mailed to an address that is no longer the
 * one it confirms; 'waiting' while the other address has yet to confirm; else the address changes.
 */
export async function confirmEmailChange(
  tx: Tx,
  spent: { user_id: string; token_type: ChangeKind; relates_to: string | null },
): Promise<'invalid' | 'waiting' | 'changed'> {
  const user = await lockedUser(tx, spent.user_id);
  if (!user?.new_email) return 'invalid';
  const confirms = spent.token_type === 'email_change_new' ? user.new_email : user.email;
  if (!confirms || spent.relates_to !== confirms) return 'invalid';
  const { rows } = await tx.query(
    `select 1 from auth.one_time_tokens
     where user_id = $1 and token_type = any($2::text[]) and used_at is null limit 1`,
    [user.id, CHANGE_KINDS],
  );
  if (rows.length) return 'waiting';
  await tx.query(
    // An anonymous user who confirms an address becomes an e-mail user.
    `update auth.users set email = new_email, new_email = null,
       email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now(), is_anonymous = false,
       raw_app_meta_data = case when is_anonymous
         then raw_app_meta_data || '{"provider": "email", "providers": ["email"]}' else raw_app_meta_data end
     where id = $1`,
    [user.id],
  );
  return 'changed';
}

import { randomInt } from 'node:crypto';
import type { Tx } from '../db.ts';
import type { ServiceContext } from '../context.ts';
import { safeRedirect } from './origins.ts';
import { newToken, tokenHash } from './password.ts';
import { sendMail } from './recovery.ts';
import type { UserRow } from './users.ts';

/** Kinds of e-mail that carry a one-time link and code. */
export type MailKind =
  'magiclink' | 'signup' | 'invite' | 'recovery' | 'email_change_current' | 'email_change_new';

const SUBJECTS: Record<MailKind, string> = {
  magiclink: 'رابط الدخول',
  signup: 'تأكيد البريد الإلكتروني',
  invite: 'دعوة للانضمام',
  recovery: 'إعادة تعيين كلمة المرور',
  email_change_current: 'تأكيد تغيير البريد الإلكتروني',
  email_change_new: 'تأكيد عنوانك الجديد',
};
/** Both mails of an address change are verified as one type. */
export const LINK_TYPE = (kind: MailKind) => (kind.startsWith('email_change') ? 'email_change' : kind);

/** Six random digits, as mailed codes and nonces are. */
export const sixDigitCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** A code is stored under the address it was mailed to, so it only works with that address. */
export const codeKey = (email: string, code: string) => tokenHash(`${email}:${code}`);

export interface SentLink {
  link: string;
  token: string;
  code: string;
}

/** A one-time link and six-digit code for `user`, kept hashed and written to the outbox (to `to`, else the user). */
export async function sendLink(
  ctx: ServiceContext,
  tx: Tx,
  user: UserRow,
  kind: MailKind,
  redirect: string | undefined,
  to = user.email ?? '',
): Promise<SentLink> {
  const token = newToken();
  const code = sixDigitCode();
  // Spent and superseded codes stay behind; one with the same six digits for this address is spent or
  // about to be outdone, so it gives way rather than fail the send.
  await tx.query(`delete from auth.one_time_tokens where token_hash = $1`, [codeKey(to, code)]);
  await tx.query(
    `insert into auth.one_time_tokens (token_hash, user_id, token_type, relates_to)
     values ($1, $3, $4, $5), ($2, $3, $4, $5)`,
    [tokenHash(token), codeKey(to, code), user.id, kind, to],
  );
  const target = safeRedirect(ctx, redirect, '/');
  target.hash = '';
  target.searchParams.set('token_hash', token);
  target.searchParams.set('type', LINK_TYPE(kind));
  const link = target.toString();
  await sendMail(tx, to, SUBJECTS[kind], `${link}\nالرمز: ${code}\nالرابط والرمز صالحان ساعة واحدة.`, link);
  return { link, token, code };
}

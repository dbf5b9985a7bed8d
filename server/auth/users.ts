import type { Tx } from '../db.ts';
import { fail } from './errors.ts';
import { hashPassword, MIN_PASSWORD_LENGTH } from './password.ts';

export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  raw_app_meta_data: { provider?: string; providers?: string[]; [k: string]: unknown };
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
  is_anonymous: boolean;
  invited_at: Date | null;
  /** An address change waiting for its confirmation. */
  new_email: string | null;
  email_change_sent_at: Date | null;
  /** The second sign-in steps enrolled, oldest first, as the API lists them. */
  factors: FactorJson[];
}

export interface FactorJson {
  id: string;
  friendly_name?: string;
  factor_type: 'totp';
  status: 'unverified' | 'verified';
  created_at: string;
  updated_at: string;
  last_challenged_at: string | null;
}

// Every statement that names these reads or writes auth.users unaliased, so `users.id` is the user's own.
export const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
  last_sign_in_at, created_at, updated_at, is_anonymous, invited_at, new_email, email_change_sent_at,
  (select coalesce(jsonb_agg(jsonb_strip_nulls(jsonb_build_object('id', f.id, 'friendly_name', f.friendly_name,
      'factor_type', f.factor_type, 'status', f.status, 'created_at', f.created_at, 'updated_at', f.updated_at))
      || jsonb_build_object('last_challenged_at', f.last_challenged_at) order by f.created_at), '[]')
   from auth.mfa_factors f where f.user_id = users.id) as factors`;

/** The user as the auth API answers it; never the password hash. */
export function userJson(u: UserRow) {
  const providers = u.raw_app_meta_data.providers ?? ['email'];
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: u.email_confirmed_at,
    phone: '',
    confirmed_at: u.email_confirmed_at,
    ...(u.new_email ? { new_email: u.new_email } : {}),
    ...(u.email_change_sent_at ? { email_change_sent_at: u.email_change_sent_at } : {}),
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    ...(u.invited_at ? { invited_at: u.invited_at } : {}),
    identities: (u.is_anonymous ? [] : providers).map((provider) => ({
      identity_id: u.id,
      id: u.id,
      user_id: u.id,
      identity_data: {
        sub: u.id,
        email: u.email,
        email_verified: !!u.email_confirmed_at,
        phone_verified: false,
      },
      provider,
      last_sign_in_at: u.last_sign_in_at,
      created_at: u.created_at,
      updated_at: u.updated_at,
      email: u.email,
    })),
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: u.is_anonymous,
    // Left out while there are none, as the hosted service answers.
    ...(u.factors?.length ? { factors: u.factors } : {}),
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL.test(email.trim()) || email.length > 254) {
    throw fail.validation('Unable to validate email address: invalid format');
  }
  return email.trim().toLowerCase();
}

export function checkPassword(password: unknown): string {
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character
  // towards the minimum. The upper limit below uses the plain length, and nothing is trimmed.
  if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) throw fail.weakPassword();
  if (password.length > 1024) throw fail.validation('Password is too long');
  return password;
}

/** Largest user metadata kept with an account (JSON, bytes); it rides in every access token. */
export const MAX_METADATA_BYTES = 4096;

export function metadata(value: unknown, what: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  // An array has typeof 'object' as well, so it needs a test of its own.
  if (typeof value !== 'object' || Array.isArray(value)) throw fail.validation(`${what} must be an object`);
  // Measured in UTF-8 bytes, not characters: {"a":"é"} has 9 characters but 10 bytes. Exactly 4096
  // bytes still passes.
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_METADATA_BYTES) {
    throw fail.validation(`${what} must be at most ${MAX_METADATA_BYTES} bytes of JSON`);
  }
  return value as Record<string, unknown>;
}

export async function userById(tx: Tx, id: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

export async function userByEmail(tx: Tx, email: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [
    email,
  ]);
  return rows[0] ?? null;
}

/** The user, locked until the transaction ends, so two changes of one account cannot cross. */
export async function lockedUser(tx: Tx, id: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 for update`,
    [id],
  );
  return rows[0] ?? null;
}

export interface NewUser {
  /** Null for an anonymous user. */
  email: string | null;
  /**
   * Already hashed, for example by hashNewPassword; it is stored as given.
   */
  passwordHash: string | null;
  appMeta: Record<string, unknown>;
  userMeta: Record<string, unknown>;
  /** Whether the address counts as confirmed from the start (default yes). */
  confirmed?: boolean;
  invited?: boolean;
}

/** Null when the address is taken. */
export async function insertUser(tx: Tx, u: NewUser): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
       is_anonymous, invited_at)
     values ($1, $2, case when $5 then now() end, $3, $4, $1::text is null, case when $6 then now() end)
     on conflict (email) do nothing returning ${USER_COLUMNS}`,
    [
      u.email,
      u.passwordHash,
      JSON.stringify(u.appMeta),
      JSON.stringify(u.userMeta),
      u.confirmed ?? true,
      u.invited ?? false,
    ],
  );
  return rows[0] ?? null;
}

export interface UserChanges {
  email?: string;
  passwordHash?: string;
  /** Merged key by key; a null value removes the key. */
  userMeta?: Record<string, unknown>;
  appMeta?: Record<string, unknown>;
  /** Marks the address confirmed (an administrator's email_confirm). */
  confirmEmail?: boolean;
}

/**
 * Builds SQL that merges the patch and then drops the keys it sets to null: {"a":1,"b":2} with
 * {"b":null,"c":3} gives {"a":1,"c":3}. Only top-level keys merge; a nested object is replaced
 * whole. A null parameter changes nothing, the coalesce calls turning it into an empty patch and
 * an empty key list. Both arguments become SQL text, so pass fixed column and parameter names, not
 * input.
 */
const MERGE = (col: string, p: string) =>
  `(${col} || coalesce(${p}::jsonb, '{}')) - coalesce((select array_agg(key) from
     jsonb_each(coalesce(${p}::jsonb, '{}')) where value = 'null'::jsonb), '{}'::text[])`;

/** Throws email_exists when `email` belongs to another user than `id`. */
export async function refuseTakenEmail(tx: Tx, id: string, email: string): Promise<void> {
  // A plain read without a lock: two transactions can both find the address free. The loser then
  // hits the unique constraint, whose error 23505 the routes answer as email_exists too. The
  // user's own address passes.
  const other = await userByEmail(tx, email);
  if (other && other.id !== id) throw fail.emailExists();
}

/** Throws email_exists when the new address belongs to someone else. */
export async function updateUser(tx: Tx, id: string, ch: UserChanges): Promise<UserRow | null> {
  if (ch.email) await refuseTakenEmail(tx, id, ch.email);
  const { rows } = await tx.query<UserRow>(
    `update auth.users set
       email = coalesce($2, email),
       encrypted_password = coalesce($3, encrypted_password),
       raw_user_meta_data = ${MERGE('raw_user_meta_data', '$4')},
       raw_app_meta_data = ${MERGE('raw_app_meta_data', '$5')},
       email_confirmed_at = case when $6 then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
       updated_at = now()
     where id = $1 returning ${USER_COLUMNS}`,
    [
      id,
      ch.email ?? null,
      ch.passwordHash ?? null,
      ch.userMeta ? JSON.stringify(ch.userMeta) : null,
      ch.appMeta ? JSON.stringify(ch.appMeta) : null,
      ch.confirmEmail === true,
    ],
  );
  return rows[0] ?? null;
}

/**
 * The check runs first and throws synchronously, so a refused password is never hashed and the
 * error does not arrive as a rejected promise.
 */
export const hashNewPassword = (password: unknown) => hashPassword(checkPassword(password));

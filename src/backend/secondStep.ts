import type { AuthError } from '@supabase/auth-js';
import { backendAuth } from './auth.ts';
import { latinDigits } from '../ui/numbers.ts';
import { BackendError } from './errors.ts';

/** The second sign-in step: an authenticator app's six-digit code after the password. */

function check(error: AuthError | null): void {
  if (error) throw new BackendError(error.message, error.code ?? String(error.status ?? 0));
}

/** A code as typed on a phone: Arabic-Indic and Eastern Arabic digits count, spaces do not. */
export const codeDigits = (text: string) => latinDigits(text).replace(/\s/g, '');

/** True while the session passed the password only and the account asks for a code as well. */
export async function needsSecondStep(): Promise<boolean> {
  const { data, error } = await (await backendAuth()).mfa.getAuthenticatorAssuranceLevel();
  check(error);
  return data?.currentLevel === 'aal1' && data.nextLevel === 'aal2';
}

/** The account's verified authenticator, or null when it has none. */
export async function verifiedAuthenticator(): Promise<string | null> {
  const { data, error } = await (await backendAuth()).mfa.listFactors();
  check(error);
  return data?.totp[0]?.id ?? null;
}

export interface NewAuthenticator {
  factorId: string;
  /** The otpauth address the QR code carries. */
  uri: string;
  /** The same key, for typing into the app by hand. */
  secret: string;
}

/** Starts an enrolment; it counts once `confirmCode` is given the app's first code. */
export async function enrolAuthenticator(): Promise<NewAuthenticator> {
  const auth = await backendAuth();
  // An enrolment left half-done keeps its name taken; it is cleared before a new one.
  const listed = await auth.mfa.listFactors();
  for (const old of listed.data?.all ?? []) {
    if (old.status === 'unverified') await auth.mfa.unenroll({ factorId: old.id });
  }
  const { data, error } = await auth.mfa.enroll({ factorType: 'totp', friendlyName: 'كوبالو' });
  check(error);
  return { factorId: data!.id, uri: data!.totp.uri, secret: data!.totp.secret };
}

/** Checks a code of the factor; the session then holds the second step (aal2). */
export async function confirmCode(factorId: string, code: string): Promise<void> {
  const { error } = await (await backendAuth()).mfa.challengeAndVerify({ factorId, code: codeDigits(code) });
  check(error);
}

/** Removing the authenticator takes a code of it first. */
export async function removeAuthenticator(factorId: string, code: string): Promise<void> {
  await confirmCode(factorId, code);
  const { error } = await (await backendAuth()).mfa.unenroll({ factorId });
  check(error);
}

/** The code asked after the password at sign-in. */
export async function passSecondStep(code: string): Promise<void> {
  const factorId = await verifiedAuthenticator();
  if (!factorId) throw new BackendError('no authenticator', 'mfa_factor_not_found');
  await confirmCode(factorId, code);
}

/** The codes the service refuses a code with, for the screens' own wording. */
export const WRONG_CODE = new Set(['mfa_verification_failed', 'mfa_challenge_expired']);

import type { AuthError } from '@supabase/auth-js';
import { backendAuth } from '../backend/auth.ts';
import { BackendError } from '../backend/errors.ts';

/** Raised with the auth service's code, or its HTTP status where it gives none ("0": unreachable). */
function check(error: AuthError | null): void {
  if (error) throw new BackendError(error.message, error.code ?? String(error.status ?? 0));
}

const auth = backendAuth;

/** Fixed return addresses of our own origin; nothing taken from the page's URL. */
export const returnAddress = {
  google: () => `${window.location.origin}/login`,
  reset: () => `${window.location.origin}/auth/reset-password`,
};

export async function signInWithPassword(email: string, password: string): Promise<void> {
  const { error } = await (await auth()).signInWithPassword({ email, password });
  check(error);
}

/** Leaves the page for the provider; it comes back to "/login" with a one-time code. */
export async function startGoogleSignIn(): Promise<void> {
  const { error } = await (
    await auth()
  ).signInWithOAuth({
    provider: 'google',
    options: { redirectTo: returnAddress.google() },
  });
  check(error);
}

const exchanges = new Map<string, Promise<void>>();

/**
 * Trades the provider's one-time code for a session (PKCE: the verifier waits in this browser's storage).
 * One exchange per code, however often the page asks: a second one would be refused as used.
 */
export function exchangeProviderCode(code: string): Promise<void> {
  let exchange = exchanges.get(code);
  if (!exchange) {
    exchange = auth()
      .then((a) => a.exchangeCodeForSession(code))
      .then(({ error }) => check(error));
    exchanges.set(code, exchange);
  }
  return exchange;
}

/** True when the new account is signed in at once; false when it must confirm its e-mail first. */
export async function signUp(email: string, password: string): Promise<boolean> {
  const { data, error } = await (await auth()).signUp({ email, password });
  check(error);
  return data.session !== null;
}

export async function requestPasswordReset(email: string): Promise<void> {
  const { error } = await (await auth()).resetPasswordForEmail(email, { redirectTo: returnAddress.reset() });
  check(error);
}

/** Opens a recovery session from the e-mailed link's token hash; refused when expired or used. */
export async function verifyRecoveryLink(tokenHash: string): Promise<void> {
  const { error } = await (await auth()).verifyOtp({ token_hash: tokenHash, type: 'recovery' });
  check(error);
}

export async function setNewPassword(password: string): Promise<void> {
  const { error } = await (await auth()).updateUser({ password });
  check(error);
}

export async function signOut(): Promise<void> {
  // While still signed in: a shared browser must not keep receiving this shop's order pushes.
  // Loaded here: the push code needs the full client, which the sign-in pages never load.
  const { forgetWebPush } = await import('../notifications/index.ts');
  await forgetWebPush();
  const { error } = await (await auth()).signOut();
  check(error);
}

export interface SignedInUser {
  id: string;
  email: string | null;
  metadata: Record<string, unknown>;
}

/** The signed-in account, or null when there is no sign-in; a failure to find out is raised. */
export async function readSignedInUser(): Promise<SignedInUser | null> {
  const { data, error } = await (await auth()).getUser();
  if (error) {
    // No session, or one the service no longer knows: nobody is signed in.
    if (error.name === 'AuthSessionMissingError' || error.status === 401 || error.status === 403) return null;
    check(error);
  }
  const user = data.user;
  return user ? { id: user.id, email: user.email ?? null, metadata: user.user_metadata ?? {} } : null;
}

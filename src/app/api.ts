import type { Session } from '@supabase/supabase-js';
import { backendAuth } from '../backend/auth.ts';
import { getBackendClient } from '../backend/client.ts';
import { BackendError } from '../backend/errors.ts';

/** The shop's row of `profiles` as the shell and the header read it. */
export interface ShopProfile {
  id: string;
  shop_name: string | null;
  full_name: string | null;
  avatar_url: string | null;
  business_type: string | null;
  shop_status: string | null;
  account_status: string | null;
  /** When a shop busy for a while opens again; null without one. */
  busy_until?: string | null;
}

const PROFILE_COLUMNS =
  'id, shop_name, full_name, avatar_url, business_type, shop_status, account_status, busy_until';

/** The stored session, renewed by the client when its access token has run out. */
export async function readSession(): Promise<Session | null> {
  const { data, error } = await (await backendAuth()).getSession();
  if (error) throw new BackendError(error.message, error.code);
  return data.session;
}

/** Asks for a new session from the stored refresh token; a failure counts as none. */
export async function refreshSession(): Promise<Session | null> {
  const { data, error } = await (await backendAuth()).refreshSession();
  return error ? null : data.session;
}

/** The shop's profile row, or none when there is none or it cannot be read. */
/** Raised when a read never reached the backend (no network): nothing is known about the row then. */
export class UnreachableError extends Error {
  constructor() {
    super('the backend could not be reached');
    this.name = 'UnreachableError';
  }
}

export async function readShopProfile(userId: string): Promise<ShopProfile | null> {
  const { data, error, status } = await getBackendClient()
    .from('profiles')
    .select(PROFILE_COLUMNS)
    .eq('id', userId)
    .maybeSingle();
  // Status 0: no answer at all. Sending an existing shop to the profile wizard then would be wrong.
  if (error && status === 0) throw new UnreachableError();
  if (error) console.error('Error reading the shop profile:', error);
  return error ? null : (data as ShopProfile | null);
}

/** Calls back on sign-out; the returned function ends the subscription. */
export function onSignedOut(callback: () => void): () => void {
  let ended = false;
  let end = () => {};
  void backendAuth().then((auth) => {
    if (ended) return;
    const { data } = auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT') callback();
    });
    end = () => data.subscription.unsubscribe();
  });
  return () => {
    ended = true;
    end();
  };
}

/** Writes the availability; a write that changes no row (refused) fails too. */
export async function updateShopStatus(profileId: string, status: string): Promise<void> {
  const { data, error } = await getBackendClient()
    .from('profiles')
    .update({ shop_status: status })
    .eq('id', profileId)
    .select('id');
  if (error) throw new BackendError(error.message, error.code);
  if (!data || data.length === 0) throw new BackendError('no row changed');
}

/** Busy for that many minutes; answers the return time the database set. */
export async function setShopBusyFor(minutes: number): Promise<string> {
  const { data, error } = await getBackendClient().rpc('fn_set_shop_busy', { p_minutes: minutes });
  if (error) throw new BackendError(error.message, error.code);
  return data as string;
}

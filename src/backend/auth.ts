// package.json pins @supabase/auth-js exactly at the version supabase-js 2.109.0 itself depends on, so the sign-in
// client loaded alone here and the full client's auth are one copy of the same code.
import type { GoTrueClient } from '@supabase/auth-js';
import { moveOldSession, SESSION_STORAGE_KEY } from './sessionKey.ts';
import { getSettings } from './settings.ts';

let auth: Promise<GoTrueClient> | null = null;
let address: { url: string; anonKey: string } | null = null;

/** Names the backend before the settings are read (the full client's own address, tests). */
export function setBackendAddress(url: string, anonKey: string): void {
  address ??= { url, anonKey };
}

/**
 * The one sign-in client of the page, loaded on first use: the sign-in pages draw before any backend
 * code arrives, and the full client takes its tokens from this one, so one session refreshes once.
 */
export function backendAuth(): Promise<GoTrueClient> {
  auth ??= import('@supabase/auth-js').then(({ AuthClient }) => {
    const { url, anonKey } = address ?? {
      url: getSettings().supabaseUrl,
      anonKey: getSettings().supabaseAnonKey,
    };
    moveOldSession(url);
    return new AuthClient({
      url: `${url}/auth/v1`,
      headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}` },
      storageKey: SESSION_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      flowType: 'pkce',
    });
  });
  return auth;
}

/** The current access token, or null when signed out. */
export async function accessToken(): Promise<string | null> {
  const { data } = await (await backendAuth()).getSession();
  return data.session?.access_token ?? null;
}

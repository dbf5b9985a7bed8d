import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { moveOldSession, SESSION_STORAGE_KEY } from './sessionKey.ts';

export type BackendClient = SupabaseClient;

let instance: BackendClient | null = null;

/** Makes the one connection to the backend; later calls get the same one. */
export function connectBackend(url: string, anonKey: string): BackendClient {
  if (instance) return instance;
  moveOldSession(url);
  instance = createClient(url, anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      flowType: 'pkce',
      storageKey: SESSION_STORAGE_KEY,
    },
  });
  return instance;
}

export function getBackendClient(): BackendClient {
  if (!instance) throw new Error('the backend is connected at start, before any screen');
  return instance;
}

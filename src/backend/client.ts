import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export type BackendClient = SupabaseClient;

let instance: BackendClient | null = null;

/** Makes the one connection to the backend; later calls get the same one. */
export function connectBackend(url: string, anonKey: string): BackendClient {
  instance ??= createClient(url, anonKey, {
    auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false, flowType: 'pkce' },
  });
  return instance;
}

export function getBackendClient(): BackendClient {
  if (!instance) throw new Error('the backend is connected at start, before any screen');
  return instance;
}

// package.json pins @supabase/supabase-js exactly at 2.109.0: the last release for Node 20 (2.110.0 asks for
// Node 22); raise it together with the machines' Node.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './database.types.ts';
import { accessToken, backendAuth, setBackendAddress } from './auth.ts';
import { getSettings } from './settings.ts';

export type BackendClient = SupabaseClient<Database>;

let instance: BackendClient | null = null;

/** Makes the one connection to the backend; later calls get the same one. */
export function connectBackend(url: string, anonKey: string): BackendClient {
  if (instance) return instance;
  setBackendAddress(url, anonKey);
  const client = createClient<Database>(url, anonKey, { accessToken });
  instance = client;
  // The live feeds take each new token at once, before any channel joins with an old one.
  let token: string | undefined;
  void backendAuth().then((auth) =>
    auth.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_OUT') {
        token = undefined;
        void client.realtime.setAuth();
      } else if (session && session.access_token !== token) {
        token = session.access_token;
        void client.realtime.setAuth(token);
      }
    }),
  );
  return client;
}

/** The backend client, made from the settings on first use. */
export function getBackendClient(): BackendClient {
  if (instance) return instance;
  const { supabaseUrl, supabaseAnonKey } = getSettings();
  return connectBackend(supabaseUrl, supabaseAnonKey);
}

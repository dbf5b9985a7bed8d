// package.json pins @supabase/supabase-js exactly at 2.109.0: the last release for Node 20 (2.110.0 asks for
// Node 22); raise it together with the machines' Node.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './database.types.ts';
import { accessToken, backendAuth, setBackendAddress } from './auth.ts';
import { takeSent } from './early.ts';
import { isOnline, onNetworkChange } from './network.ts';
import { getSettings } from './settings.ts';

export type BackendClient = SupabaseClient<Database>;

let instance: BackendClient | null = null;

// A heartbeat unanswered for one interval drops the live connection, so a silent network is
// found within two intervals; the default (25 s) left a cut board looking live for most of a minute.
export const HEARTBEAT_MS = 2000;
// Reconnect attempts while the network is away, in ms; its return reconnects at once anyway.
const RECONNECT_MS = [250, 500, 1000, 2000];

/** Makes the one connection to the backend; later calls get the same one. */
export function connectBackend(url: string, anonKey: string): BackendClient {
  if (instance) return instance;
  setBackendAddress(url, anonKey);
  const client = createClient<Database>(url, anonKey, {
    accessToken,
    // A read the entry already sent (the first screen's) is answered by that request.
    global: { fetch: (input, init) => takeSent(input, init) ?? fetch(input, init) },
    realtime: {
      heartbeatIntervalMs: HEARTBEAT_MS,
      reconnectAfterMs: (tries: number) => RECONNECT_MS[tries - 1] ?? RECONNECT_MS.at(-1)!,
    },
  });
  instance = client;
  reconnectOnReturn(client);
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

/**
 * When the network comes back the live connection is made again at once, not after the backoff;
 * a connection that still counts as open is asked for a heartbeat, which drops it if it is dead.
 */
function reconnectOnReturn(client: BackendClient) {
  onNetworkChange(() => {
    if (!isOnline() || client.getChannels().length === 0) return;
    const realtime = client.realtime;
    if (realtime.isConnected()) return void realtime.sendHeartbeat();
    // A dropped socket keeps its closed connection, so connect() alone does nothing: run the client's own
    // reconnect step (close, renew the token, connect) now instead of at its next back-off.
    realtime.reconnectTimer.reset();
    realtime.reconnectTimer.callback();
  });
}

/** The backend client, made from the settings on first use. */
export function getBackendClient(): BackendClient {
  if (instance) return instance;
  const { supabaseUrl, supabaseAnonKey } = getSettings();
  return connectBackend(supabaseUrl, supabaseAnonKey);
}

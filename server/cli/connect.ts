/*
 * Locates the running service and opens an admin client on it. The service leaves its address in
 * the data folder; a command later reads it back, derives the service key from the JWT secret and
 * passes the pair to adminClient. Two environment variables, set together, replace that whole
 * lookup.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { makeApiKeys } from '../jwt.ts';

export interface ServiceAddress {
  url: string;
  serviceKey: string;
}

/** Left in the data folder by the running service, so tools find it without touching its database. */
export function writeServiceAddress(dataDir: string, url: string): void {
  writeFileSync(path.join(dataDir, 'service.json'), JSON.stringify({ url, pid: process.pid }, null, 2));
}

/** The running service named by KOBALO_URL and KOBALO_SERVICE_KEY, or the one holding DATA_DIR. */
export function findService(env: NodeJS.ProcessEnv = process.env): ServiceAddress {
  if (env.KOBALO_URL && env.KOBALO_SERVICE_KEY)
    return { url: env.KOBALO_URL, serviceKey: env.KOBALO_SERVICE_KEY };
  const dataDir = path.resolve(env.DATA_DIR || './.data');
  const file = path.join(dataDir, 'service.json');
  // An address without the lock file counts as no running service, so a leftover service.json is
  // not enough by itself.
  if (!existsSync(file) || !existsSync(path.join(dataDir, 'service.lock'))) {
    throw new Error(`No service is running on ${dataDir}: start it with npm start.`);
  }
  const { url } = JSON.parse(readFileSync(file, 'utf8')) as { url: string };
  // The key is computed here rather than read, so this must be the same secret the service checks
  // its keys against.
  const secret =
    env.JWT_SECRET ||
    (JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { jwtSecret: string }).jwtSecret;
  return { url, serviceKey: makeApiKeys(secret).serviceKey };
}

export function adminClient({ url, serviceKey }: ServiceAddress): SupabaseClient {
  return createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

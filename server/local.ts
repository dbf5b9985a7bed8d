/*
 * Starts the local service together with what a developer needs to use it: a recorded address, an
 * admin client and a demo shop. The returned bundle feeds the welcome text, and a separate helper
 * ties a caller's stop function to the process signals.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminClient, writeServiceAddress } from './cli/connect.ts';
import { ensureDemoShop, type DemoShop } from './cli/demo.ts';
import type { ServiceSettings } from './config.ts';
import { publicSettingsFromEnv, startService, type RunningService } from './service.ts';

export interface LocalService {
  service: RunningService;
  admin: SupabaseClient;
  demo: DemoShop;
}

/** The service on its data folder, findable by the command line, with the folder's demo shop. */
export async function startLocalService(settings: ServiceSettings): Promise<LocalService> {
  const service = await startService({ ...settings, publicSettings: publicSettingsFromEnv() });
  // The address is known only once the service has started, and the demo shop needs a client that
  // talks to that running service, so these steps keep this order.
  writeServiceAddress(settings.dataDir, service.url);
  const admin = adminClient({ url: service.url, serviceKey: service.serviceKey });
  return { service, admin, demo: await ensureDemoShop(admin, settings.dataDir) };
}

export function printWelcome({ demo }: LocalService, settings: ServiceSettings, panelUrl: string): void {
  console.log(`Kobalo is running at ${panelUrl}/dashboard/shop`);
  console.log(
    `Sign in with ${demo.email} and the password ${demo.password} (demo shop of this data folder).`,
  );
  console.log(`Data folder: ${settings.dataDir}${settings.databaseUrl ? ' (database: DATABASE_URL)' : ''}`);
  console.log('Drive the world outside the panel from another terminal: npm run kobalo -- --help');
}

/** Ctrl-C and SIGTERM close everything once, cleanly, so a restart loses nothing. */
export function stopOnSignal(stop: () => Promise<unknown>): void {
  // Shared by both handlers, so a SIGTERM following Ctrl-C does not call stop a second time.
  let stopping = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      console.log('Stopping…');
      // The exit waits for stop to settle; a failed stop is printed and gives exit code 1.
      stop().then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(e);
          process.exit(1);
        },
      );
    });
  }
}

import { buildIfStale } from './build.ts';
import { adminClient, writeServiceAddress } from './cli/connect.ts';
import { ensureDemoShop } from './cli/demo.ts';
import { simulate } from './cli/simulate.ts';
import { settingsFromEnv } from './config.ts';
import { publicSettingsFromEnv, startService } from './service.ts';

const settings = settingsFromEnv();
const simulating = process.argv.includes('--simulate');
buildIfStale();
const service = await startService({
  port: settings.port,
  host: settings.host,
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  jwtSecret: settings.jwtSecret,
  publicSettings: publicSettingsFromEnv(),
});
writeServiceAddress(settings.dataDir, service.url);
const admin = adminClient({ url: service.url, serviceKey: service.serviceKey });
const demo = await ensureDemoShop(admin, settings.dataDir);
console.log(`Kobalo is running at ${service.url}/dashboard/shop`);
console.log(`Sign in with ${demo.email} and the password ${demo.password} (demo shop of this data folder).`);
console.log(`Data folder: ${settings.dataDir}${settings.databaseUrl ? ' (database: DATABASE_URL)' : ''}`);
console.log('Drive the world outside the panel from another terminal: npm run kobalo -- --help');
const stopSimulation = simulating
  ? await simulate(admin, demo.id, (l) => console.log(`[simulation] ${l}`))
  : null;

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    stopSimulation?.();
    service.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}

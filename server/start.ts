import { buildIfStale } from './build.ts';
import { settingsFromEnv } from './config.ts';
import { publicSettingsFromEnv, startService } from './service.ts';

const settings = settingsFromEnv();
buildIfStale();
const service = await startService({
  port: settings.port,
  host: settings.host,
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  jwtSecret: settings.jwtSecret,
  publicSettings: publicSettingsFromEnv(),
});
console.log(`Kobalo is running at ${service.url}/dashboard/shop`);
console.log(`Data folder: ${settings.dataDir}${settings.databaseUrl ? ' (database: DATABASE_URL)' : ''}`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    service.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}

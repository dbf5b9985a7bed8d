import { createServer } from 'vite';
import { settingsFromEnv } from './config.ts';
import { publicSettingsFromEnv, startService } from './service.ts';

// The service on its port, Vite with hot reload in front of it, proxying the API paths.
const settings = settingsFromEnv();
const service = await startService({ ...settings, publicSettings: publicSettingsFromEnv() });
process.env.KOBALO_DEV_BACKEND = service.url;
const vite = await createServer({ server: { port: Number(process.env.DEV_PORT || 5173) } });
await vite.listen();
vite.printUrls();
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void Promise.all([vite.close(), service.close()]).then(() => process.exit(0));
  });
}

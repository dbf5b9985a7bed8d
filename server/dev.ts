import { createServer } from 'vite';
import { settingsFromEnv } from './config.ts';
import { publicSettingsFromEnv, startService } from './service.ts';

// The service on its port, Vite with hot reload in front of it, proxying the API paths.
const settings = settingsFromEnv();
const devPort = Number(process.env.DEV_PORT || 5173);
// Sign-in and reset links may return to the dev server's own address.
process.env.AUTH_REDIRECT_ORIGINS ??= `http://localhost:${devPort},http://127.0.0.1:${devPort}`;
const service = await startService({ ...settings, publicSettings: publicSettingsFromEnv() });
process.env.KOBALO_DEV_BACKEND = service.url;
const vite = await createServer({ server: { port: devPort } });
await vite.listen();
vite.printUrls();
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void Promise.all([vite.close(), service.close()]).then(() => process.exit(0));
  });
}

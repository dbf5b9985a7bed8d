import { createServer } from 'vite';
import { settingsFromEnv } from './config.ts';
import { guardProcess } from './guard.ts';
import { printWelcome, startLocalService, stopOnSignal } from './local.ts';

// The service on its port, Vite with hot reload in front of it, proxying the API paths.
guardProcess('npm run dev');
const settings = settingsFromEnv();
const devPort = Number(process.env.DEV_PORT || 5173);
// Sign-in and reset links may return to the dev server's own address.
process.env.AUTH_REDIRECT_ORIGINS ??= `http://localhost:${devPort},http://127.0.0.1:${devPort}`;
// The gateway stand-in sends the shop back to the dev server's dashboard.
process.env.PAYMENT_RETURN_URL ??= `http://localhost:${devPort}/dashboard/shop`;
const local = await startLocalService(settings);
process.env.KOBALO_DEV_BACKEND = local.service.url;
const vite = await createServer({ server: { port: devPort } });
await vite.listen();
printWelcome(local, settings, `http://localhost:${devPort}`);
stopOnSignal(() => Promise.all([vite.close(), local.service.close()]));

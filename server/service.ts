/*
 * Starts the whole backend in one process: it locks the data directory, opens and migrates the
 * database, builds one Hono app for the API and the panel's pages, then listens. The shared `ctx`
 * carries the database, keys, limits and secrets to the routes, realtime and push. The service's
 * own address is known only after the server listens, so `ctx` and the page headers read it
 * through functions. Realtime, push and the scheduler start after that, and `close` stops them
 * before the database they use.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { apiNotFound, limitBodies } from './api-edges.ts';
import { authRoutes } from './auth/routes.ts';
import { compressLarge } from './delivery/compress.ts';
import { deliverDist } from './delivery/static.ts';
import { mountPayments } from './functions/mount.ts';
import { lockDataDir, loadSecrets, saveSecrets } from './config.ts';
import { openPglite, openPostgres } from './db.ts';
import { diskGuard } from './disk.ts';
import { pageHeadersMiddleware } from './headers.ts';
import { makeApiKeys } from './jwt.ts';
import { limitsFromEnv, type Limits } from './limits.ts';
import { migrate } from './migrate.ts';
import { vapidKeys } from './push/keys.ts';
import { attachPush } from './push/sender.ts';
import type { Hub } from './realtime/hub.ts';
import { realtimeRoutes } from './realtime/http.ts';
import { attachRealtime } from './realtime/socket.ts';
import { restRoutes } from './rest/routes.ts';
import { SCHEDULE_EVERY_MS, startScheduler } from './scheduler.ts';
import { storageRoutes } from './storage/routes.ts';
import type { ServiceContext } from './context.ts';

/**
 * Resolved from this module's location, so the default dist folder does not depend on the working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(root, 'dist');

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** null keeps the database and files in memory and a temporary folder (tests). */
  dataDir: string | null;
  /**
   * When set, a Postgres server is used instead of the embedded database; `dataDir` still governs
   * the lock and the secrets.
   */
  databaseUrl?: string | null;
  jwtSecret?: string;
  /** Public settings handed to the panel at run time, beside the anon key. */
  publicSettings?: Record<string, string>;
  distDir?: string;
  /** How often the scheduled jobs run (ms). */
  scheduleEveryMs?: number;
  /** Over the settings in the environment. */
  limits?: Partial<Limits>;
}

export interface RunningService {
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: ServiceContext;
  close(): Promise<void>;
}

/** Variables from the service's environment that are safe to hand to the browser. */
const PUBLIC_ENV = [
  'VITE_MAP_TOKEN',
  'VITE_MAP_STYLE_LIGHT',
  'VITE_MAP_STYLE_DARK',
  'VITE_MAP_SEARCH_URL',
  'VITE_MAP_HOSTS',
  'VITE_PUBLIC_SITE_URL',
  'VITE_SUPPORT_URL',
  'VITE_PRIVACY_URL',
  'VITE_TERMS_URL',
  'VITE_ABOUT_URL',
  'VITE_SUPPORT_PHONE',
  'VITE_SUPPORT_WHATSAPP',
  'VITE_SUPPORT_EMAIL',
  'VITE_INSTAGRAM_URL',
  'VITE_TELEGRAM_URL',
] as const;

export function publicSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  // Unset and empty variables are dropped, which is what makes the cast to string hold.
  return Object.fromEntries(PUBLIC_ENV.filter((k) => env[k]).map((k) => [k, env[k] as string]));
}

const API_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'prefer',
  'range',
  'accept-profile',
  'content-profile',
  'x-upsert',
  'cache-control',
  'x-supabase-api-version',
  'accept',
];

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const releaseLock = opts.dataDir ? lockDataDir(opts.dataDir) : () => {};
  try {
    return await open(opts, releaseLock);
  } catch (e) {
    // A failed start returns no service to call `close` on, so the lock has to be given back here.
    releaseLock();
    throw e;
  }
}

async function open(opts: ServiceOptions, releaseLock: () => void): Promise<RunningService> {
  const secrets = loadSecrets(opts.dataDir);
  const jwtSecret = opts.jwtSecret || secrets.jwtSecret;
  const db = opts.databaseUrl
    ? await openPostgres(opts.databaseUrl)
    : await openPglite(opts.dataDir ? path.join(opts.dataDir, 'pgdata') : null);
  // Must finish before the address insert below and the scheduled jobs, which need the migrated
  // schema.
  await migrate(db);
  db.disk = diskGuard(opts.dataDir);
  const { anonKey, serviceKey } = makeApiKeys(jwtSecret);
  // Stays empty until the server is listening; code that needs it must call the getter late
  // instead of copying the value during setup.
  let origin = '';
  const ctx: ServiceContext = {
    db,
    jwtSecret,
    anonKey,
    serviceKey,
    dataDir: opts.dataDir,
    limits: { ...limitsFromEnv(), ...opts.limits },
    origin: () => origin,
    secret(name, make) {
      // `make` runs only for a name not stored yet, and the result is saved at once, so later
      // calls get the same value.
      if (!(name in secrets)) {
        secrets[name] = make();
        saveSecrets(opts.dataDir, secrets);
      }
      return secrets[name] as never;
    },
  };

  const app = new Hono();
  const apiCors = cors({
    // Browsers refuse a `*` origin on requests with credentials, so the caller's own origin is
    // echoed; `*` is left for requests without an Origin header.
    origin: (o) => o || '*',
    allowHeaders: API_HEADERS,
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposeHeaders: ['Content-Range', 'Content-Location', 'Preference-Applied', 'X-Supabase-Api-Version'],
    credentials: true,
    maxAge: 86400,
  });
  // Hono runs matching handlers in the order they were registered, so these middlewares must come
  // before the routes they wrap.
  for (const p of ['/auth/v1/*', '/rest/v1/*', '/storage/v1/*', '/functions/v1/*', '/realtime/v1/*'])
    app.use(p, apiCors);
  for (const p of ['/auth/v1/*', '/rest/v1/*', '/storage/v1/*']) app.use(p, compressLarge());
  limitBodies(app, ctx.limits.maxBodyBytes);
  app.use(
    '*',
    pageHeadersMiddleware(() => origin, opts.publicSettings ?? {}),
  );
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  const hub: Hub = new Map();
  app.route('/realtime/v1', realtimeRoutes(ctx, hub));
  mountPayments(app, ctx);
  // Has to precede the catch-all page handler below, which matches GET and HEAD on any path.
  apiNotFound(app);

  const publicSettings = { ...(opts.publicSettings ?? {}), VITE_PUSH_PUBLIC_KEY: vapidKeys(ctx).publicKey };
  // The keys after the spread win over settings of the same name from the caller.
  const runtimeSettings = { ...publicSettings, VITE_SUPABASE_URL: '', VITE_SUPABASE_ANON_KEY: anonKey };
  // The served shell carries the same settings; this address stays for the dev server's panel.
  app.get('/kobalo-settings.json', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json(runtimeSettings);
  });

  // The panel routes itself: every other page address gets the shell.
  app.on(['GET', 'HEAD'], '*', deliverDist(opts.distDir ?? DIST_DIR, runtimeSettings));

  const server = await new Promise<Server>((resolve, reject) => {
    // Port 0 makes the system pick a free port, which is why the real one is read back from
    // `server.address()`.
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: opts.host ?? '127.0.0.1' }, () =>
      resolve(s as Server),
    ) as Server;
    // Without this, a failed listen, such as a port already in use, would never settle the
    // promise.
    s.once('error', reject);
  });
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${addr.port}`;
  // Logos under review must be pictures of this storage: its own origin, by number and by name.
  await db.query(
    'insert into private.storage_addresses (address) select unnest($1::text[]) on conflict do nothing',
    [[origin, origin.replace('//127.0.0.1:', '//localhost:')]],
  );
  const realtime = await attachRealtime(ctx, server, hub);
  const push = await attachPush(ctx, {
    subject: process.env.PUSH_SUBJECT,
    extraHosts: (process.env.PUSH_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    allowLocal: process.env.PUSH_ALLOW_LOCAL_ENDPOINTS === '1',
  });
  const scheduler = startScheduler(db, opts.scheduleEveryMs ?? SCHEDULE_EVERY_MS);

  let closed: Promise<void> | null = null;
  return {
    url: origin,
    anonKey,
    serviceKey,
    ctx,
    close() {
      // Repeated calls share one shutdown and wait for the same promise.
      closed ??= (async () => {
        await realtime.close();
        await push.close();
        // Waits for a round of jobs under way, so it must come before the database closes.
        await scheduler.close();
        await new Promise<void>((r) => {
          server.close(() => r());
          // Idle or long-lived connections could otherwise hold back the `server.close` callback.
          server.closeAllConnections?.();
        });
        await db.close();
        db.disk?.close();
        // Released last, so the directory stays locked until the database in it is closed.
        releaseLock();
      })();
      return closed;
    },
  };
}

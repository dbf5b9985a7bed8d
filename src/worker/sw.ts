import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { PUSH_ACTIONS, PUSH_ICON, PUSH_VIBRATION, readPayload, tapTarget } from './message.ts';
import { API_PATHS, REFILL_MESSAGE, SETTINGS_CACHE, SETTINGS_PATH, SHELL_URL } from './offline.ts';

// Built on its own to /sw.js at the site root, so its scope covers every route.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

// The build writes its own file list here; a new build is a new worker, which replaces the old files.
const precache = new PrecacheController();
precache.precache(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));

// Pages come from the network while there is one (the service puts the current settings in them), else
// from the kept shell, which then shows the panel's own no-connection state. The API is never kept.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request);
      } catch {
        return (await precache.matchPrecache(SHELL_URL)) ?? Response.error();
      }
    },
    { denylist: API_PATHS },
  ),
);

// The local service hands the panel its settings at run time; the last answer is kept for an offline start.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === SETTINGS_PATH,
  async ({ request }) => {
    const cache = await caches.open(SETTINGS_CACHE);
    try {
      const answer = await fetch(request);
      if (answer.ok) await cache.put(request, answer.clone());
      return answer;
    } catch {
      return (await cache.match(request)) ?? Response.error();
    }
  },
);

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// At each start the page asks for what a cache clearing (the settings screen's) removed: the kept files
// missing are fetched again, and the settings answer is kept for the next start without a network.
async function refill(): Promise<void> {
  const kept = await caches.open(precache.strategy.cacheName);
  // The shell first: without it no offline start is possible, whatever else was kept.
  const urls = precache
    .getCachedURLs()
    .sort((a, b) => Number(b.endsWith(SHELL_URL)) - Number(a.endsWith(SHELL_URL)));
  for (const url of urls) {
    const key = precache.getCacheKeyForURL(url);
    if (!key || (await kept.match(key))) continue;
    const answer = await fetch(url, { cache: 'reload' });
    if (answer.ok) await kept.put(key, answer);
  }
  const settings = await fetch(SETTINGS_PATH, { cache: 'no-store' });
  if (settings.ok) await (await caches.open(SETTINGS_CACHE)).put(SETTINGS_PATH, settings);
}

self.addEventListener('message', (event) => {
  if (event.data === REFILL_MESSAGE) event.waitUntil(refill().catch(() => undefined));
});

self.addEventListener('push', (event) => {
  const content = readPayload(event.data ? event.data.text() : null);
  event.waitUntil(
    self.registration.showNotification(content.title, {
      body: content.body,
      icon: PUSH_ICON,
      badge: PUSH_ICON,
      vibrate: [...PUSH_VIBRATION],
      data: { url: content.url },
      actions: PUSH_ACTIONS.map((a) => ({ ...a })),
    } as NotificationOptions),
  );
});

async function openOrFocus(target: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.includes(target) && 'focus' in w);
  if (open) {
    await open.focus();
    return;
  }
  if (self.clients.openWindow) await self.clients.openWindow(target);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  if (event.action === 'close') return;
  const data: unknown = event.notification.data;
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  event.waitUntil(openOrFocus(tapTarget(url, self.location.origin)));
});

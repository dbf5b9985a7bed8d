import { PUSH_ACTIONS, PUSH_ICON, PUSH_VIBRATION, readPayload, tapTarget } from './message.ts';

// Built on its own to /sw.js at the site root, so its scope covers every route.
declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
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

import { getSettings } from '../backend/settings.ts';
import { device } from '../device/facilities.ts';
import { removeSubscription, saveSubscription } from './pushApi.ts';

/** The push worker's address: the site root, so its scope is every route. */
export const PUSH_WORKER_URL = '/sw.js';
/** Asks the worker to fetch again the kept files a cache clearing removed. */
export const REFILL_MESSAGE = 'kobalo:refill-precache';

const webPushAvailable = () =>
  !device().runsInstalled() && 'serviceWorker' in navigator && 'PushManager' in window;

const keyBytes = (base64url: string) =>
  Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.length && new Uint8Array(a).every((v, i) => v === b[i]);

/** Subscribes this browser for the shop, once the shop has allowed notifications and a key is known. */
async function subscribe(shopId: string, registration: ServiceWorkerRegistration): Promise<void> {
  const key = getSettings().pushPublicKey;
  if (!key || Notification.permission !== 'granted') return;
  const serverKey = keyBytes(key);
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made for another sender's key cannot be used by this one.
  if (subscription && !sameKey(subscription.options.applicationServerKey, serverKey)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: serverKey,
  });
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return;
  await saveSubscription(shopId, { endpoint, p256dh: keys.p256dh, auth: keys.auth });
}

/**
 * Registers the push worker in a plain browser and subscribes the shop now, or as soon as
 * notifications are allowed. Returns a function that stops watching the permission.
 */
export function startWebPush(shopId: string): () => void {
  if (!webPushAvailable()) return () => {};
  let watched: PermissionStatus | null = null;
  let stopped = false;
  const fail = (error: unknown) => console.warn('web push not set up:', error);
  void (async () => {
    await navigator.serviceWorker.register(PUSH_WORKER_URL, { scope: '/' });
    const registration = await navigator.serviceWorker.ready;
    // Files the settings screen's cache clearing removed are fetched again while there is a network.
    registration.active?.postMessage(REFILL_MESSAGE);
    if (stopped) return;
    await subscribe(shopId, registration);
    watched = await navigator.permissions?.query({ name: 'notifications' }).catch(() => null);
    if (watched && !stopped) watched.onchange = () => void subscribe(shopId, registration).catch(fail);
  })().catch(fail);
  return () => {
    stopped = true;
    if (watched) watched.onchange = null;
  };
}

/** Before signing out: this browser stops receiving the shop's pushes. */
export async function forgetWebPush(): Promise<void> {
  if (!webPushAvailable()) return;
  try {
    const registration = await navigator.serviceWorker.getRegistration('/');
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return;
    // Unsubscribed even when the row could not be removed: the push service then refuses further sends.
    await removeSubscription(subscription.endpoint).catch((error: unknown) =>
      console.warn('web push row not removed:', error),
    );
    await subscription.unsubscribe();
  } catch (error) {
    console.warn('web push not removed:', error);
  }
}

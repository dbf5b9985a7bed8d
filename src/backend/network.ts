import { useSyncExternalStore } from 'react';

// What the browser says about its network, from its online and offline events. A phone that says
// "online" may still get nothing through; the live client's heartbeat finds that out on its own.

const listeners = new Set<() => void>();
let watching = false;

function watch() {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const tell = () => listeners.forEach((l) => l());
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine;
}

/** Calls back on every change of the browser's network state; the returned function stops it. */
export function onNetworkChange(callback: () => void): () => void {
  watch();
  listeners.add(callback);
  return () => listeners.delete(callback);
}

/** Whether the browser has a network, following its changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(onNetworkChange, isOnline, () => true);
}

/** Raised for an action tried without a network: nothing was sent. */
export class OfflineError extends Error {
  constructor() {
    super('no network: nothing was sent');
    this.name = 'OfflineError';
  }
}

/** Fails at once, before anything is sent, when the browser has no network. */
export function requireOnline(): void {
  if (!isOnline()) throw new OfflineError();
}

/** What the shop is told when an action could not be sent for want of a network. */
export const OFFLINE_ACTION_TEXT = 'لا يوجد اتصال بالإنترنت: لم يُرسَل الإجراء. أعد المحاولة عند عودة الاتصال.';

import { KeepAwake } from '@capacitor-community/keep-awake';
import { runsInstalled } from './platform.ts';

// Whether the screen should stay on; a request still in flight when this turns false lets go at once.
let wanted = false;
let sentinel: WakeLockSentinel | null = null;

/** Keeps the screen on: the app's keep-awake plugin, else the browser's Wake Lock API where offered. */
export async function keepScreenOn(): Promise<void> {
  wanted = true;
  if (runsInstalled()) return KeepAwake.keepAwake();
  if (!('wakeLock' in navigator) || (sentinel && !sentinel.released)) return;
  const lock = await navigator.wakeLock.request('screen');
  if (wanted) sentinel = lock;
  else await lock.release();
}

/** Lets the screen turn off again. */
export async function allowScreenOff(): Promise<void> {
  wanted = false;
  if (runsInstalled()) return KeepAwake.allowSleep();
  const lock = sentinel;
  sentinel = null;
  if (lock && !lock.released) await lock.release();
}

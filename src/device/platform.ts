import { Capacitor } from '@capacitor/core';

/** True inside the installed phone app, false in a plain browser. */
export function runsInstalled(): boolean {
  return Capacitor.isNativePlatform();
}

import { Capacitor } from '@capacitor/core';

/** True inside the installed phone app, false in a plain browser. */
export function runsInstalled(): boolean {
  return Capacitor.isNativePlatform();
}

/** The web view's vibration; skipped where the device has none. */
export function vibrate(pattern: number | number[]): void {
  navigator.vibrate?.(pattern);
}

import { Haptics } from '@capacitor/haptics';
import { runsInstalled } from './platform.ts';

/** A vibration of `ms`, or a pattern of on and off lengths; skipped where there is no vibrator. */
export function vibrate(pattern: number | number[]): void {
  if (!runsInstalled()) {
    navigator.vibrate?.(pattern);
    return;
  }
  // The plugin takes one length at a time: each "on" part of the pattern in turn.
  const parts = typeof pattern === 'number' ? [pattern] : pattern;
  let at = 0;
  parts.forEach((ms, i) => {
    if (i % 2 === 0) setTimeout(() => void Haptics.vibrate({ duration: ms }).catch(() => {}), at);
    at += ms;
  });
}

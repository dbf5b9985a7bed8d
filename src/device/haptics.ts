import { Haptics } from '@capacitor/haptics';

/** One vibration of `ms` milliseconds; skipped where there is no vibrator. */
export function vibrate(ms: number): void {
  Haptics.vibrate({ duration: ms }).catch(() => {});
}

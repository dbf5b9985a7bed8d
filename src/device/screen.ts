import { useEffect, useSyncExternalStore } from 'react';
import { device } from './facilities.ts';

/** Keeps the screen on while the calling screen is shown and the page visible. */
export function useScreenKeptOn(): void {
  useEffect(() => {
    const phone = device();
    const apply = () =>
      (document.visibilityState === 'visible' ? phone.keepScreenOn() : phone.allowScreenOff()).catch(
        (error: unknown) => console.warn('Screen wake lock:', error),
      );
    void apply();
    document.addEventListener('visibilitychange', apply);
    return () => {
      document.removeEventListener('visibilitychange', apply);
      phone.allowScreenOff().catch((error: unknown) => console.warn('Screen wake lock:', error));
    };
  }, []);
}

/** Whether the browser lets the page play the alert yet; the installed app always may. */
export function useSoundAllowed(): boolean {
  const phone = device();
  return useSyncExternalStore(phone.watchSoundAllowed, () => phone.runsInstalled() || phone.soundAllowed());
}

import { useCallback, useEffect, useRef } from 'react';
import { device } from '../device/facilities.ts';
import { formatNumber } from '../ui/numbers.ts';

type BadgeNavigator = Navigator & {
  setAppBadge?: (count: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/**
 * While the page is hidden, new orders are counted in its title ("(2) طلب جديد — …") and, where the
 * browser offers it, on the installed web app's icon; both go back as soon as the page is shown.
 * Inside the phone app the notifications own the icon's badge, so it is left alone there.
 */
export function useHiddenTabNotice(): () => void {
  const unseen = useRef(0);
  const title = useRef<string | null>(null);

  const restore = useCallback(() => {
    if (title.current !== null) document.title = title.current;
    title.current = null;
    if (unseen.current > 0 && !device().runsInstalled())
      void (navigator as BadgeNavigator).clearAppBadge?.().catch(() => {});
    unseen.current = 0;
  }, []);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') restore();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      restore();
    };
  }, [restore]);

  return useCallback(() => {
    if (document.visibilityState !== 'hidden') return;
    title.current ??= document.title;
    unseen.current += 1;
    document.title = `(${formatNumber(unseen.current)}) طلب جديد — ${title.current}`;
    if (!device().runsInstalled())
      void (navigator as BadgeNavigator).setAppBadge?.(unseen.current).catch(() => {});
  }, []);
}

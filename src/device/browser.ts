import { Browser } from '@capacitor/browser';
import { runsInstalled } from './platform.ts';

/** An outside page in a new window that cannot reach back into the panel. */
export function openNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** The phone app's in-app browser; in a plain browser, a new window. */
export function openInAppBrowser(url: string): void {
  if (!runsInstalled()) return openNewWindow(url);
  Browser.open({ url }).catch((error: unknown) => console.error('Error opening the in-app browser:', error));
}

import { runsInstalled } from './platform.ts';

export interface SharedFiles {
  /** Addresses of files written on the phone. */
  files: string[];
  title: string;
  text: string;
  dialogTitle: string;
}

/** The phone's share sheet with files written on the device. */
export async function shareFilesOnPhone(opts: SharedFiles): Promise<void> {
  const { Share } = await import('@capacitor/share');
  await Share.share(opts);
}

/** True where the web view offers a share facility. */
export function hasWebShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** True where the web view can share these files. */
export function canShareFiles(files: File[]): boolean {
  return hasWebShare() && typeof navigator.canShare === 'function' && navigator.canShare({ files });
}

/** The web view's share facility; a cancelled share rejects with an AbortError. */
export async function webShare(data: ShareData): Promise<void> {
  await navigator.share(data);
}

/** Writes text to the clipboard: the phone's inside the app, the web view's in a browser. */
export async function writeClipboard(text: string): Promise<void> {
  if (runsInstalled()) await (await import('@capacitor/clipboard')).Clipboard.write({ string: text });
  else await navigator.clipboard.writeText(text);
}

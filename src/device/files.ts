import type { Directory } from '@capacitor/filesystem';

export type FileFolder = 'documents' | 'cache';

// The plugin loads with the first use, not with the panel.
const plugin = () => import('@capacitor/filesystem');
const FOLDERS = { documents: 'DOCUMENTS', cache: 'CACHE' } as const satisfies Record<
  FileFolder,
  `${Directory}`
>;

/** The phone's storage permission for public storage ("granted" means allowed). */
export async function checkFilesPermission(): Promise<string> {
  return (await (await plugin()).Filesystem.checkPermissions()).publicStorage;
}

export async function requestFilesPermission(): Promise<string> {
  return (await (await plugin()).Filesystem.requestPermissions()).publicStorage;
}

/** Writes Base64 data as a file of that folder; answers the written file's address. */
export async function writeFile(name: string, base64: string, folder: FileFolder): Promise<string> {
  const { Filesystem } = await plugin();
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: base64,
    directory: FOLDERS[folder] as Directory,
  });
  return uri;
}

/** A plain browser's download of data under a file name. */
export function downloadFile(data: Blob, name: string): void {
  const url = URL.createObjectURL(data);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  // Let the download start before the address is released.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

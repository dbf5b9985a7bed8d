import { device } from '../device/facilities.ts';

/** UTF-8 bytes as Base64, for the phone's file writer. */
function base64Of(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A browser downloads the file; the phone app writes it to its cache and offers the share sheet. */
export async function saveExport(name: string, text: string, type = 'text/csv;charset=utf-8'): Promise<void> {
  const d = device();
  if (!d.runsInstalled()) {
    d.downloadFile(new Blob([text], { type }), name);
    return;
  }
  const uri = await d.writeFile(name, base64Of(text), 'cache');
  await d.shareFilesOnPhone({ files: [uri], title: name, text: name, dialogTitle: 'مشاركة الملف' });
}

// What a file is, told by its first bytes: the panel checks a picked picture with it before upload,
// the local storage service a file sent without a type.

export type PictureType =
  'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif' | 'image/avif' | 'image/heic';

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** The picture type that the first bytes of a file show, or null when they are not a picture's. */
export function sniffPicture(head: Uint8Array): PictureType | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'image/webp';
  if (ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4);
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  }
  return null;
}

/** Whether the file carries camera data (EXIF: orientation, place, device) that re-encoding drops. */
export function carriesCameraData(head: Uint8Array, type: PictureType): boolean {
  const text = ascii(head, 0, head.length);
  if (type === 'image/jpeg') return text.includes('Exif\0\0');
  if (type === 'image/png') return text.includes('eXIf');
  if (type === 'image/webp') return text.includes('EXIF');
  return false;
}

// Pictures picked on the phone, made fit to travel before any upload: known by their first bytes
// (some galleries hand a file over without a type), turned upright, cut down to a sensible size and
// re-encoded, which also drops what the camera wrote into them (its location among it).

import { carriesCameraData, sniffPicture, type PictureType } from '../../shared/pictureBytes.ts';

/** The longest edge a picture is stored with, in px. */
const MAX_EDGE_PX = 1600;
/** Qualities tried in turn until a photo fits the target. */
const QUALITIES = [0.8, 0.7, 0.6, 0.5];
/** What a shrunk photo should weigh at most, in bytes. */
const TARGET_BYTES = 500 * 1024;
/** A picture within the edge, without camera data and at most this heavy, is sent as it is, in bytes. */
const KEEP_BYTES = 300 * 1024;
/** The picture buckets' own limit, in bytes: a heavier file is refused before it is sent. */
const BUCKET_MAX_BYTES = 5 * 1024 * 1024;
/** How much of a file is read to know it: the signature and the metadata near its start, in bytes. */
const HEAD_BYTES = 64 * 1024;

async function headOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
}

export interface PreparedPicture {
  body: Blob;
  type: PictureType;
}

const REENCODED: readonly PictureType[] = ['image/jpeg', 'image/png', 'image/webp'];

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

function hasTransparency(context: CanvasRenderingContext2D, width: number, height: number): boolean {
  const { data } = context.getImageData(0, 0, width, height);
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
  return false;
}

/**
 * The picture as it should travel, or null when the file is no picture. JPEG, PNG and WebP are
 * drawn upright at most MAX_EDGE_PX on their longest edge and re-encoded: JPEG at about 0.8, lower
 * only until the target weight is met; a picture with transparency as WebP, which keeps it (PNG where
 * the browser cannot write WebP). A small picture without camera data goes as it is, and so does
 * any kind the browser cannot draw (animated GIF, HEIC).
 */
export async function preparePicture(file: Blob): Promise<PreparedPicture | null> {
  const head = await headOf(file);
  const type = sniffPicture(head);
  if (!type) return null;
  const asIs = { body: file, type };
  if (!REENCODED.includes(type) || typeof createImageBitmap !== 'function') return asIs;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return asIs; // a picture the browser cannot read goes as it came; the bucket still checks it
  }
  const scale = Math.min(1, MAX_EDGE_PX / Math.max(bitmap.width, bitmap.height));
  const camera = carriesCameraData(head, type);
  if (scale === 1 && !camera && file.size <= KEEP_BYTES) {
    bitmap.close();
    return asIs;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return asIs;
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const clear = type !== 'image/jpeg' && hasTransparency(context, canvas.width, canvas.height);
  let encoded: Blob | null = null;
  for (const quality of QUALITIES) {
    encoded = await encode(canvas, clear ? 'image/webp' : 'image/jpeg', quality);
    if (!encoded || encoded.size <= TARGET_BYTES) break;
  }
  if (clear && encoded && encoded.type !== 'image/webp') encoded = await encode(canvas, 'image/png', 1);
  if (!encoded) return asIs;
  // Nothing to turn or drop, and no lighter for it: the original is the better copy.
  if (scale === 1 && !camera && encoded.size >= file.size) return asIs;
  return { body: encoded, type: encoded.type as PictureType };
}

/** The picture to send, or null for a file that is no picture or still too heavy once prepared. */
export async function pictureForUpload(
  file: Blob,
  maxBytes = BUCKET_MAX_BYTES,
): Promise<PreparedPicture | null> {
  const picture = await preparePicture(file);
  return picture && picture.body.size <= maxBytes ? picture : null;
}

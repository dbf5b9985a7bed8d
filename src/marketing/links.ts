import { pictureExtension } from '../ui/picker.ts';

// Addresses a shop types for its banners and ads: only the web's own schemes are stored or drawn as links.

/** True for an empty value or an absolute http(s) address. */
export function acceptableLink(text: string): boolean {
  const value = text.trim();
  if (!value) return true;
  if (/\s/.test(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A stored value as a link target, or null to draw it as plain text. */
export const linkTarget = (stored: string | null | undefined) =>
  stored && stored.trim() && acceptableLink(stored) ? stored.trim() : null;

/** {shopId}/{milliseconds}_{random base-36}.{extension}: never an existing object, never outside the folder. */
export const picturePath = (shopId: string, fileName: string, now = Date.now()) =>
  `${shopId}/${now}_${Math.random().toString(36).slice(2, 10)}.${pictureExtension(fileName)}`;

import { latinDigits } from '../ui/numbers.ts';

const NUM = String.raw`(-?\d{1,3}(?:\.\d+)?)`;
const PAIR = String.raw`${NUM}[\s+]*[,،][\s+]*${NUM}`;
// Most precise first: a place's own mark, then the shared query, then the view's centre.
const IN_LINK = [
  new RegExp(String.raw`!3d${NUM}!4d${NUM}`),
  new RegExp(String.raw`[?&#](?:q|ll|query|center|destination|daddr)=(?:loc:)?${PAIR}`),
  new RegExp(String.raw`@${PAIR}`),
];
const BARE = new RegExp(String.raw`^${NUM}(?:[\s+]*[,،][\s+]*|\s+)${NUM}$`);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The point in pasted coordinates ("33.3152, 44.3661", Arabic digits too) or a maps share link; null when none. */
export function readMapPoint(text: string): { lat: number; lng: number } | null {
  const t = latinDigits(decoded(text.trim())).replace(/٫/g, '.');
  const match = BARE.exec(t) ?? IN_LINK.map((re) => re.exec(t)).find(Boolean);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

/** What a push message asks for, read defensively: the sender is outside this app. */
export const PUSH_DEFAULTS = {
  title: 'طلب جديد! 📦',
  body: 'لديك طلب جديد ينتظر التجهيز في المتجر.',
  url: '/dashboard/shop',
} as const;

export const PUSH_ICON = '/icons/icon-192x192.png';
// Vibrate, pause, vibrate, pause, vibrate (ms).
export const PUSH_VIBRATION = [200, 100, 200, 100, 200] as const;
export const PUSH_ACTIONS = [
  { action: 'open', title: 'عرض الطلب 👁' },
  { action: 'close', title: 'إغلاق ❌' },
] as const;

export interface PushContent {
  title: string;
  body: string;
  url: string;
}

const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** A payload that is not a JSON object, or fields that are not text, count as missing. */
export function readPayload(text: string | null): PushContent {
  let payload: unknown = {};
  if (text) {
    try {
      payload = JSON.parse(text);
    } catch {
      payload = {};
    }
  }
  const fields = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  return {
    title: textOr(fields.title, PUSH_DEFAULTS.title),
    body: textOr(fields.body, PUSH_DEFAULTS.body),
    url: textOr(fields.url, PUSH_DEFAULTS.url),
  };
}

/**
 * The in-app path a tap opens: resolved against the worker's own origin; anything that is not a
 * same-origin http(s) address becomes the dashboard, so a message cannot send the shop elsewhere.
 */
export function tapTarget(url: unknown, origin: string): string {
  let target: URL;
  try {
    target = new URL(typeof url === 'string' && url !== '' ? url : PUSH_DEFAULTS.url, origin);
  } catch {
    return PUSH_DEFAULTS.url;
  }
  const web = target.protocol === 'http:' || target.protocol === 'https:';
  if (!web || target.origin !== new URL(origin).origin) return PUSH_DEFAULTS.url;
  return target.pathname + target.search + target.hash;
}

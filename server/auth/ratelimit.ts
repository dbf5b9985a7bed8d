import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

export interface Limit {
  max: number;
  windowMs: number;
}

/** Failed sign-ins per e-mail address, and per client so that spraying many addresses is slowed too. */
export const SIGN_IN_LIMIT: Limit = { max: 30, windowMs: 5 * 60_000 };
export const SIGN_IN_CLIENT_LIMIT: Limit = { max: 100, windowMs: 5 * 60_000 };
/** Reset e-mails: one per address a minute, and a few an hour from one client, whoever they are for. */
export const RECOVER_LIMIT: Limit = { max: 1, windowMs: 60_000 };
export const RECOVER_CLIENT_LIMIT: Limit = { max: 20, windowMs: 60 * 60_000 };

/** Events per key in a sliding window; past the limit the key is blocked until old events age out. */
export function slidingLimiter(limit: Limit) {
  const events = new Map<string, number[]>();
  const recent = (key: string, now: number) => {
    const kept = (events.get(key) ?? []).filter((t) => now - t < limit.windowMs);
    if (kept.length) events.set(key, kept);
    else events.delete(key);
    return kept;
  };
  return {
    blocked: (key: string, now = Date.now()) => recent(key, now).length >= limit.max,
    record(key: string, now = Date.now()) {
      // Keys seen once and never again would otherwise stay forever.
      if (events.size > 10_000) for (const k of [...events.keys()]) recent(k, now);
      events.set(key, [...recent(key, now), now]);
    },
  };
}

/** The address the request came from (the service is reached directly, so no forwarded header is trusted). */
export function clientOf(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

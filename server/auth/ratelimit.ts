import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Failed sign-ins per address and client together, and per client so that spraying many addresses is stopped
 * too. Failures of one address from anywhere never refuse it (that would lock its owner out): past the same
 * count its answers come more slowly instead.
 */
export const SIGN_IN_LIMIT: Limit = { max: 30, windowMs: 5 * 60_000 };
export const SIGN_IN_CLIENT_LIMIT: Limit = { max: 100, windowMs: 5 * 60_000 };
/** Added wait per failure of an address past SIGN_IN_LIMIT.max, and its ceiling (ms). */
export const SIGN_IN_SLOWDOWN = { stepMs: 50, maxMs: 1_000 };

export function signInDelayMs(addressFailures: number): number {
  const over = addressFailures - SIGN_IN_LIMIT.max + 1;
  return over > 0 ? Math.min(SIGN_IN_SLOWDOWN.maxMs, over * SIGN_IN_SLOWDOWN.stepMs) : 0;
}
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
    count: (key: string, now = Date.now()) => recent(key, now).length,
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

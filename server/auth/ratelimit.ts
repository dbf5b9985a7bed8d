/** Failed sign-ins per e-mail address in a sliding window; past the limit every attempt is refused. */
export const SIGN_IN_LIMIT = { failures: 30, windowMs: 5 * 60_000 } as const;

export function failureLimiter(limit: { failures: number; windowMs: number } = SIGN_IN_LIMIT) {
  const failures = new Map<string, number[]>();
  const recent = (key: string, now: number) => {
    const kept = (failures.get(key) ?? []).filter((t) => now - t < limit.windowMs);
    if (kept.length) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  };
  return {
    blocked: (key: string, now = Date.now()) => recent(key, now).length >= limit.failures,
    fail(key: string, now = Date.now()) {
      // Addresses tried once and never again would otherwise stay forever.
      if (failures.size > 10_000) for (const k of [...failures.keys()]) recent(k, now);
      failures.set(key, [...recent(key, now), now]);
    },
  };
}

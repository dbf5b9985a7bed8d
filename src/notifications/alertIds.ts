// Android keeps notification ids in a signed 32-bit int.
export const MAX_ALERT_ID = 2_147_483_647;

/**
 * Ids for local alerts, distinct for the provider's life: seeded from the clock,
 * then counted up, so two alerts in one millisecond never replace each other.
 */
export function alertIdCounter(now: number = Date.now()): () => number {
  let last = now % 100_000;
  return () => {
    last = last >= MAX_ALERT_ID ? 1 : last + 1;
    return last;
  };
}

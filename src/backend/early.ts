// Reads started before the screen that needs them has been drawn (or its code fetched), so that the
// first screen's reads travel together. Each is taken once, and only while it is fresh.

/** An early read older than this is not taken: the screen reads afresh, in ms. */
const FRESH_MS = 10_000;

const started = new Map<string, { at: number; answer: Promise<unknown> }>();

/** Starts a read under a key, unless one is already waiting there. */
export function startEarly(key: string, read: () => Promise<unknown>): void {
  const waiting = started.get(key);
  if (waiting && Date.now() - waiting.at < FRESH_MS) return;
  const answer = read();
  answer.catch(() => {}); // the taker sees the failure; an untaken one is no error
  started.set(key, { at: Date.now(), answer });
}

/** The answer of the read started under the key, when there is a fresh one; it is taken only once. */
export function takeEarly<T>(key: string): Promise<T> | undefined {
  const waiting = started.get(key);
  started.delete(key);
  if (!waiting || Date.now() - waiting.at >= FRESH_MS) return undefined;
  return waiting.answer as Promise<T>;
}

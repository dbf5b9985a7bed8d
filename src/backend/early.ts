// Reads started before the screen that needs them has been drawn (or its code fetched), so that the
// first screen's reads travel together. Each is taken once, and only while it is fresh.

/** An early read older than this is not taken: the screen reads afresh, in ms. */
const FRESH_MS = 10_000;

interface Early {
  at: number;
  answer: Promise<unknown>;
  /** Set once the read has answered. */
  value?: { of: unknown };
}
const started = new Map<string, Early>();

/** Starts a read under a key, unless one is already waiting there. */
export function startEarly(key: string, read: () => Promise<unknown>): void {
  const waiting = started.get(key);
  if (waiting && Date.now() - waiting.at < FRESH_MS) return;
  const early: Early = { at: Date.now(), answer: read() };
  early.answer.then(
    (of) => (early.value = { of }),
    () => {}, // the taker sees the failure; an untaken one is no error
  );
  started.set(key, early);
}

/**
 * The value of the fresh read under the key when it has answered already. It stays until `takeEarly`
 * takes it: a drawing may be begun again from the start, and each beginning finds the same value.
 */
export function earlyAnswer<T>(key: string): { of: T } | undefined {
  const waiting = started.get(key);
  if (!waiting?.value || Date.now() - waiting.at >= FRESH_MS) return undefined;
  return waiting.value as { of: T };
}

/** The answer of the read started under the key, when there is a fresh one; it is taken only once. */
export function takeEarly<T>(key: string): Promise<T> | undefined {
  const waiting = started.get(key);
  started.delete(key);
  if (!waiting || Date.now() - waiting.at >= FRESH_MS) return undefined;
  return waiting.answer as Promise<T>;
}

/**
 * Requests sent before the backend client exists (the entry starts them while the code still travels), kept
 * by request: method GET, the address and the token. The client hands such an answer only to a request of
 * its own that is the same one, once and while fresh; any other request goes out as usual, so a query that
 * asks differently simply reads afresh.
 */
const sent = new Map<string, { at: number; answer: Promise<Response> }>();

// The headers that change what a table read answers.
const MATCHED_HEADERS = ['authorization', 'apikey', 'accept', 'accept-profile', 'prefer', 'range'];
const requestKey = (url: string, headers: Headers) =>
  [url, ...MATCHED_HEADERS.map((name) => headers.get(name) ?? '')].join('\n');

/** Sends a GET now; its answer waits for the same request of the client (see `takeSent`). */
export function sendEarly(url: string, headers: Record<string, string>): void {
  const answer = fetch(url, { headers });
  answer.catch(() => {}); // the taker sees the failure; an untaken one is no error
  sent.set(requestKey(url, new Headers(headers)), { at: Date.now(), answer });
}

/** The answer of an early request that is this very one, when there is a fresh one; taken only once. */
export function takeSent(input: RequestInfo | URL, init?: RequestInit): Promise<Response> | undefined {
  if (sent.size === 0 || input instanceof Request || (init?.method ?? 'GET') !== 'GET' || init?.body) return;
  const key = requestKey(String(input), new Headers(init?.headers));
  const waiting = sent.get(key);
  sent.delete(key);
  if (!waiting || Date.now() - waiting.at >= FRESH_MS) return undefined;
  return waiting.answer;
}

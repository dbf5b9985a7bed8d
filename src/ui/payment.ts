const NO_PAYMENT_URL = 'لم يتم استلام رابط الدفع، حاول مجدداً';
const PAYMENT_FALLBACK = 'تعذر إنشاء رابط الدفع، حاول مجدداً';

interface ErrorReply {
  context: { json(): Promise<unknown> };
}

const isErrorReply = (e: unknown): e is ErrorReply =>
  typeof (e as { context?: { json?: unknown } } | null)?.context?.json === 'function';

/**
 * The message for a failed call of the payment function: the reply body's `error` when it has one, else the
 * failure's own message, else the fallback. The ad campaigns call it without the log lines and their own fallback.
 */
export async function paymentErrorText(
  failure: unknown,
  { log = true, fallback = PAYMENT_FALLBACK }: { log?: boolean; fallback?: string } = {},
): Promise<string> {
  let fromBody = '';
  if (isErrorReply(failure)) {
    try {
      const body = (await failure.context.json()) as { error?: unknown } | null;
      const error = body && typeof body === 'object' ? body.error : undefined;
      if (log) console.error('Payment API Error:', error ?? body);
      if (typeof error === 'string' && error) fromBody = error;
    } catch (readError) {
      if (log) console.error('Payment API Error (unparsable body):', failure, readError);
    }
  } else if (log) {
    console.error('Payment API Error:', failure);
  }
  return fromBody || (failure instanceof Error && failure.message) || fallback;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The app leaves only for an absolute https address, or its own origin; a plain-http page elsewhere only while
 * the panel itself runs on this machine (development and the local service, whose gateway stand-in is http).
 */
export function paymentAddress(url: unknown, pageOrigin: string): string {
  if (typeof url !== 'string' || !url) throw new Error(NO_PAYMENT_URL);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(NO_PAYMENT_URL);
  }
  const page = new URL(pageOrigin);
  const local =
    parsed.protocol === 'http:' &&
    (parsed.origin === page.origin || (LOOPBACK.has(parsed.hostname) && LOOPBACK.has(page.hostname)));
  if (parsed.protocol !== 'https:' && !local) throw new Error(NO_PAYMENT_URL);
  return parsed.href;
}

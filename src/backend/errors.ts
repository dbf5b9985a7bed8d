/** The one failure the feature api.ts modules raise: the backend's own message and database code. */
export class BackendError extends Error {
  readonly code: string;

  constructor(message: string, code = '') {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
}

interface Answer {
  data: unknown;
  error: { message: string; code?: string } | null;
}
/** What a successful answer holds: the client types success and failure apart, a plain answer may not. */
type DataOf<A> = A extends { error: infer E; data: infer D } ? (null extends E ? D : never) : never;

/** The answer's data, or its error raised as a BackendError. */
export async function unwrap<A extends Answer>(answer: PromiseLike<A>): Promise<DataOf<A>> {
  const { data, error } = await answer;
  if (error) throw new BackendError(error.message, error.code ?? '');
  return data as DataOf<A>;
}

/** Our procedures refuse with "code|text": the text after the first bar, or null for any other message. */
export function refusal(message: string | undefined): string | null {
  const bar = message?.indexOf('|') ?? -1;
  return bar >= 0 ? message!.slice(bar + 1) : null;
}

/** What the shop reads of a failure: a refusal's text, or the message whole. */
export const refusalText = (message: string | undefined): string => refusal(message) ?? message ?? '';

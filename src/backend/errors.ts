/** The one failure the feature api.ts modules raise: the backend's own message and database code. */
export class BackendError extends Error {
  readonly code: string;

  constructor(message: string, code = '') {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
}

interface Answer<T> {
  data: T;
  error: { message: string; code?: string } | null;
}

/** The answer's data, or its error raised as a BackendError. */
export async function unwrap<T>(answer: PromiseLike<Answer<T>>): Promise<T> {
  const { data, error } = await answer;
  if (error) throw new BackendError(error.message, error.code ?? '');
  return data;
}

/** Our procedures refuse with "code|text": the text after the first bar, or null for any other message. */
export function refusal(message: string | undefined): string | null {
  const bar = message?.indexOf('|') ?? -1;
  return bar >= 0 ? message!.slice(bar + 1) : null;
}

/** What the shop reads of a failure: a refusal's text, or the message whole. */
export const refusalText = (message: string | undefined): string => refusal(message) ?? message ?? '';

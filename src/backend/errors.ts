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

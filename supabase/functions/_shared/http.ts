// Answers of our functions: JSON, and an `error` text the panel shows as it stands.

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  });
}

export const failure = (status: number, error: string) => json({ error }, status);

/** A database refusal reads "code|text": the code for us, the text for the user. */
export function splitRefusal(message: string): { code: string; text: string } {
  const bar = message.indexOf('|');
  return bar < 0
    ? { code: '', text: message }
    : { code: message.slice(0, bar), text: message.slice(bar + 1) };
}

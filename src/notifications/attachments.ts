import { getBackendClient } from '../backend/client.ts';
import { BackendError, unwrap } from '../backend/errors.ts';

// A signed attachment address lasts this long (s).
export const ATTACHMENT_URL_SECONDS = 300;

/** A short-lived address of a notification's attachment; an empty answer is a failure too. */
export async function signAttachment(bucket: string, path: string): Promise<string> {
  const data = await unwrap(
    getBackendClient().storage.from(bucket).createSignedUrl(path, ATTACHMENT_URL_SECONDS),
  );
  if (!data?.signedUrl) throw new BackendError('no signed address');
  return data.signedUrl;
}

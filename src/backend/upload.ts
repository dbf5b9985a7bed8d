import { accessToken, backendAddress } from './auth.ts';
import { BackendError } from './errors.ts';

export interface UploadOptions {
  contentType: string;
  /** Replace an object already at the path. */
  upsert: boolean;
  /** Called as the bytes go out, with the share sent so far (0 to 1). */
  onProgress?: (share: number) => void;
}

/**
 * Stores a file in a bucket, as the storage client's own upload does, but through a request whose
 * upload can be followed: a picture on a slow phone network takes seconds, and the shop sees them pass.
 */
export async function uploadObject(bucket: string, path: string, file: Blob, options: UploadOptions) {
  const { url, anonKey } = backendAddress();
  const token = (await accessToken()) ?? anonKey;
  // The bytes themselves: every request implementation sends a buffer as it stands.
  const bytes = new Uint8Array(await file.arrayBuffer());
  const address = `${url}/storage/v1/object/${encodeURIComponent(bucket)}/${path.split('/').map(encodeURIComponent).join('/')}`;
  await new Promise<void>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', address);
    request.setRequestHeader('authorization', `Bearer ${token}`);
    request.setRequestHeader('apikey', anonKey);
    request.setRequestHeader('content-type', options.contentType);
    request.setRequestHeader('cache-control', 'max-age=3600');
    request.setRequestHeader('x-upsert', String(options.upsert));
    request.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) options.onProgress?.(e.loaded / e.total);
    };
    request.onload = () => {
      if (request.status >= 200 && request.status < 300) {
        options.onProgress?.(1);
        return resolve();
      }
      let message = `upload failed (${request.status})`;
      let code = String(request.status);
      try {
        const body = JSON.parse(request.responseText) as {
          message?: string;
          error?: string;
          statusCode?: string;
        };
        message = body.message || message;
        code = body.statusCode || body.error || code;
      } catch {
        // not JSON: the status says enough
      }
      reject(new BackendError(message, code));
    };
    request.onerror = () => reject(new BackendError('the upload could not reach the backend'));
    request.send(bytes);
  });
}

import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { isDatabaseUnavailable } from '../db.ts';
import { isDiskFull } from '../disk.ts';

/** A refusal in the shape storage clients read: `statusCode` (text), `error` (a name) and `message`. */
export class StorageFailure extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const FAILURES = {
  invalidKey: (message: string) => new StorageFailure(400, 'InvalidKey', message),
  invalidRequest: (message: string) => new StorageFailure(400, 'InvalidRequest', message),
  invalidSignature: () =>
    new StorageFailure(400, 'InvalidSignature', 'The signature is invalid or has expired'),
  unauthorized: (message: string) => new StorageFailure(401, 'Unauthorized', message),
  rowSecurity: () => new StorageFailure(403, 'Unauthorized', 'new row violates row-level security policy'),
  bucketNotFound: () => new StorageFailure(404, 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageFailure(404, 'not_found', 'Object not found'),
  duplicate: () => new StorageFailure(409, 'Duplicate', 'The resource already exists'),
  tooLarge: () =>
    new StorageFailure(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  mimeType: (type: string) =>
    new StorageFailure(415, 'invalid_mime_type', `mime type ${type} is not supported`),
  diskFull: () =>
    new StorageFailure(507, 'InsufficientStorage', 'The server has no space left to store the object'),
  unavailable: () =>
    new StorageFailure(503, 'DatabaseUnavailable', 'The database is out of reach; try again in a moment'),
} as const;

/** Database refusals that belong to the caller, not to the service. */
export function fromDatabase(e: unknown): StorageFailure | null {
  const code = (e as { code?: string } | null)?.code;
  if (code === '42501') return FAILURES.rowSecurity();
  if (code === '23505') return FAILURES.duplicate();
  if (code === '23503') return FAILURES.bucketNotFound();
  // No space for the file, or for the database's row of it (53100 disk_full).
  if (isDiskFull(e)) return FAILURES.diskFull();
  if (isDatabaseUnavailable(e)) return FAILURES.unavailable();
  return null;
}

export function sendFailure(c: Context, e: unknown): Response {
  const f = e instanceof StorageFailure ? e : fromDatabase(e);
  if (f) return c.json({ statusCode: String(f.status), error: f.code, message: f.message }, f.status);
  // Only the error value is logged: request addresses may hold signed tokens.
  console.error('storage:', e);
  return c.json({ statusCode: '500', error: 'internal', message: 'Internal server error' }, 500);
}

import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { API_PREFIXES } from './headers.ts';

/** Largest JSON body the APIs read (bytes); uploads are bounded by their bucket instead. */
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

// Storage routes that take JSON; its uploads (POST/PUT of an object) are checked against the bucket's limit.
const JSON_BODY_PATHS = [
  '/auth/v1/*',
  '/rest/v1/*',
  '/functions/v1/*',
  '/storage/v1/object/list/*',
  '/storage/v1/object/sign/*',
  '/storage/v1/bucket/*',
];

/** Refuses a JSON body over the limit with 413 before it is read. */
export function limitBodies(app: Hono, maxBytes: number): void {
  const limit = bodyLimit({
    maxSize: maxBytes,
    onError: (c) =>
      c.json(
        {
          code: 413,
          error_code: 'request_too_large',
          message: `The request body is larger than ${maxBytes} bytes`,
        },
        413,
      ),
  });
  for (const p of JSON_BODY_PATHS) app.use(p, limit);
  app.on('DELETE', '/storage/v1/object/*', limit);
}

/** Unknown addresses under the APIs answer a JSON 404 in each API's own form, never the panel's page. */
export function apiNotFound(app: Hono): void {
  const bodies: Record<(typeof API_PREFIXES)[number], Record<string, unknown>> = {
    '/auth/v1': { code: 404, error_code: 'not_found', msg: 'Not found' },
    '/rest/v1': {
      code: 'PGRST125',
      details: null,
      hint: null,
      message: 'Invalid path specified in request URL',
    },
    '/storage/v1': { statusCode: '404', error: 'not_found', message: 'Route not found' },
    '/functions/v1': { code: 'NOT_FOUND', message: 'Requested function was not found' },
    '/realtime/v1': { message: 'Not found' },
  };
  for (const [prefix, body] of Object.entries(bodies)) {
    app.all(prefix, (c) => c.json(body, 404));
    app.all(`${prefix}/*`, (c) => c.json(body, 404));
  }
}

/*
 * Turns a raw request into checked values for the storage routes: bucket ids, object paths, JSON
 * bodies and name lists. The helpers throw on bad input, and the wrapper catches that and answers
 * through sendFailure, so a handler that calls them must run inside guarded.
 */
import type { Context } from 'hono';
import { FAILURES, sendFailure } from './errors.ts';
import { checkBucketId, parseObjectPath } from './keys.ts';

/** Most names one remove or bulk-sign request may carry. */
const MAX_NAMES_PER_REQUEST = 1000;

export type Handler = (c: Context) => Promise<Response>;
export const guarded =
  (fn: Handler): Handler =>
  async (c) => {
    try {
      // The await is needed: a bare return would let a rejected promise leave the try block and
      // skip sendFailure.
      return await fn(c);
    } catch (e) {
      return sendFailure(c, e);
    }
  };

/** The still-encoded path after "/object/" and the route's own word ("sign/", "public/", …). */
export function tailOf(c: Context, word: string): string {
  const pathname = new URL(c.req.url).pathname;
  // "/storage/v1/object/sign/docs/a.txt" with "sign/" gives "docs/a.txt". The word is cut off by
  // its length and not compared, so it must match the route.
  return pathname.slice(pathname.indexOf('/object/') + '/object/'.length + word.length);
}

export function target(c: Context, word = '') {
  const p = parseObjectPath(tailOf(c, word));
  if (!p.ok) throw FAILURES.invalidKey(p.message);
  return p.value;
}

export function bucketOnly(c: Context, word = ''): string {
  let id: string;
  try {
    // Throws a URIError on a malformed escape such as "%zz".
    id = decodeURIComponent(tailOf(c, word));
  } catch {
    id = '';
  }
  const b = checkBucketId(id);
  if (!b.ok) throw FAILURES.invalidKey(b.message);
  return b.value;
}

export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const v: unknown = await c.req.json().catch(() => null);
  if (!v || typeof v !== 'object' || Array.isArray(v))
    throw FAILURES.invalidRequest('Expected a JSON object');
  return v as Record<string, unknown>;
}

export function nameList(v: unknown): string[] {
  if (!Array.isArray(v) || v.length > MAX_NAMES_PER_REQUEST || !v.every((s) => typeof s === 'string')) {
    throw FAILURES.invalidRequest(`Expected a list of at most ${MAX_NAMES_PER_REQUEST} names`);
  }
  return v as string[];
}

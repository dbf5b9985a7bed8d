import type { Context } from 'hono';
import { FAILURES } from './errors.ts';

/** Largest file the service takes in any bucket, in bytes (50 MiB). */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** How much of a refused body is read and dropped so the client still sees the answer, in bytes. */
const MAX_DRAIN_BYTES = 2 * MAX_UPLOAD_BYTES;
/** Room for the multipart envelope around the file, in bytes. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
const DEFAULT_CACHE_CONTROL = 'max-age=3600';

export interface Upload {
  bytes: Uint8Array<ArrayBuffer>;
  /** As sent, parameters included ("text/plain;charset=UTF-8"). */
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

const MIME = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;.*)?$/;
const PRINTABLE = /^[\x20-\x7e]*$/;
const CACHE_CONTROL = /^[\w\-=, ]{1,200}$/;

/** The type without parameters, lower-cased: what bucket rules compare. */
export const mimeEssence = (t: string) => t.split(';')[0].trim().toLowerCase();

function checkContentType(t: string): string {
  const type = t.trim() || 'application/octet-stream';
  if (!PRINTABLE.test(type) || !MIME.test(type)) throw FAILURES.invalidRequest('Invalid content type');
  return type;
}

// The form sends "3600"; raw bodies send the header "max-age=3600". Anything odd falls back to the default.
function cacheControlOf(v: string | null | undefined): string {
  if (!v) return DEFAULT_CACHE_CONTROL;
  if (/^\d{1,10}$/.test(v)) return `max-age=${v}`;
  return CACHE_CONTROL.test(v) ? v : DEFAULT_CACHE_CONTROL;
}

function metadataOf(json: string | null | undefined): Record<string, unknown> | null {
  if (!json) return null;
  try {
    const v: unknown = JSON.parse(json);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw FAILURES.invalidRequest('Invalid metadata');
}

/** Reads at most `cap` bytes; past that it drains (up to a bound) and refuses. */
async function readCapped(req: Request, cap: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(req.headers.get('content-length') ?? NaN);
  const chunks: Uint8Array[] = [];
  let total = 0;
  let over = declared > cap;
  if (req.body) {
    for await (const chunk of req.body as AsyncIterable<Uint8Array>) {
      total += chunk.byteLength;
      if (total > cap) over = true;
      if (!over) chunks.push(chunk);
      else if (total > MAX_DRAIN_BYTES) break;
    }
  }
  if (over) throw FAILURES.tooLarge();
  return new Uint8Array(Buffer.concat(chunks));
}

/** The file of an upload as storage clients send it: a multipart form with one file, or the raw body. */
export async function readUpload(c: Context, limit: number): Promise<Upload> {
  const header = c.req.header('content-type') ?? '';
  if (mimeEssence(header) === 'multipart/form-data') {
    const raw = await readCapped(c.req.raw, limit + FORM_OVERHEAD_BYTES);
    let form: FormData;
    try {
      form = await new Response(raw, { headers: { 'content-type': header } }).formData();
    } catch {
      throw FAILURES.invalidRequest('Malformed multipart body');
    }
    const file = [...form.values()].find((v): v is File => typeof v !== 'string');
    if (!file) throw FAILURES.invalidRequest('No file in the form');
    if (file.size > limit) throw FAILURES.tooLarge();
    const text = (k: string) => {
      const v = form.get(k);
      return typeof v === 'string' ? v : null;
    };
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: checkContentType(file.type),
      cacheControl: cacheControlOf(text('cacheControl')),
      userMetadata: metadataOf(text('metadata')),
    };
  }
  const bytes = await readCapped(c.req.raw, limit);
  const meta = c.req.header('x-metadata');
  return {
    bytes,
    contentType: checkContentType(header),
    cacheControl: cacheControlOf(c.req.header('cache-control')),
    userMetadata: metadataOf(meta ? Buffer.from(meta, 'base64').toString('utf8') : null),
  };
}

import type { MiddlewareHandler } from 'hono';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { chooseEncoding } from './encoding.ts';

/** API answers from this size on go compressed; smaller ones gain less than the work costs. */
export const API_COMPRESS_BYTES = 1024;
const TEXTUAL = /^(application\/(json|vnd\.pgrst\.[\w.+-]+|[\w.+-]+\+json)|text\/)/i;

const encoders = {
  // A middling brotli level: made per answer, so speed counts as much as size.
  br: (b: Buffer) =>
    promisify(brotliCompress)(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) as Promise<Buffer>,
  gzip: (b: Buffer) => promisify(gzip)(b, { level: 6 }) as Promise<Buffer>,
};

/** Compresses large textual answers of the APIs when the client takes an encoding. */
export function compressLarge(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('content-type') ?? '';
    if (!res.body || res.status === 206 || res.headers.has('content-encoding') || !TEXTUAL.test(type)) return;
    const encoding = chooseEncoding(c.req.header('accept-encoding'), ['br', 'gzip']);
    const vary = res.headers.get('vary');
    const body = Buffer.from(await res.arrayBuffer());
    const encode = encoding && body.length >= API_COMPRESS_BYTES;
    const out = encode ? await encoders[encoding](body) : body;
    // Hono copies the old answer's headers onto the new one, so the changed ones are set after.
    c.res = new Response(c.req.method === 'HEAD' ? null : new Uint8Array(out), {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
    if (!vary || !/accept-encoding/i.test(vary))
      c.res.headers.set('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    c.res.headers.set('Content-Length', String(out.length));
    if (encode) c.res.headers.set('Content-Encoding', encoding);
  };
}

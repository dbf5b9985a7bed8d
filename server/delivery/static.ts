import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Context } from 'hono';
import { COMPRESSIBLE, listFiles } from './precompress.ts';
import {
  chooseEncoding,
  etag,
  hashOf,
  stillFresh,
  type Encoding,
  type Payload,
  type Variant,
} from './encoding.ts';
import { makeShells, type Shells } from './shell.ts';

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Hashed names never change content: cached for a year. Everything else is asked again each time. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

interface Built {
  stamp: number;
  files: Map<string, Payload>;
  shells: Shells;
}

function fileVariant(full: string, hash: string, encoding: Encoding | null): Variant {
  return { body: readFileSync(full), etag: etag(hash, encoding) };
}

function indexDist(distDir: string, settings: Record<string, string>): Built {
  const files = new Map<string, Payload>();
  for (const file of listFiles(distDir)) {
    const url = `/${file.split(path.sep).join('/')}`;
    // The shell is served per route below; the build's own notes are not for the browser.
    if (/\.(br|gz)$/.test(file) || url === '/index.html' || url.startsWith('/.')) continue;
    const full = path.join(distDir, file);
    const identity = readFileSync(full);
    const hash = hashOf(identity);
    const encoded: Payload['encoded'] = {};
    if (COMPRESSIBLE.test(file)) {
      if (existsSync(`${full}.br`)) encoded.br = fileVariant(`${full}.br`, hash, 'br');
      if (existsSync(`${full}.gz`)) encoded.gzip = fileVariant(`${full}.gz`, hash, 'gzip');
    }
    files.set(url, {
      type: TYPES[path.extname(file)] ?? 'application/octet-stream',
      cacheControl: url.startsWith('/assets/') ? IMMUTABLE : REVALIDATE,
      identity: { body: identity, etag: etag(hash, null) },
      encoded,
    });
  }
  return {
    stamp: statSync(path.join(distDir, 'index.html')).mtimeMs,
    files,
    shells: makeShells(distDir, settings),
  };
}

/** Answers one payload in the encoding the client takes, or 304 when its copy is still good. */
export function answer(c: Context, p: Payload): Response {
  const offered = Object.keys(p.encoded) as Encoding[];
  const encoding = chooseEncoding(c.req.header('accept-encoding'), offered);
  const variant = encoding ? (p.encoded[encoding] as Variant) : p.identity;
  const headers = new Headers({ 'Cache-Control': p.cacheControl, ETag: variant.etag });
  if (offered.length) headers.set('Vary', 'Accept-Encoding');
  if (stillFresh(c.req.header('if-none-match'), variant.etag))
    return new Response(null, { status: 304, headers });
  headers.set('Content-Type', p.type);
  headers.set('Content-Length', String(variant.body.length));
  if (encoding) headers.set('Content-Encoding', encoding);
  return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(variant.body), { headers });
}

/**
 * The built panel: its files as they are, and the shell, with the run-time settings in it, on every
 * other page address. Indexed on first use and again whenever a new build lands.
 */
export function deliverDist(distDir: string, settings: Record<string, string>) {
  let built: Built | null = null;
  const current = (): Built | null => {
    const index = path.join(distDir, 'index.html');
    if (!existsSync(index)) return null;
    if (!built || built.stamp !== statSync(index).mtimeMs) built = indexDist(distDir, settings);
    return built;
  };
  return (c: Context): Response => {
    const dist = current();
    if (!dist) return c.text('The panel is not built yet: run npm run build.', 404);
    const url = new URL(c.req.url).pathname;
    const file = dist.files.get(url);
    if (file) return answer(c, file);
    // A missing hashed file is an old build's: the shell in its place would be run as script.
    if (url.startsWith('/assets/')) return c.text('Not found', 404);
    return answer(c, dist.shells.forPath(url));
  };
}

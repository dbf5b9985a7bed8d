/*
 * Serves a small built panel from a temporary folder through a real service and checks the answers
 * as they travel over HTTP. The folder is filled and compressed before the first request, because
 * the service indexes it on first use and again only when the modification time of index.html
 * changes. Tests about encodings, validators and lengths go through rawFetch and then decoded,
 * while those that need just the page text use get. The folder and the service are shared by all
 * the tests, so one that changes a file has to put it back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service.ts';
import { createTestUser } from '../test/service.ts';
import { precompressDir } from './precompress.ts';

// A small built panel: what the build writes, compressed copies made by the same step.
const big = (tag: string) => `/* ${tag} */ ${'console.log("كوبالو");\n'.repeat(200)}`;
/**
 * Keys are paths below the built folder. Each text made by big is over 5,800 bytes, since the
 * repeated line takes 29 bytes in UTF-8, so it passes the 1,024-byte minimum and gets .br and .gz
 * copies. The tiny script and index.html stay below it, the picture's extension is not
 * compressible, and the manifest is skipped for its leading dot. The shell still goes out
 * compressed, as makeShells does that in memory.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><title>كوبالو</title><script type="module" src="/assets/index-a1.js"></script></head><body><div id="root"></div></body></html>`,
  'assets/index-a1.js': big('entry'),
  'assets/SignInPage-b2.js': big('sign in'),
  'assets/paths-c3.js': big('shared'),
  'assets/tiny-d4.js': 'export {};',
  'assets/boot-e5.js': big('react and the routes'),
  'sw.js': big('worker'),
  'icons/icon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  '.vite/manifest.json': JSON.stringify({
    'index.html': { file: 'assets/index-a1.js' },
    'src/onboarding/SignInPage.tsx': { file: 'assets/SignInPage-b2.js', imports: ['_paths-c3.js'] },
    '_paths-c3.js': { file: 'assets/paths-c3.js' },
    'src/boot.tsx': { file: 'assets/boot-e5.js', imports: ['_paths-c3.js'] },
  }),
};
/**
 * Put into the page as it stands, this value would end the settings element and open a script of
 * its own.
 */
const HOSTILE = 'https://help.example/</script><script>alert(1)</script>';

let dist: string;
let service: RunningService;
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'kobalo-dist-'));
  for (const [file, body] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, file), body);
  }
  // Has to run before the first request: copies are looked up while the folder is indexed, so
  // later ones would go unnoticed until index.html changes.
  precompressDir(dist);
  // Port 0 lets the system pick a free port, which is why requests are built from service.url.
  service = await startService({
    dataDir: null,
    port: 0,
    distDir: dist,
    publicSettings: { VITE_SUPPORT_URL: HOSTILE },
  });
});
// The service is undefined if the setup failed before it started, and the folder still has to go.
afterAll(async () => {
  await service?.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Fit for status, type and text checks; fetch negotiates and undoes compression by itself, so
 * encodings can't be judged here.
 */
const get = (address: string, headers: Record<string, string> = {}) =>
  fetch(`${service.url}${address}`, { headers });

/**
 * The body holds the bytes as sent, still compressed when content-encoding says so.
 */
interface RawAnswer {
  status: number;
  headers: Headers;
  body: Buffer;
}

/** One request as sent and its answer as it came over the wire: fetch would undo the encoding. */
function rawFetch(address: string, encoding: string | null, more: Record<string, string> = {}) {
  return new Promise<RawAnswer>((resolve, reject) => {
    // With null no Accept-Encoding is sent at all, as http.get adds none itself; chooseEncoding
    // then returns null and the plain file is served.
    const headers = { ...(encoding ? { 'accept-encoding': encoding } : {}), ...more };
    http
      .get(`${service.url}${address}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const h = new Headers();
          // Node gives set-cookie as an array, which is left out here. An absent header reads as
          // null from Headers, and the tables below use that null to mean "not compressed".
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
          resolve({ status: res.statusCode ?? 0, headers: h, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}

/**
 * Trusts the label on the answer: a body wrongly marked br or gzip makes the decompressor throw,
 * and a compressed body without a label comes out as text that fails the comparison.
 */
function decoded(res: RawAnswer): string {
  const encoding = res.headers.get('content-encoding');
  const plain =
    encoding === 'br'
      ? brotliDecompressSync(res.body)
      : encoding === 'gzip'
        ? gunzipSync(res.body)
        : res.body;
  return plain.toString('utf8');
}

describe('the built panel over the wire', () => {
  // Columns are the case, address, Accept-Encoding sent, Content-Encoding expected, caching and
  // type. In "gzip, deflate, br" every name weighs 1; br is offered first and gzip replaces it
  // only with a higher weight, so br wins. In "br;q=0, gzip" br weighs 0 and is passed over,
  // leaving gzip.
  it.each([
    [
      'a hashed file, brotli first',
      '/assets/index-a1.js',
      'gzip, deflate, br',
      'br',
      'immutable',
      'text/javascript',
    ],
    ['a hashed file, gzip only', '/assets/index-a1.js', 'gzip', 'gzip', 'immutable', 'text/javascript'],
    [
      'a hashed file, brotli refused',
      '/assets/index-a1.js',
      'br;q=0, gzip',
      'gzip',
      'immutable',
      'text/javascript',
    ],
    ['a hashed file, no encoding', '/assets/index-a1.js', null, null, 'immutable', 'text/javascript'],
    ['a file too small to compress', '/assets/tiny-d4.js', 'br, gzip', null, 'immutable', 'text/javascript'],
    ['the push worker', '/sw.js', 'br', 'br', 'no-cache', 'text/javascript'],
    ['a picture', '/icons/icon.png', 'br, gzip', null, 'no-cache', 'image/png'],
    ['the shell on a page address', '/login', 'gzip, br', 'br', 'no-cache', 'text/html'],
    ['the shell, gzip', '/dashboard/shop', 'gzip', 'gzip', 'no-cache', 'text/html'],
  ])('%s', async (_case, address, accepts, encoding, caching, type) => {
    const res = await rawFetch(address, accepts);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(
      caching === 'immutable' ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    expect(res.headers.get('content-type')).toContain(type);
    const body = decoded(res);
    // Without its slash "/sw.js" finds the text that was written, so the decoded body must equal
    // it. "/login" finds nothing, because the shell differs from index.html by its settings and
    // links, and the picture is a Buffer, so neither body is compared.
    const file = FILES[address.slice(1)];
    if (typeof file === 'string') expect(body).toBe(file);
    // Vary is due even when the plain copy is sent, since a shared cache could otherwise hand it,
    // or a compressed one, to the wrong client.
    if (address.endsWith('-a1.js') || address === '/sw.js')
      expect(res.headers.get('vary')).toBe('Accept-Encoding');
  });

  // The first name is not in the index. The second file does exist on disk, but indexing skips
  // names ending in .br or .gz. Both lie under /assets/, where a miss is a 404 and not the shell.
  it.each([
    ['a hashed file no build has', '/assets/gone-e5.js'],
    ['a compressed copy asked by name', '/assets/index-a1.js.br'],
  ])('refuses %s rather than answering the shell as script', async (_case, address) => {
    expect((await get(address)).status).toBe(404);
  });

  it('keeps the build notes to itself', async () => {
    // Dot folders are not indexed and this address is outside /assets/, so it gets the shell like
    // an unknown page.
    const res = await get('/.vite/manifest.json');
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).not.toContain('SignInPage.tsx');
  });

  it('revalidates by ETag, one per encoding, and sends nothing when the copy is still good', async () => {
    const br = await rawFetch('/sw.js', 'br');
    const gzip = await rawFetch('/sw.js', 'gzip');
    const [brTag, gzipTag] = [br.headers.get('etag'), gzip.headers.get('etag')];
    // No W/ prefix, so the validator is strong; the characters are those of base64url plus the
    // dash before the encoding.
    expect(brTag).toMatch(/^"[\w-]+"$/);
    expect(brTag).not.toBe(gzipTag);
    // The matching tag stands second on purpose: the header may be a list, and a match at any
    // place in it must count.
    const again = await rawFetch('/sw.js', 'br', { 'if-none-match': `"other", ${brTag}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A validator of the other encoding is no proof of this one.
    expect((await rawFetch('/sw.js', 'br', { 'if-none-match': gzipTag as string })).status).toBe(200);
  });

  it('takes a new build without a restart: new shell, new validator', async () => {
    const before = (await rawFetch('/login', null)).headers.get('etag');
    // Rewriting index.html is what signals a new build, as its modification time is compared on
    // each request to the panel.
    writeFileSync(
      path.join(dist, 'index.html'),
      FILES['index.html'].toString().replace('كوبالو', 'كوبالو 2'),
    );
    const after = await rawFetch('/login', null);
    expect(after.headers.get('etag')).not.toBe(before);
    expect(decoded(after)).toContain('كوبالو 2');
    // Later tests use the same folder, so the first shell returns; this write changes the time
    // again and causes another indexing.
    writeFileSync(path.join(dist, 'index.html'), FILES['index.html']);
  });
});

describe('the shell it serves', () => {
  // Reads up to the first closing tag, as a browser would, so an unescaped one inside a value
  // would cut the JSON short and make the parse throw. A missing block gives null, which fails the
  // match.
  const settingsOf = (html: string) =>
    JSON.parse(
      /<script type="application\/json" id="kobalo-settings">(.*?)<\/script>/.exec(html)?.[1] ?? 'null',
    );

  it('carries the run-time settings as data that no setting can break out of', async () => {
    const html = await (await get('/login')).text();
    expect(settingsOf(html)).toMatchObject({
      VITE_SUPABASE_URL: '',
      VITE_SUPABASE_ANON_KEY: service.anonKey,
      VITE_SUPPORT_URL: HOSTILE,
    });
    expect(html).not.toContain('</script><script>alert(1)');
    // One is the entry module and one the settings block; the hostile value unescaped would make a
    // third.
    expect(html.match(/<script\b/g)).toHaveLength(2);
  });

  // The boot module comes first on every page, followed by its import, then the route's own
  // module. For "/login" that gives boot, paths, SignInPage, with paths not repeated though
  // SignInPage imports it too. A trailing slash is dropped before the lookup. "/forgot-password"
  // has a route, but its module is absent from this manifest and adds nothing.
  it.each([
    ['/login', ['/assets/boot-e5.js', '/assets/paths-c3.js', '/assets/SignInPage-b2.js']],
    ['/login/', ['/assets/boot-e5.js', '/assets/paths-c3.js', '/assets/SignInPage-b2.js']],
    ['/forgot-password', ['/assets/boot-e5.js', '/assets/paths-c3.js']],
    ['/no-such-page', ['/assets/boot-e5.js', '/assets/paths-c3.js']],
  ])('names the first chunks of %s for preloading', async (address, chunks) => {
    const html = await (await get(address)).text();
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map(
      (m) => m[1],
    );
    expect(preloaded).toEqual(chunks);
  });
});

describe('API answers', () => {
  let token: string;
  // Each row's text is 280 bytes in UTF-8, so thirty rows make a body of over 8,400 bytes and one
  // row stays at a few hundred, on either side of what is worth compressing.
  beforeAll(async () => {
    const user = await createTestUser(service);
    token = user.token;
    const rows = Array.from(
      { length: 30 },
      (_, i) => `('${user.id}', 'إشعار ${i}', '${'نص طويل '.repeat(20)}')`,
    );
    await service.ctx.db.exec(
      `insert into public.notifications (user_id, title, body) values ${rows.join(',')}`,
    );
  });

  it.each([
    ['a large answer, brotli', 30, 'br, gzip', 'br'],
    ['a large answer, gzip', 30, 'gzip', 'gzip'],
    ['a large answer to a client taking none', 30, null, null],
    ['a small answer', 1, 'br, gzip', null],
  ])('%s', async (_case, limit, accepts, encoding) => {
    const res = await rawFetch(`/rest/v1/notifications?select=title,body&limit=${limit}`, accepts, {
      apikey: service.anonKey,
      authorization: `Bearer ${token}`,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected in all four cases, compressed or not; a pattern is used so that Vary may name other
    // headers as well.
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    const rows = JSON.parse(decoded(res)) as { title: string }[];
    expect(rows).toHaveLength(limit);
    // A missing length reads as null, which Number turns into 0, so this fails for an answer sent
    // without one.
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0);
  });
});

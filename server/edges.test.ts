/*
 * Checks the outer edges of the service: the headers on the panel's pages, the content security
 * policy built for different backends and map settings, and how the API paths answer unknown
 * routes and oversized bodies. The page and API tests send requests to one running service with a
 * tiny panel, while the policy tests call the header functions directly. The body limit is lowered
 * to 64 KB at startup so that a small request can exceed it.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, staticHostHeaders } from './headers.ts';
import type { RunningService } from './service.ts';
import { createTestUser, startTestService, type TestUser } from './test/service.ts';

let service: RunningService;
let shop: TestUser;

beforeAll(async () => {
  // A small built panel: the shell, one asset and the worker.
  const dist = mkdtempSync(path.join(tmpdir(), 'kobalo-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  // With no build manifest beside it, the shells are made without preload links. There is no
  // closing head tag either, so the settings are not inserted and the page is served as written.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("push", () => {})');
  service = await startTestService({ distDir: dist, limits: { maxBodyBytes: 64 * 1024 } });
  shop = await createTestUser(service);
});
afterAll(async () => {
  await service?.close();
});

/**
 * Turns a policy into a map from directive to its sources: "script-src 'self'; object-src 'none'"
 * gives "'self'" under script-src and "'none'" under object-src. It relies on directives being
 * joined by a semicolon and one space.
 */
const directives = (csp: string) =>
  new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe("the panel's pages", () => {
  // A mix of shell addresses and real files, since both must carry the headers. The last address
  // has no page of its own and still answers 200, because unknown pages get the shell.
  it.each(['/', '/dashboard/shop', '/login', '/assets/app.js', '/sw.js', '/no-such-page'])(
    '%s carries the page headers',
    async (page) => {
      const res = await fetch(service.url + page);
      expect(res.status).toBe(200);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      // A missing header becomes an empty policy, so the checks below fail on undefined instead of
      // the parser throwing.
      const csp = directives(res.headers.get('content-security-policy') ?? '');
      // The host includes the port, which the websocket source needs to match the service.
      const { host } = new URL(service.url);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('base-uri')).toEqual(["'self'"]);
      // Scripts come from the panel's own origin alone, with nothing inline allowed. The settings
      // block in the shell can live with that, as a JSON script element is data and is not run.
      expect(csp.get('script-src')).toEqual(["'self'"]);
      const openMap = 'https://tiles.openfreemap.org';
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', service.url, openMap]);
      expect(csp.get('connect-src')).toEqual(["'self'", service.url, `ws://${host}`, openMap]);
      expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    },
  );

  it('static hosts get the same headers for a hosted backend, with its https and wss origins', () => {
    // The trailing slash is deliberate: sources must come out as bare origins, and the comparison
    // further down expects the same policy as for the address without it.
    const file = staticHostHeaders('https://p.supabase.co/');
    const csp = /Content-Security-Policy: (.*)/.exec(file)?.[1] ?? '';
    expect(file.startsWith('/*\n')).toBe(true);
    expect(file).toContain('  X-Frame-Options: DENY\n');
    expect(file).toContain('  X-Content-Type-Options: nosniff\n');
    expect(file).toContain('  Referrer-Policy: strict-origin-when-cross-origin\n');
    expect(directives(csp).get('connect-src')).toEqual([
      "'self'",
      'https://p.supabase.co',
      'wss://p.supabase.co',
      'https://tiles.openfreemap.org',
    ]);
    expect(csp).toBe(contentSecurityPolicy('https://p.supabase.co'));
    // With no backend there is neither an https nor a websocket source to add.
    expect(directives(contentSecurityPolicy(null)).get('connect-src')).toEqual([
      "'self'",
      'https://tiles.openfreemap.org',
    ]);
  });

  it("lets the map's hosts in, and the place search only when a map token is set", () => {
    // Two full addresses and one bare host: paths are cut down to the origin, and the bare host
    // gets https in front.
    const map = {
      VITE_MAP_STYLE_LIGHT: 'https://tiles.example.com/light.json',
      VITE_MAP_SEARCH_URL: 'https://search.example.com/geo',
      VITE_MAP_HOSTS: 'cdn.example.net',
    };
    const open = directives(contentSecurityPolicy(null, map)).get('connect-src');
    // The exact list proves that the search host is left out as long as no token is set.
    expect(open).toEqual([
      "'self'",
      'https://tiles.example.com',
      'https://tiles.openfreemap.org',
      'https://cdn.example.net',
    ]);
    const csp = directives(contentSecurityPolicy(null, { ...map, VITE_MAP_TOKEN: 'pk.1' }));
    for (const name of ['img-src', 'connect-src']) {
      // Order and further sources are left open here, unlike in the exact lists above.
      expect(csp.get(name)).toEqual(
        expect.arrayContaining([
          'https://tiles.example.com',
          'https://search.example.com',
          'https://cdn.example.net',
        ]),
      );
    }
    // Map settings widen where images and data may come from, but must not widen where scripts do.
    expect(csp.get('script-src')).toEqual(["'self'"]);
  });
});

describe('the APIs', () => {
  // Each API reports errors in its own shape, so the field to look for differs by row. Falling
  // through to the panel would instead give 200 and HTML, which a client parsing JSON cannot use.
  it.each([
    ['/auth/v1/no-such-route', { error_code: 'not_found' }],
    ['/rest/v1/', { code: 'PGRST125' }],
    ['/rest/v1/rpc/a/b', { code: 'PGRST125' }],
    ['/storage/v1/nothing/here', { error: 'not_found' }],
    ['/functions/v1/no-such-function', { error: 'no such function' }],
  ])('%s answers a JSON 404, not the panel', async (route, body) => {
    const res = await fetch(service.url + route, { headers: { apikey: service.anonKey } });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toMatchObject(body);
  });

  // The note alone is 65,536 bytes, exactly the limit, and the JSON around it adds 11, so the body
  // is 65,547 bytes and just over.
  const big = JSON.stringify({ note: 'x'.repeat(64 * 1024) });
  // The rows cover the REST, auth and storage paths with four methods, because a limit missing on
  // one of them would let a large body in there. Key and token are valid, so the refusal can't be
  // put down to a missing sign-in.
  it.each([
    ['POST', '/rest/v1/notifications'],
    ['POST', '/rest/v1/rpc/fn_merchant_accept_order'],
    ['PATCH', '/rest/v1/profiles?id=eq.x'],
    ['POST', '/auth/v1/signup'],
    ['PUT', '/auth/v1/user'],
    ['POST', '/storage/v1/object/list/products'],
    ['DELETE', '/storage/v1/object/products'],
  ])('%s %s refuses a body over the limit with 413', async (method, route) => {
    const res = await fetch(service.url + route, {
      method,
      headers: {
        apikey: service.anonKey,
        authorization: `Bearer ${shop.token}`,
        'content-type': 'application/json',
      },
      body: big,
    });
    expect(res.status).toBe(413);
  });
});

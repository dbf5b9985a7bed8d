/*
 * Starts one real service for the whole run and sends it requests over HTTP and WebSocket,
 * comparing status codes, database errors and close codes with what must come back. The users made
 * in beforeAll are shared by the tests; a test that uses up an allowance or collects failed
 * sign-ins makes an account of its own, so the shared ones stay usable. Refused inputs stand
 * beside accepted ones that differ in a single point, which shows that the refusal comes from that
 * point. Raw HTTP requests are used where the exact path or the sending address matters.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_LIMIT } from './auth/ratelimit.ts';
import WebSocket from 'ws';
import { signJwt } from './jwt.ts';
import { MAX_FRAME } from './realtime/socket.ts';
import type { RunningService } from './service.ts';
import { createTestUser, startTestService, testClient, type TestUser } from './test/service.ts';

// Findings of an outside review of the service, one row each: what was sent, and what must come back.
let service: RunningService;
let a: TestUser;
let b: TestUser;
let noShop: TestUser;

const makeShop = async () => {
  const u = await createTestUser(service);
  // The profile takes the user's own id, so `a.id` serves later both as the user and as `shop_id`.
  // A user without this row is the "no shop" case.
  await service.ctx.db.query(
    `insert into public.profiles (id, role, shop_name, account_status) values ($1, 'shop', 'متجر', 'active')`,
    [u.id],
  );
  return u;
};

// The service must be up before users can be made in it, hence the awaits in order.
beforeAll(async () => {
  service = await startTestService();
  a = await makeShop();
  b = await makeShop();
  noShop = await createTestUser(service);
});
// If the start failed, `service` is still undefined; the `?.` keeps this hook from adding a second
// error to the first.
afterAll(() => service?.close());

describe('token times must be numbers', () => {
  // Read once while the tests are collected, before the service starts. The offsets are wide
  // enough for that delay: after 20 seconds of setup, an `nbf` of now + 600 still lies 580 seconds
  // ahead.
  const now = Math.floor(Date.now() / 1000);
  // JavaScript compares a numeric string with a number as if both were numbers, so the quoted
  // `exp` would pass a bare comparison. The last row is the control: same user, role and secret,
  // with proper times.
  it.each([
    { claims: { exp: String(now + 3600) }, status: 401 },
    { claims: { exp: 'never' }, status: 401 },
    { claims: { exp: null }, status: 401 },
    { claims: { exp: now + 3600, iat: String(now) }, status: 401 },
    { claims: { exp: now + 3600, nbf: [now] }, status: 401 },
    { claims: { exp: now + 3600, nbf: now + 600 }, status: 401 },
    { claims: { exp: now - 1 }, status: 401 },
    { claims: { exp: now + 3600, iat: now, nbf: now - 5 }, status: 200 },
  ])('a token with $claims answers $status', async ({ claims, status }) => {
    // Signed with the service's own secret, so a 401 cannot come from the signature. The row's
    // claims are spread last and would override `sub` or `role` if a row named them.
    const token = signJwt({ sub: a.id, role: 'authenticated', ...claims }, service.ctx.jwtSecret);
    const res = await fetch(`${service.url}/rest/v1/profiles?select=id&id=eq.${a.id}`, {
      headers: { apikey: service.anonKey, authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(status);
  });
});

describe('a logo under review is a picture of this storage, in the shop own avatars folder', () => {
  // A function, because the rows of `it.each` are built before beforeAll has set `service` and
  // `a`.
  const own = () => `${service.url}/storage/v1/object/public/avatars/${a.id}_logo.png`;
  it.each([
    { name: 'this service, own name', url: () => own(), ok: true },
    { name: 'with a cache mark', url: () => `${own()}?t=1735689600000`, ok: true },
    { name: 'by name instead of number', url: () => own().replace('127.0.0.1', 'localhost'), ok: true },
    {
      name: 'another host with the same path',
      url: () => `https://evil.test/storage/v1/object/public/avatars/${a.id}_x.png`,
      ok: false,
    },
    { name: 'another shop logo', url: () => own().replace(a.id, b.id), ok: false },
    {
      name: 'a climb out of the folder',
      // Begins with the shop's own id, yet resolves to `/storage/v1/object/public/evil.png`: the
      // two `..` take away `<id>_x` and then `avatars`. Comparing the start of the text alone
      // would let it through.
      url: () => own().replace('_logo.png', '_x/../../evil.png'),
      ok: false,
    },
    { name: 'an encoded dot', url: () => own().replace('_logo.png', '_%2e%2e/x.png'), ok: false },
    { name: 'another bucket', url: () => own().replace('/avatars/', '/store-banners/'), ok: false },
    { name: 'a longer host', url: () => own().replace(service.url, `${service.url}.evil.test`), ok: false },
  ])('$name: accepted $ok', async ({ url, ok }) => {
    const { error, status } = await a.client.rpc('fn_merchant_request_profile_edit', {
      p_shop_id: a.id,
      p_changes: { avatar_url: url() },
    });
    if (ok) expect(error).toBeNull();
    else expect([status, error?.message]).toEqual([400, 'bad_logo|عنوان الشعار غير صالح']);
  });
});

describe('picture paths name the shop own folder only', () => {
  // A and B stand for the two shops' ids.
  const paths = [
    { name: 'own folder', path: `A/1.png`, ok: true },
    { name: 'own sub-folder', path: `A/p1/1.png`, ok: true },
    { name: 'a climb into another shop', path: `A/../B/b.png`, ok: false },
    { name: 'a dot segment', path: `A/./b.png`, ok: false },
    { name: 'encoded dots', path: `A/%2e%2e/B/b.png`, ok: false },
    { name: 'an encoded slash', path: `A%2F..%2FB/b.png`, ok: false },
    { name: 'a backslash', path: `A/..\\B\\b.png`, ok: false },
    { name: 'an empty segment', path: `A//b.png`, ok: false },
    { name: 'another shop folder', path: `B/b.png`, ok: false },
  ];
  // An image row needs a product of the same shop. The insert is checked here, so a failed setup
  // is not mistaken for a refused path.
  const product = async () => {
    const { data, error } = await a.client
      .from('products')
      .insert({ shop_id: a.id, name: 'منتج', price: 1000 })
      .select('id')
      .single();
    expect(error).toBeNull();
    return (data as { id: string }).id;
  };
  const writes = [
    {
      table: 'store_banners',
      write: (path: string) => a.client.from('store_banners').insert({ shop_id: a.id, image_path: path }),
    },
    {
      table: 'product_images',
      write: async (path: string) =>
        a.client
          .from('product_images')
          .insert({ product_id: await product(), shop_id: a.id, image_path: path }),
    },
    {
      table: 'products.image_url',
      write: (path: string) =>
        a.client.from('products').insert({ shop_id: a.id, name: 'منتج', price: 1, image_url: path }),
    },
  ];
  // Three places to write times nine paths gives 27 tests; a new path added above is tried against
  // all three.
  it.each(writes.flatMap((w) => paths.map((p) => ({ ...w, ...p }))))(
    '$table, $name: accepted $ok',
    async ({ write, path, ok }) => {
      // Both replacements are case-sensitive, which leaves the small `b.png` alone. The id put in
      // for A must hold no capital B, or the second pass would rewrite it.
      const { error } = await write(path.replaceAll('A', a.id).replaceAll('B', b.id));
      // In PostgreSQL 23514 is a failed check constraint and 42501 a denied privilege or row
      // policy; either counts as a refusal of the path.
      if (ok) expect(error).toBeNull();
      else expect(error?.code).toMatch(/^(23514|42501)$/);
    },
  );

  it.each(['A/../x.png', 'A/%2e%2e/x.png', 'A%2F..%2Fx.png', 'A/..%5Cx.png'])(
    'storage refuses the object name %s',
    async (name) => {
      // Sent exactly as written: a client would resolve the dots before sending.
      const status = await new Promise<number>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: new URL(service.url).port,
            path: `/storage/v1/object/store-banners/${name.replace('A', a.id)}`,
            method: 'POST',
            headers: {
              apikey: service.anonKey,
              authorization: `Bearer ${a.token}`,
              'content-type': 'image/png',
            },
          },
          (res) => {
            // The body is not needed, but unread it would keep the connection busy.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(Buffer.from([137, 80, 78, 71]));
      });
      // The address parser resolves a plain "..", leaving a name outside the shop's folder: refused as such.
      expect([400, 403]).toContain(status);
    },
  );
});

describe('support tickets come from shops, at most 10 an hour each', () => {
  const send = (u: TestUser) =>
    u.client.rpc('fn_create_support_ticket', {
      p_screen_source: '/dashboard/shop',
      p_category: 'technical',
      p_message: `بلاغ ${randomUUID()}`,
    });
  it('refuses a signed-in user with no shop', async () => {
    const { status, error } = await send(noShop);
    expect([status, error?.message]).toEqual([403, 'not_a_shop|هذا الحساب ليس حساب متجر']);
  });
  it('takes ten from one shop in parallel and refuses the rest clearly, while another shop still sends', async () => {
    // A new shop, since this test uses up its allowance for the hour.
    const shop = await makeShop();
    // Sent together, so the limit must hold when the requests overlap, not just one after another:
    // 10 of 14 pass, and the other 4 must share one status and code, which the set folds into one
    // entry.
    const answers = await Promise.all(Array.from({ length: 14 }, () => send(shop)));
    expect(answers.filter((r) => r.error === null)).toHaveLength(10);
    expect(
      new Set(answers.filter((r) => r.error).map((r) => `${r.status} ${r.error?.message.split('|')[0]}`)),
    ).toEqual(new Set(['429 ticket_limit_reached']));
    expect((await send(b)).error).toBeNull();
  });
});

describe('failed sign-ins never lock the owner out', () => {
  /** A password sign-in from a client address of its own (any 127.x address reaches the service). */
  const signIn = (from: string, email: string, password: string) =>
    new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: new URL(service.url).port,
          localAddress: from,
          path: '/auth/v1/token?grant_type=password',
          method: 'POST',
          headers: { apikey: service.anonKey, 'content-type': 'application/json' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email, password }));
    });
  const owner = async () => {
    const email = `owner-${randomUUID()}@test.local`;
    const admin = testClient(service.url, service.serviceKey);
    expect(
      (await admin.auth.admin.createUser({ email, password: 'right-secret-1', email_confirm: true })).error,
    ).toBeNull();
    return email;
  };

  it.each([
    { name: 'thirty failures from one client', clients: 1, each: SIGN_IN_LIMIT.max, guesser: 429 },
    { name: 'failures from many clients', clients: 40, each: 1, guesser: 400 },
  ])(
    '$name: the guessing client answers $guesser, the owner elsewhere signs in',
    async ({ clients, each, guesser }) => {
      const email = await owner();
      const from = Array.from(
        { length: clients },
        (_, i) => `127.0.${1 + Math.floor(i / 200)}.${2 + (i % 200)}`,
      );
      // One at a time, so the count before the next attempt is exact and a limit that acts too
      // early fails here.
      for (const f of from) for (let i = 0; i < each; i++) expect(await signIn(f, email, 'wrong')).toBe(400);
      expect(await signIn(from[0], email, 'wrong')).toBe(guesser);
      // A client with no failures, the right password: signed in (past the limit, only more slowly).
      expect(await signIn('127.0.9.9', email, 'right-secret-1')).toBe(200);
    },
  );
});

describe('live feed frames are at most 256 KB', () => {
  it.each([
    { size: MAX_FRAME - 1024, closed: null },
    { size: MAX_FRAME + 1, closed: 1009 },
    { size: 1024 * 1024, closed: 1009 },
  ])('a frame of $size bytes closes its socket with $closed', async ({ size, closed }) => {
    const ws = new WebSocket(
      `${service.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${service.anonKey}&vsn=1.0.0`,
    );
    await new Promise((r) => ws.once('open', r));
    // Listening before anything is sent, so a quick close is not missed.
    const ended = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    // The JSON around the padding takes 70 characters, so the text is 10 longer than `size` and
    // the slice cuts it to exactly `size` ASCII bytes. The cut also takes the closing quote and
    // braces, which is why the answer to the second heartbeat is awaited instead.
    const pad = 'x'.repeat(size - 60);
    ws.send(
      JSON.stringify({ topic: 'phoenix', event: 'heartbeat', ref: '1', payload: { pad } }).slice(0, size),
    );
    // A heartbeat after it is answered only on a socket still open.
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', ref: '2', payload: {} }));
    // Whichever comes first decides: the reply to ref 2, or the close code as a number. Other
    // messages are passed over.
    const answer = await Promise.race([
      new Promise<string>((r) => ws.on('message', (m) => String(m).includes('"ref":"2"') && r('answered'))),
      ended,
    ]);
    expect(answer).toBe(closed ?? 'answered');
    ws.terminate();
  });
});

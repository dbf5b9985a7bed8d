/*
 * Tests push delivery from end to end, playing both the browser and the push service. A local HTTP
 * server records what the service sends, and the helpers decrypt each message with the browser's
 * private key and verify its VAPID signature. The tests share one service and one list of received
 * messages, so they put the shop's id at the end of each endpoint path and filter by it.
 */
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createShop, placeOrder } from '../cli/world.ts';
import type { RunningService } from '../service.ts';
import { startTestService, testClient } from '../test/service.ts';

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// The test's stand-in for a push service: records each message; "/gone" answers as for a dropped browser.
let endpointServer: Server;
let endpointBase = '';
const received: Received[] = [];

let service: RunningService;
let admin: SupabaseClient;

beforeAll(async () => {
  process.env.PUSH_ALLOW_LOCAL_ENDPOINTS = '1';
  endpointServer = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // 410 Gone tells a sender that the subscription has ended; 201 is the normal answer to an
      // accepted message.
      res.statusCode = req.url?.startsWith('/gone') ? 410 : 201;
      res.end();
    });
  });
  await new Promise<void>((r) => endpointServer.listen(0, '127.0.0.1', r));
  endpointBase = `http://127.0.0.1:${(endpointServer.address() as AddressInfo).port}`;
  service = await startTestService();
  admin = testClient(service.url, service.serviceKey);
});

afterAll(async () => {
  await service?.close();
  await new Promise((r) => endpointServer?.close(r));
});

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // The auth secret stays a raw Buffer because decrypt uses it as an HMAC key; it is encoded as
  // base64url only when the subscription is stored.
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16) };
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Opens an aes128gcm message (RFC 8188) encrypted for a web push subscription (RFC 8291). */
function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  // The header holds the salt in bytes 0 to 15, the record size in 16 to 19 (not needed for a
  // single record), the key length in byte 20, then the sender's key. With a 65-byte P-256 key the
  // ciphertext starts at 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(senderKey);
  // The receiver's key comes before the sender's; swapping them gives another key. The final 1 is
  // HKDF's block counter.
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    keys.ecdh.getPublicKey(),
    senderKey,
    Buffer.from([1]),
  ]);
  // The inner HMAC is HKDF's extract step and the outer one its expand step. One block of 32 bytes
  // is enough, so no loop is needed.
  const ikm = hmac(hmac(keys.auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. With a wrong key or an altered body, final() throws and the
  // test fails.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then zero padding.
  const end = padded.lastIndexOf(2);
  expect(padded.subarray(end + 1).every((b) => b === 0)).toBe(true);
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header: signed by the service's public key, for the endpoint's origin. */
function checkVapid(header: string, publicKey: string, audience: string) {
  // A header of another form leaves k undefined, so the next check fails.
  const [, token, k] = /^vapid t=([^,]+), k=(.+)$/.exec(header) ?? [];
  expect(k).toBe(publicKey);
  const [head, claims, signature] = token.split('.');
  // An uncompressed P-256 point has 65 bytes: a prefix byte, x in 1 to 32 and y in 33 to 64. A JWK
  // wants the two coordinates separately.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  expect(JSON.parse(Buffer.from(claims, 'base64url').toString()).aud).toBe(audience);
}

async function shopClient(name: string) {
  const email = `${name}-${randomBytes(4).toString('hex')}@test.local`;
  const shop = await createShop(admin, email, 'متجر الدفع', 'secret-pass-1');
  const client = testClient(service.url, service.anonKey);
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  if (error) throw error;
  return { id: shop.id, client };
}

/**
 * Polls every 25 ms until read returns something other than undefined. It reads before looking at
 * the clock, so even a zero limit gets one try.
 */
async function waitFor<T>(read: () => T | undefined, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('push delivery', () => {
  it('hands out only the public key', async () => {
    const settings = (await (await fetch(`${service.url}/kobalo-settings.json`)).json()) as Record<
      string,
      string
    >;
    // Returns the pair the service already made; if there were none, the maker would throw and
    // fail the test instead of quietly creating one.
    const keys = service.ctx.secret<{ publicKey: string; privateKey: string }>('vapidKeys', () => {
      throw new Error('made before');
    });
    expect(settings.VITE_PUSH_PUBLIC_KEY).toBe(keys.publicKey);
    expect(JSON.stringify(settings)).not.toContain(keys.privateKey);
  });

  it('sends a new order to each browser of its shop, encrypted for that browser, and to no other shop', async () => {
    const shop = await shopClient('push');
    const other = await shopClient('other');
    const [first, second, foreign] = [browserKeys(), browserKeys(), browserKeys()];
    const subscribe = (c: SupabaseClient, path: string, k: ReturnType<typeof browserKeys>) =>
      c
        .from('push_subscriptions')
        .insert({ endpoint: `${endpointBase}${path}`, p256dh: k.p256dh, auth: k.auth.toString('base64url') });
    expect((await subscribe(shop.client, `/a-${shop.id}`, first)).error).toBeNull();
    expect((await subscribe(shop.client, `/b-${shop.id}`, second)).error).toBeNull();
    expect((await subscribe(other.client, `/c-${other.id}`, foreign)).error).toBeNull();
    // A shop sees and makes only its own rows.
    expect((await shop.client.from('push_subscriptions').select('endpoint')).data).toHaveLength(2);
    // The row names the other shop as its owner while signed in as this one, and must be refused.
    const forged = await shop.client.from('push_subscriptions').insert({
      user_id: other.id,
      endpoint: `${endpointBase}/x`,
      p256dh: first.p256dh,
      auth: 'AAAAAAAAAAAAAAAAAAAAAA',
    });
    expect(forged.error).not.toBeNull();

    await placeOrder(admin, {
      shopId: shop.id,
      lines: [{ name: 'شاي', quantity: 1, price: 1000 }],
      customerName: 'سارة',
    });
    // Both messages must be in before they are examined, as sending goes on after placeOrder and
    // they may arrive in either order.
    const mine = await waitFor(() => {
      const got = received.filter((r) => r.path.endsWith(shop.id));
      return got.length === 2 ? got : undefined;
    });
    const publicKey = (
      (await (await fetch(`${service.url}/kobalo-settings.json`)).json()) as Record<string, string>
    ).VITE_PUSH_PUBLIC_KEY;
    // Messages are paired with keys by path, not by arrival, so each one proves it was encrypted
    // for its own browser.
    for (const [message, keys] of [
      [mine.find((m) => m.path.startsWith('/a-'))!, first],
      [mine.find((m) => m.path.startsWith('/b-'))!, second],
    ] as const) {
      expect(message.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(message.headers.ttl)).toBeGreaterThan(0);
      checkVapid(String(message.headers.authorization), publicKey, endpointBase);
      expect(JSON.parse(decrypt(message.body, keys))).toEqual({
        title: expect.stringMatching(/^طلب جديد #/),
        body: 'لديك طلب جديد من سارة ينتظر التجهيز في المتجر.',
        url: '/dashboard/shop',
      });
    }
    expect(received.some((r) => r.path.endsWith(other.id))).toBe(false);
  });

  it('sends nothing for notices that are not orders, and forgets a browser the push service calls gone', async () => {
    const shop = await shopClient('gone');
    const keys = browserKeys();
    await shop.client.from('push_subscriptions').insert({
      endpoint: `${endpointBase}/gone-${shop.id}`,
      p256dh: keys.p256dh,
      auth: keys.auth.toString('base64url'),
    });
    // The warning goes in before the order, so a push sent for it would show as a second message
    // or a wrong title.
    await admin.from('notifications').insert({ user_id: shop.id, type: 'warning', title: 'تنبيه', body: '' });
    await admin.from('notifications').insert({ user_id: shop.id, type: 'order', title: 'طلب', body: '' });
    const rows = async () => (await shop.client.from('push_subscriptions').select('id')).data ?? [];
    const until = Date.now() + 5000;
    // The row disappearing is the sign that the 410 was handled. After 5 seconds the loop gives up
    // and the check below reports the rows left.
    while ((await rows()).length > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(await rows()).toEqual([]);
    const sent = received.filter((r) => r.path.endsWith(shop.id));
    expect(sent).toHaveLength(1);
    expect(JSON.parse(decrypt(sent[0].body, keys)).title).toBe('طلب');
  });
});

/*
 * Checks which addresses the push sender agrees to contact, and who keeps a subscription when two
 * shops register the same one. The sending cases go through a real service: a shop stores an
 * endpoint, an order triggers the push, and the refusal is read from console.warn. A TCP listener
 * on this machine counts connections, so a refusal that came too late would show up. The address
 * and host rules are also tested directly.
 */
import { createECDH, randomBytes } from 'node:crypto';
import net from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createShop, placeOrder } from '../cli/world.ts';
import type { RunningService } from '../service.ts';
import { startTestService, testClient } from '../test/service.ts';
import { hostAllowed, publicAddress } from './address.ts';

// Stands where a push service would be on this machine: it must never see a connection.
let listener: net.Server;
let port = 0;
let connections = 0;
let service: RunningService;
let admin: SupabaseClient;

beforeAll(async () => {
  listener = net.createServer((s) => {
    connections++;
    s.destroy();
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r));
  port = (listener.address() as net.AddressInfo).port;
  // Names that pass the allow-list but lead here, or nowhere.
  process.env.PUSH_HOSTS = 'localhost,*.invalid';
  service = await startTestService();
  // Removed once the service is up, so the setting does not leak into anything started later in
  // this process.
  delete process.env.PUSH_HOSTS;
  admin = testClient(service.url, service.serviceKey);
});
afterAll(async () => {
  await service?.close();
  await new Promise((r) => listener?.close(r));
});

/**
 * A real P-256 public key and a 16-byte auth secret, the form a browser's subscription has, so a
 * case is refused for its endpoint and not for malformed keys.
 */
const keys = () => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
};

async function shopClient() {
  const email = `guard-${randomBytes(4).toString('hex')}@test.local`;
  const shop = await createShop(admin, email, 'متجر', 'secret-pass-1');
  const client = testClient(service.url, service.anonKey);
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  if (error) throw error;
  return { id: shop.id, client };
}

describe('the push sender connects only to public push services', () => {
  // The endpoints are functions because this table is built before beforeAll runs, when port is
  // still 0.
  it.each([
    ['http on this machine', () => `http://127.0.0.1:${port}/a`, 'not https'],
    ['an address, not a push service', () => `https://127.0.0.1:${port}/a`, 'not a known push service'],
    ['an unknown host', () => `https://push.example.com:${port}/a`, 'not a known push service'],
    ['an allowed name resolving to this machine', () => `https://localhost:${port}/a`, 'non-public address'],
    ['an allowed name that does not resolve', () => `https://nowhere.invalid:${port}/a`, 'ENOTFOUND'],
  ])('%s', async (_what, endpoint, reason) => {
    // The spy is in place before the order is made, so no warning is missed; it still lets the
    // text through to the console.
    const warn = vi.spyOn(console, 'warn');
    try {
      const shop = await shopClient();
      const sub = await shop.client.from('push_subscriptions').insert({ endpoint: endpoint(), ...keys() });
      // Storing the endpoint succeeds even for a refused host: the refusal comes when a push is
      // sent.
      expect(sub.error).toBeNull();
      await placeOrder(admin, { shopId: shop.id, lines: [{ name: 'شاي', quantity: 1, price: 1000 }] });
      await vi.waitFor(() => expect(warn.mock.calls.flat().join(' ')).toContain(reason), { timeout: 5000 });
      // The count is not reset between cases, so a connection made in an earlier case fails the
      // later ones too.
      expect(connections).toBe(0);
    } finally {
      warn.mockRestore();
    }
  });

  it('tells public addresses and push hosts apart', () => {
    const addresses: [string, boolean][] = [
      ['8.8.8.8', true],
      ['2607:f8b0:4004::1', true],
      ['127.0.0.1', false],
      ['10.1.2.3', false],
      ['172.20.0.1', false],
      ['192.168.1.1', false],
      ['169.254.169.254', false],
      ['100.64.0.1', false],
      ['0.0.0.0', false],
      ['::1', false],
      ['::', false],
      ['fe80::1', false],
      ['fd12::1', false],
      ['::ffff:192.168.0.1', false],
      ['not an address', false],
    ];
    // Comparing whole pairs makes a failure show which address was judged wrongly.
    expect(addresses.map(([a]) => [a, publicAddress(a)])).toEqual(addresses);
    // Case and one trailing dot are ignored. A wildcard needs a label before its suffix:
    // "push.services.mozilla.com" lacks one, and "evilpush.apple.com" does not end in
    // ".push.apple.com".
    const hosts: [string, boolean][] = [
      ['fcm.googleapis.com', true],
      ['FCM.googleapis.com.', true],
      ['updates.push.services.mozilla.com', true],
      ['wns2-by3p.notify.windows.com', true],
      ['web.push.apple.com', true],
      ['push.services.mozilla.com', false],
      ['fcm.googleapis.com.evil.test', false],
      ['evilpush.apple.com', false],
    ];
    expect(hosts.map(([h]) => [h, hostAllowed(h)])).toEqual(hosts);
  });
});

describe("registering another shop's browser address", () => {
  // The last column is how many rows the first shop still has for the endpoint after the second
  // shop's insert.
  it.each([
    ['with other keys leaves that shop its row', false, 1],
    ['with the same keys (the same browser) moves it', true, 0],
  ])('%s', async (_what, sameKeys, kept) => {
    const [first, second] = [await shopClient(), await shopClient()];
    const endpoint = `https://fcm.googleapis.com/fcm/send/${randomBytes(8).toString('hex')}`;
    const firstKeys = keys();
    expect(
      (await first.client.from('push_subscriptions').insert({ endpoint, ...firstKeys })).error,
    ).toBeNull();
    const claim = await second.client
      .from('push_subscriptions')
      .insert({ endpoint, ...(sameKeys ? firstKeys : keys()) });
    expect(claim.error).toBeNull();
    // Read with the admin client, since a shop's own client sees only its own rows.
    const { data } = await admin.from('push_subscriptions').select('user_id').eq('endpoint', endpoint);
    expect(data?.filter((r) => r.user_id === first.id)).toHaveLength(kept);
    // The second shop gets its row in both cases, so the endpoint ends with two rows for differing
    // keys and one for equal keys.
    expect(data?.filter((r) => r.user_id === second.id)).toHaveLength(1);
  });
});

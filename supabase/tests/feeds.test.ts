/*
 * Subscribes shop `a`, shop `b` and an anonymous client to the live tables, makes changes that
 * belong to different owners, and checks whose rows reached each feed. Listeners collect events in
 * the background, so the test first waits for the changes that must arrive and only then compares
 * owners. `open` keeps the listeners so that they are unsubscribed before the service closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { listen, until, type Change, type Listener } from '../../server/realtime/testing.ts';
import { startTestService, testClient, type TestUser } from '../../server/test/service.ts';
import { asOwner, createCaptain, createShop, ok, placeOrder } from './fixtures.ts';

let service: RunningService;
let a: TestUser;
let b: TestUser;
const open: Listener[] = [];

beforeAll(async () => {
  service = await startTestService();
  [a, b] = [await createShop(service), await createShop(service)];
});
afterAll(async () => {
  for (const l of open) await l.channel.unsubscribe();
  await service?.close();
});

// Every live table at once, unfiltered: whatever the channel asks for, only the caller's rows may reach it.
const everything = async (user: TestUser | null, name: string) => {
  const client = user ? user.client : testClient(service.url, service.anonKey);
  const l = listen(client, name, [{ event: '*' }]);
  open.push(l);
  // A subscription that fails still yields its listener, because the test judges a client by the
  // events it received.
  await l.subscribed.catch(() => {});
  return l;
};
// A delete carries only the key of the row, so deleted rows' owners are noted by the test.
const deletedBy = new Map<unknown, string>();
const owner = (c: Change) => {
  const row = c.eventType === 'DELETE' ? c.old : c.new;
  // The fallbacks run from the most direct owner to the row's own id, which is right for a
  // profile, whose id is its user's.
  return String(row.shop_id ?? row.user_id ?? deletedBy.get(row.id) ?? row.id);
};

describe('change feeds of the live tables', () => {
  it("carry a shop's own changes to it and nothing of another shop's", async () => {
    // This captain belongs to neither shop. The status change below would put the captain's id
    // among a feed's owners if it were delivered there.
    const captain = await createCaptain(service, 'online');
    const [feedA, feedB, feedAnon] = [
      await everything(a, 'a-all'),
      await everything(b, 'b-all'),
      await everything(null, 'anon-all'),
    ];
    const orderA = await placeOrder(service, a.id);
    ok(await a.client.rpc('fn_merchant_accept_order', { p_order_id: orderA }));
    ok(await a.client.from('profiles').update({ shop_status: 'busy' }).eq('id', a.id));
    await asOwner(service, `insert into public.pos_invoices (shop_id, local_id, total) values ($1, 1, 500)`, [
      a.id,
    ]);
    await asOwner(service, `update public.profiles set driver_status = 'offline' where id = $1`, [
      captain.id,
    ]);
    const [notice] = ok(await a.client.from('notifications').select('id').eq('order_id', orderA));
    // Without this entry `owner` would fall back to the notice's own id, and the comparison for
    // shop `a` would fail.
    deletedBy.set(notice.id, a.id);
    ok(await a.client.from('notifications').delete().eq('id', notice.id));
    const orderB = await placeOrder(service, b.id);

    const seen = (l: Listener, table: string) => l.events.some((e) => e.table === table);
    // These waits need events that must come, so an empty feed times out here and cannot pass for
    // a well-filtered one.
    await until(() =>
      ['orders', 'order_invoices', 'notifications', 'profiles', 'pos_invoices'].every((t) => seen(feedA, t)),
    );
    await until(() => feedA.events.some((e) => e.eventType === 'DELETE'));
    await until(() => feedB.events.some((e) => e.new.id === orderB));
    // That nothing more arrives cannot be awaited, so stray events get 200 ms to show up before
    // the feeds are compared.
    await new Promise((r) => setTimeout(r, 200));

    // The set reduces many events to their distinct owners, so one foreign row is enough to fail.
    expect(new Set(feedA.events.map(owner))).toEqual(new Set([a.id]));
    expect(new Set(feedB.events.map(owner))).toEqual(new Set([b.id]));
    expect(feedAnon.events).toEqual([]);
  });
});

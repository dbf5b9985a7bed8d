/*
 * Checks which row changes reach which shop when two shops listen to the same tables. One service
 * and two shops are shared by the tests; each test opens its channels, waits for them to be
 * subscribed, then changes rows and compares what each side recorded. The second shop's spies use
 * wide or copied filters, so what they miss is held back by row security and not by their own
 * bindings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { startTestService, type TestUser } from '../test/service.ts';
import { asOwner, createCaptain, createShop, placeOrder } from '../../supabase/tests/fixtures.ts';
import { listen, until, type Listener } from './testing.ts';

// The panel's own channels on the migrations' tables and policies, driven through supabase-js end to end.
let service: RunningService;
let shopA: TestUser;
let shopB: TestUser;
const open: Listener[] = [];

/**
 * Waits for the subscription before returning, so a change made right after the call is not
 * missed. A channel error before that rejects and fails the test.
 */
const sub = async (...args: Parameters<typeof listen>) => {
  const l = listen(...args);
  open.push(l);
  await l.subscribed;
  return l;
};
/**
 * Absence cannot be polled for, so a wrong delivery gets 150 ms to show up before a spy is
 * expected to be empty.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

// The shops outlive each test and so do their channels, which is why every test reads only the
// listeners it opened itself.
beforeAll(async () => {
  service = await startTestService();
  shopA = await createShop(service);
  shopB = await createShop(service);
});
afterAll(async () => {
  for (const u of [shopA, shopB]) await u.client.removeAllChannels();
  await service?.close();
});

describe('the panel channels', () => {
  it('a new order, its acceptance (a procedure) and its app invoice reach the shop, and only the shop', async () => {
    const board = await sub(shopA.client, `public:orders:${shopA.id}`, [
      { event: '*', table: 'orders', filter: `shop_id=eq.${shopA.id}` },
    ]);
    const invoices = await sub(shopA.client, `app_order_invoices_${shopA.id}`, [
      { event: 'INSERT', table: 'order_invoices', filter: `shop_id=eq.${shopA.id}` },
    ]);
    // The first spy copies the other shop's channel name and filter exactly, and the other two
    // drop the filter. A channel name or a filter must not grant access to rows.
    const spies = [
      await sub(shopB.client, `public:orders:${shopA.id}`, [
        { event: '*', table: 'orders', filter: `shop_id=eq.${shopA.id}` },
      ]),
      await sub(shopB.client, 'spy:orders', [{ event: '*', table: 'orders' }]),
      await sub(shopB.client, 'spy:invoices', [{ event: '*', table: 'order_invoices' }]),
    ];
    const orderId = await placeOrder(service, shopA.id);
    // Waiting for the insert first fixes the order: events[0] is the new order and events[1] can
    // only be what the acceptance causes.
    await until(() => board.events.length === 1);
    expect(board.events[0]).toMatchObject({ eventType: 'INSERT', new: { id: orderId, status: 'pending' } });

    const { error } = await shopA.client.rpc('fn_merchant_accept_order', { p_order_id: orderId });
    expect(error).toBeNull();
    // One procedure call changes two tables, and the events arrive on two channels in no fixed
    // order relative to each other, so both counts are awaited together.
    await until(() => board.events.length === 2 && invoices.events.length === 1);
    expect(board.events[1]).toMatchObject({ eventType: 'UPDATE', new: { id: orderId, status: 'accepted' } });
    expect(invoices.events[0].new).toMatchObject({ order_id: orderId, shop_id: shopA.id });
    await settle();
    for (const spy of spies) expect(spy.events).toEqual([]);
  });

  it('the header feed carries the shop’s own profile; a captain’s profile reaches shops as the policy allows', async () => {
    const header = await sub(shopA.client, `public:profiles:${shopA.id}:header`, [
      { event: 'UPDATE', table: 'profiles', filter: `id=eq.${shopA.id}` },
    ]);
    const spy = await sub(shopB.client, 'spy:profiles', [{ event: '*', table: 'profiles' }]);
    // Made through the shop's own client, so the update itself also has to pass the policies on
    // profiles.
    const { error } = await shopA.client
      .from('profiles')
      .update({ shop_status: 'closed' })
      .eq('id', shopA.id);
    expect(error).toBeNull();
    await until(() => header.events.length === 1);
    expect(header.events[0].new).toMatchObject({ id: shopA.id, shop_status: 'closed' });

    // Shops may read captains' profiles, so a new captain is news to every shop.
    const captain = await createCaptain(service);
    await until(() => spy.events.length === 1);
    // No settling is needed: a subscriber gets changes in commit order, so the earlier shop_status
    // update, if visible to this shop, would already stand before the captain's row.
    expect(spy.events.map((e) => e.new.id)).toEqual([captain.id]);
  });

  it('a notification reaches its addressee only', async () => {
    const alerts = await sub(shopA.client, `public:notifications:${shopA.id}`, [
      { event: 'INSERT', table: 'notifications', filter: `user_id=eq.${shopA.id}` },
    ]);
    const spy = await sub(shopB.client, 'spy:notifications', [{ event: 'INSERT', table: 'notifications' }]);
    // Inserted as owner, so the row does not depend on either shop's right to write notifications.
    await asOwner(
      service,
      `insert into public.notifications (user_id, type, title) values ($1, 'order', 'طلب جديد')`,
      [shopA.id],
    );
    await until(() => alerts.events.length === 1);
    // is_read is not part of the insert; the event carries the complete stored row, including
    // values the database filled in.
    expect(alerts.events[0].new).toMatchObject({ user_id: shopA.id, title: 'طلب جديد', is_read: false });
    await settle();
    expect(spy.events).toEqual([]);
  });
});

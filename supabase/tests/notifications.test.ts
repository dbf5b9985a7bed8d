/*
 * Checks the notification a new order creates for its shop, and what the addressee may do with it.
 * Orders are placed through the fixture or with the service key, and the resulting rows are read
 * through shop clients, so access rules are part of each result. Tests that need exact counts
 * filter by order or create their own shop, since the shared one gathers notifications from test
 * to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, testClient, type TestUser } from '../../server/test/service.ts';
import { asOwner, createShop, ok, placeOrder, refused } from './fixtures.ts';

let service: RunningService;
let shop: TestUser;

beforeAll(async () => {
  service = await startTestService();
  shop = await createShop(service);
});
afterAll(() => service.close());

/**
 * Filters by order and not by user, so another shop's client can ask the same question and must
 * get an empty list.
 */
const ofOrder = (user: TestUser, orderId: string, columns = '*') =>
  user.client.from('notifications').select(columns).eq('order_id', orderId);

describe('a new order', () => {
  it('adds one unread order notification for its shop, in Arabic', async () => {
    // The spaces around the name are deliberate: the body expected below has it trimmed.
    const orderId = await placeOrder(service, shop.id, { customer_name: ' سارة ' });
    const rows = ok(await ofOrder(shop, orderId));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: shop.id,
      type: 'order',
      is_read: false,
      title: `طلب جديد #${orderId.slice(0, 8).toUpperCase()}`,
      body: 'لديك طلب جديد من سارة ينتظر التجهيز في المتجر.',
    });
  });

  it('without a customer name still reads well, and moving the order later adds nothing', async () => {
    const orderId = await placeOrder(service, shop.id, { customer_name: null });
    ok(await shop.client.rpc('fn_merchant_accept_order', { p_order_id: orderId }));
    // Comparing the whole list checks two things: the wording without a name, and that accepting
    // the order added no second row.
    expect(ok(await ofOrder(shop, orderId, 'body'))).toEqual([
      { body: 'لديك طلب جديد ينتظر التجهيز في المتجر.' },
    ]);
  });

  it('is announced also when placed with the service key, as the outside world does', async () => {
    const staff = testClient(service.url, service.serviceKey);
    const order = ok(
      await staff.from('orders').insert({ shop_id: shop.id, customer_name: 'علي' }).select('id').single(),
    );
    expect(ok(await ofOrder(shop, order.id, 'type'))).toEqual([{ type: 'order' }]);
  });

  it('of one shop is not shown to another', async () => {
    const other = await createShop(service);
    const orderId = await placeOrder(service, shop.id);
    expect(ok(await ofOrder(other, orderId))).toEqual([]);
  });
});

describe('the addressee', () => {
  it('marks one and all read, and deletes one', async () => {
    // A fresh shop, so the three orders give exactly three notifications.
    const me = await createShop(service);
    for (let i = 0; i < 3; i++) await placeOrder(service, me.id);
    const rows = () => me.client.from('notifications');
    // Sorting by creation time keeps the positions stable between calls, so the row marked below
    // is expected at index 0.
    const mine = async () =>
      ok(await rows().select('id, is_read').eq('user_id', me.id).order('created_at')) as {
        id: string;
        is_read: boolean;
      }[];
    const [first] = await mine();
    ok(await rows().update({ is_read: true }).eq('id', first.id));
    expect((await mine()).map((n) => n.is_read)).toEqual([true, false, false]);
    ok(await rows().update({ is_read: true }).eq('user_id', me.id));
    expect((await mine()).every((n) => n.is_read)).toBe(true);
    // select returns the deleted row. Without it, a delete that matched nothing would look the
    // same as a successful one.
    expect(ok(await rows().delete().eq('id', first.id).select('id'))).toEqual([{ id: first.id }]);
    expect(await mine()).toHaveLength(2);
  });

  // In the last case is_read alone would be allowed. The body beside it must make the whole update
  // fail, leaving the read mark unset too.
  it.each([
    ['the title', { title: 'x' }],
    ['the type', { type: 'withdrawal' }],
    ['the addressee', { user_id: '00000000-0000-4000-8000-000000000000' }],
    ['the read mark together with the body', { is_read: true, body: 'x' }],
  ])('cannot change %s', async (_label, values) => {
    // Guarantees at least one row that the update could have changed.
    await placeOrder(service, shop.id);
    const snapshot = () =>
      asOwner(service, 'select * from public.notifications where user_id = $1 order by id', [shop.id]);
    const before = await snapshot();
    expect(refused(await shop.client.from('notifications').update(values).eq('user_id', shop.id))).toMatch(
      /permission denied/,
    );
    // Read as owner, so an update that was partly applied before the refusal would show.
    expect(await snapshot()).toEqual(before);
  });
});

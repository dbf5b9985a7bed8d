import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { as, asOwner, createShop, placeOrder } from './fixtures.ts';

let service: RunningService;
let shop: TestUser;

beforeAll(async () => {
  service = await startTestService();
  shop = await createShop(service);
});
afterAll(() => service.close());

describe('a new order', () => {
  it('adds one unread order notification for its shop, in Arabic', async () => {
    const orderId = await placeOrder(service, shop.id, { customer_name: ' سارة ' });
    const rows = await as(service, shop, 'select * from public.notifications where order_id = $1', [orderId]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: shop.id,
      type: 'order',
      is_read: false,
      title: `طلب جديد #${orderId.slice(0, 8).toUpperCase()}`,
      body: 'لديك طلب جديد من سارة ينتظر التجهيز في المتجر.',
    });
  });

  it('without a customer name still reads well, and an order moved later adds nothing', async () => {
    const orderId = await placeOrder(service, shop.id, { customer_name: null });
    await as(service, shop, 'select public.fn_merchant_accept_order($1)', [orderId]);
    const rows = await as(service, shop, 'select body from public.notifications where order_id = $1', [
      orderId,
    ]);
    expect(rows).toEqual([{ body: 'لديك طلب جديد ينتظر التجهيز في المتجر.' }]);
  });
});

describe('the addressee', () => {
  it('marks one and all read, and deletes one', async () => {
    const me = await createShop(service);
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await placeOrder(service, me.id));
    const mine = async () =>
      as<{ id: string; is_read: boolean }>(
        service,
        me,
        'select id, is_read from public.notifications where user_id = $1 order by created_at',
        [me.id],
      );
    const [first] = await mine();
    await as(service, me, 'update public.notifications set is_read = true where id = $1', [first.id]);
    expect((await mine()).map((n) => n.is_read)).toEqual([true, false, false]);
    await as(service, me, 'update public.notifications set is_read = true where user_id = $1', [me.id]);
    expect((await mine()).every((n) => n.is_read)).toBe(true);
    expect(
      await as(service, me, 'delete from public.notifications where id = $1 returning id', [first.id]),
    ).toEqual([{ id: first.id }]);
    expect(await mine()).toHaveLength(2);
  });

  it.each([
    ['the title', `update public.notifications set title = 'x' where user_id = $1`],
    ['the type', `update public.notifications set type = 'withdrawal' where user_id = $1`],
    ['the addressee', `update public.notifications set user_id = gen_random_uuid() where user_id = $1`],
    ['a new notification', `insert into public.notifications (user_id, title, body) values ($1, 'x', 'y')`],
  ])('cannot write %s', async (_label, sql) => {
    await placeOrder(service, shop.id);
    const before = await asOwner(
      service,
      'select * from public.notifications where user_id = $1 order by id',
      [shop.id],
    );
    await expect(as(service, shop, sql, [shop.id])).rejects.toThrow(/permission denied/);
    expect(
      await asOwner(service, 'select * from public.notifications where user_id = $1 order by id', [shop.id]),
    ).toEqual(before);
  });
});

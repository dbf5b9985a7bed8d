import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller } from '../../server/db.ts';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { as, asOwner, createShop, orderRow, placeOrder } from './fixtures.ts';

let service: RunningService;

interface Shop {
  user: TestUser;
  orderId: string;
  /** Ids of the shop's rows per table (or object names per bucket). */
  ids: Record<string, unknown[]>;
}
let a: Shop;
let b: Shop;

async function fillShop(): Promise<Shop> {
  const user = await createShop(service);
  const orderId = await placeOrder(service, user.id, { prescription_image_url: `${user.id}/rx.jpg` });
  await as(service, user, 'select public.fn_merchant_accept_order($1)', [orderId]);
  const one = async (sql: string, params: unknown[]) =>
    (await asOwner<{ id: unknown }>(service, sql, params))[0].id;
  const coupon = await one(
    `insert into public.coupons (shop_id, code, discount_type, discount_value) values ($1, $2, 'fixed', 1000) returning id`,
    [user.id, `C${user.id.slice(0, 8).toUpperCase()}`],
  );
  const customer = await one(
    `insert into public.pos_customers (shop_id, local_id, name) values ($1, 1, 'زبون الكاشير') returning id`,
    [user.id],
  );
  const invoice = await one(
    `insert into public.pos_invoices (shop_id, local_id, invoice_number, status, total, customer_local_id)
     values ($1, 7, 'P-7', 'paid', 5000, 1) returning id`,
    [user.id],
  );
  const line = await one(
    `insert into public.pos_invoice_lines (shop_id, invoice_local_id, description, quantity, unit_price, line_total)
     values ($1, 7, 'شاي', 2, 500, 1000) returning id`,
    [user.id],
  );
  const attachment = `${user.id}/notice.png`;
  await asOwner(
    service,
    `insert into public.notifications (user_id, type, title, body, image_bucket, image_path)
     values ($1, 'warning', 'تنبيه', 'نص', 'notification-attachments', $2)`,
    [user.id, attachment],
  );
  await asOwner(
    service,
    `insert into storage.objects (bucket_id, name) values ('prescriptions', $1), ('notification-attachments', $2)`,
    [`${user.id}/rx.jpg`, attachment],
  );
  const ids = async (sql: string) =>
    (await asOwner<{ id: unknown }>(service, sql, [user.id])).map((r) => r.id);
  return {
    user,
    orderId,
    ids: {
      profiles: [user.id],
      orders: [orderId],
      order_items: await ids(
        'select i.id from public.order_items i join public.orders o on o.id = i.order_id where o.shop_id = $1',
      ),
      order_invoices: await ids('select id from public.order_invoices where shop_id = $1'),
      coupons: [coupon],
      pos_customers: [customer],
      pos_invoices: [invoice],
      pos_invoice_lines: [line],
      notifications: await ids('select id from public.notifications where user_id = $1'),
      prescriptions: [`${user.id}/rx.jpg`],
      'notification-attachments': [attachment],
    },
  };
}

beforeAll(async () => {
  service = await startTestService();
  a = await fillShop();
  b = await fillShop();
});
afterAll(() => service.close());

const TABLES = [
  { table: 'profiles', column: 'shop_status', value: 'closed' },
  { table: 'orders', column: 'status', value: 'delivered' },
  { table: 'order_items', column: 'quantity', value: 99 },
  { table: 'order_invoices', column: 'total_amount', value: 1 },
  { table: 'coupons', column: 'is_active', value: false },
  { table: 'pos_customers', column: 'name', value: 'x' },
  { table: 'pos_invoices', column: 'status', value: 'void' },
  { table: 'pos_invoice_lines', column: 'line_total', value: 1 },
  { table: 'notifications', column: 'is_read', value: true },
] as const;

/** A write that is refused outright or finds nothing to change; both leave the rows as they were. */
async function attempt(run: Promise<unknown[]>) {
  try {
    return await run;
  } catch (e) {
    expect(String(e)).toMatch(/permission denied|row-level security/);
    return [];
  }
}

describe.each(TABLES)('$table', ({ table, column, value }) => {
  const snapshot = (shop: Shop) =>
    asOwner(service, `select * from public.${table} where id = any($1) order by id`, [shop.ids[table]]);

  it('each shop reads its own rows and none of the other', async () => {
    for (const [me, other] of [
      [a, b],
      [b, a],
    ]) {
      const mine = await as(service, me.user, `select id from public.${table} where id = any($1)`, [
        me.ids[table],
      ]);
      expect(mine).toHaveLength(me.ids[table].length);
      const theirs = await as(service, me.user, `select id from public.${table} where id = any($1)`, [
        other.ids[table],
      ]);
      expect(theirs).toEqual([]);
    }
  });

  it("a shop cannot change or delete the other shop's rows", async () => {
    const before = await snapshot(a);
    const ids = a.ids[table];
    expect(
      await attempt(
        as(service, b.user, `update public.${table} set ${column} = $2 where id = any($1) returning id`, [
          ids,
          value,
        ]),
      ),
    ).toEqual([]);
    expect(
      await attempt(
        as(service, b.user, `delete from public.${table} where id = any($1) returning id`, [ids]),
      ),
    ).toEqual([]);
    expect(await snapshot(a)).toEqual(before);
  });

  it('the anonymous role reads nothing', async () => {
    await expect(
      asCaller(service.ctx.db, { role: 'anon' }, (tx) => tx.query(`select 1 from public.${table}`)),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('writes a shop may not make to its own rows', () => {
  it.each([
    ['orders', `update public.orders set status = 'delivered' where id = $1`, 'orderId'],
    ['orders', `delete from public.orders where id = $1`, 'orderId'],
    ['order_invoices', `delete from public.order_invoices where shop_id = $1`, 'shop'],
    ['pos_invoices', `update public.pos_invoices set total = 0 where shop_id = $1`, 'shop'],
    ['pos_customers', `update public.pos_customers set total_debt = 0 where shop_id = $1`, 'shop'],
    ['coupons', `update public.coupons set created_by_role = 'admin' where shop_id = $1`, 'shop'],
    ['notifications', `insert into public.notifications (user_id, title) values ($1, 'x')`, 'shop'],
    ['notifications', `update public.notifications set title = 'x' where user_id = $1`, 'shop'],
    ['profiles', `delete from public.profiles where id = $1`, 'shop'],
  ])('%s: %s', async (_t, sql, param) => {
    await expect(as(service, a.user, sql, [param === 'shop' ? a.user.id : a.orderId])).rejects.toThrow(
      /permission denied/,
    );
  });

  it('orders cannot be placed by a shop for itself', async () => {
    await expect(
      as(service, a.user, `insert into public.orders (shop_id) values ($1)`, [a.user.id]),
    ).rejects.toThrow(/permission denied/);
  });
});

describe("order procedures on the other shop's order", () => {
  it.each([
    ['select public.fn_merchant_accept_order($1)', []],
    ['select public.fn_merchant_reject_order($1, $2)', ['سبب']],
    ['select public.fn_merchant_mark_ready($1)', []],
    ['select public.fn_assign_order_driver($1, $2)', ['00000000-0000-4000-8000-000000000000']],
    ['select public.fn_merchant_release_failed_order($1)', []],
    ['select public.fn_merchant_cancel_failed_order($1, $2)', ['سبب']],
  ])('%s is refused as not found', async (sql, extra) => {
    const before = await orderRow(service, a.orderId);
    await expect(as(service, b.user, sql, [a.orderId, ...extra])).rejects.toThrow(/^order_not_found\|/);
    expect(await orderRow(service, a.orderId)).toEqual(before);
  });
});

describe.each(['prescriptions', 'notification-attachments'])('bucket %s', (bucket) => {
  it('lets only the owning shop see (and so sign) its objects', async () => {
    const visible = (shop: Shop, other: Shop) =>
      as(service, shop.user, `select name from storage.objects where bucket_id = $1 and name = any($2)`, [
        bucket,
        [...shop.ids[bucket], ...other.ids[bucket]],
      ]);
    expect(await visible(a, b)).toEqual(a.ids[bucket].map((name) => ({ name })));
    expect(await visible(b, a)).toEqual(b.ids[bucket].map((name) => ({ name })));
  });

  it('is private', async () => {
    const [row] = await asOwner(service, 'select public from storage.buckets where id = $1', [bucket]);
    expect(row).toEqual({ public: false });
  });
});

describe('coupons on orders', () => {
  it("a shop reads the funding of an administration coupon on its own order, not the other shop's coupons", async () => {
    const [admin] = await asOwner<{ id: string }>(
      service,
      `insert into public.coupons (code, discount_type, discount_value, created_by_role) values ('ADMIN10', 'percentage', 10, 'admin') returning id`,
    );
    await placeOrder(service, b.user.id, { coupon_id: admin.id });
    expect(
      await as(service, b.user, 'select created_by_role from public.coupons where id = $1', [admin.id]),
    ).toEqual([{ created_by_role: 'admin' }]);
    expect(await as(service, a.user, 'select id from public.coupons where id = $1', [admin.id])).toEqual([]);
    // A shop coupon of A stays A's even if an order of B names it.
    await placeOrder(service, b.user.id, { coupon_id: a.ids.coupons[0] });
    expect(
      await as(service, b.user, 'select id from public.coupons where id = $1', [a.ids.coupons[0]]),
    ).toEqual([]);
  });
});

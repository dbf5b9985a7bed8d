/*
 * Runs a test service with two filled shops and checks that the signed-in client of one cannot
 * read or change what belongs to the other. The setup collects row ids and object paths per shop,
 * and the table and bucket suites look them up by name. Requests go through the shops' own
 * clients, while asOwner seeds rows and reads them back, so a refused write is also checked
 * against the stored data. The suites share both shops, so the attempted writes must leave the
 * rows in place for the tests that follow. Further suites cover writes to a shop's own rows, order
 * procedures, coupons reached through orders, and change feeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, testClient, type TestUser } from '../../server/test/service.ts';
import { asOwner, createShop, ok, orderRow, placeOrder, refused } from './fixtures.ts';

let service: RunningService;

/**
 * The keys of ids must equal the table names in TABLES and the bucket names, because the suites
 * index it with those strings.
 */
interface Shop {
  user: TestUser;
  orderId: string;
  /** Ids of the shop's rows per table, and object names per bucket. */
  ids: Record<string, unknown[]>;
}
/**
 * Both shops are still undefined while vitest collects the suites, so they may be read only inside
 * tests or in functions that tests call.
 */
let a: Shop;
let b: Shop;

/**
 * Places and accepts an order as the shop, then adds the remaining rows as owner. The order lines,
 * invoices and notifications are selected at the end, so rows added by the earlier steps are
 * included in ids.
 */
async function fillShop(): Promise<Shop> {
  const user = await createShop(service);
  const prescription = `${user.id}/rx.jpg`;
  const attachment = `${user.id}/notice.png`;
  const orderId = await placeOrder(service, user.id, { prescription_image_url: prescription });
  ok(await user.client.rpc('fn_merchant_accept_order', { p_order_id: orderId }));
  // The SQL gets the shop id as its single parameter, $1, and must return a column named id.
  const one = async (sql: string) => (await asOwner<{ id: unknown }>(service, sql, [user.id]))[0].id;
  // The code is built from the shop id, so the two shops do not collide: an id starting 3fa85f64
  // gives C3FA85F64. The casts are there because $1 serves both as a uuid and as text.
  const coupon = await one(
    `insert into public.coupons (shop_id, code, discount_type, discount_value)
     values ($1::uuid, 'C' || upper(left($1::text, 8)), 'fixed', 1000) returning id`,
  );
  const customer = await one(
    `insert into public.pos_customers (shop_id, local_id, name) values ($1, 1, 'زبون الكاشير') returning id`,
  );
  // The POS rows are tied by local numbers: customer_local_id 1 names the customer above, and the
  // line below names invoice 7. Both shops use the same numbers, so shop_id is what tells their
  // rows apart.
  const invoice = await one(
    `insert into public.pos_invoices (shop_id, local_id, invoice_number, status, total, customer_local_id)
     values ($1, 7, 'P-7', 'paid', 5000, 1) returning id`,
  );
  const line = await one(
    `insert into public.pos_invoice_lines (shop_id, invoice_local_id, description, quantity, unit_price, line_total)
     values ($1, 7, 'شاي', 2, 500, 1000) returning id`,
  );
  // Its id is not kept here, since the select on notifications below picks it up together with the
  // one the new order added.
  await asOwner(
    service,
    `insert into public.notifications (user_id, type, title, body, image_bucket, image_path)
     values ($1, 'warning', 'تنبيه', 'نص', 'notification-attachments', $2)`,
    [user.id, attachment],
  );
  // The service key does the uploads because shops may not upload to these buckets, as the bucket
  // suite checks.
  const staff = testClient(service.url, service.serviceKey);
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  ok(await staff.storage.from('prescriptions').upload(prescription, picture));
  ok(await staff.storage.from('notification-attachments').upload(attachment, picture));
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
      prescriptions: [prescription],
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

/**
 * Each entry names one column and the value the other shop tries to write. The values differ from
 * the seeded ones where those are set above, so a write that got through would show: 'paid' would
 * become 'void', and a line_total of 1000 would become 1.
 */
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

/** A write is refused outright or finds nothing it may change; either way it answers no rows. */
function changedRows(answer: { data: unknown[] | null; error: { message: string } | null }) {
  // The message has to be about access. Any other error, such as an unknown column, fails the test
  // instead of passing for a refusal.
  if (answer.error) {
    expect(answer.error.message).toMatch(/permission denied|row-level security/);
    return [];
  }
  return answer.data;
}

describe.each(TABLES)('$table', ({ table, column, value }) => {
  // Reads as owner, so it sees the rows whatever the policies hide. The fixed order by id makes
  // two snapshots comparable.
  const snapshot = (shop: Shop) =>
    asOwner(service, `select * from public.${table} where id = any($1) order by id`, [shop.ids[table]]);

  it('each shop reads its own rows and none of the other', async () => {
    for (const [me, other] of [
      [a, b],
      [b, a],
    ]) {
      const mine = ok(await me.user.client.from(table).select('id').in('id', me.ids[table]));
      // Reading its own rows comes first: it proves that the query works, so the empty answer for
      // the other shop means the rows are hidden.
      expect(mine).toHaveLength(me.ids[table].length);
      expect(ok(await me.user.client.from(table).select('id').in('id', other.ids[table]))).toEqual([]);
    }
  });

  it("a shop cannot change or delete the other shop's rows", async () => {
    const before = await snapshot(a);
    const ids = a.ids[table];
    const rows = b.user.client.from(table);
    // Asking for the id makes the client return the rows it touched. Without select the data would
    // be null and could not be compared with an empty list.
    expect(
      changedRows(
        await rows
          .update({ [column]: value })
          .in('id', ids)
          .select('id'),
      ),
    ).toEqual([]);
    expect(changedRows(await rows.delete().in('id', ids).select('id'))).toEqual([]);
    expect(await snapshot(a)).toEqual(before);
  });

  it('the anonymous key reads nothing', async () => {
    // An error is required here. An empty list would mean that the key may query the table and
    // merely finds no visible rows.
    const answer = await testClient(service.url, service.anonKey).from(table).select('id');
    expect(refused(answer)).toMatch(/permission denied/);
  });
});

describe('writes a shop may not make to its own rows', () => {
  const own = () => a.user.client;
  // The entries are functions, so a request is built when its test runs, after the setup has
  // assigned a. They aim at the shop's own order or id, so a missing match cannot pass for the
  // refusal.
  it.each([
    ['orders: set a status', () => own().from('orders').update({ status: 'delivered' }).eq('id', a.orderId)],
    ['orders: delete', () => own().from('orders').delete().eq('id', a.orderId)],
    ['orders: place one', () => own().from('orders').insert({ shop_id: a.user.id })],
    [
      'order_items: add a line',
      () =>
        own()
          .from('order_items')
          .insert({ order_id: a.orderId, product_name: 'x', quantity: 1, price_at_time: 0 }),
    ],
    ['order_invoices: delete', () => own().from('order_invoices').delete().eq('shop_id', a.user.id)],
    [
      'order_invoices: write one',
      () =>
        own().from('order_invoices').insert({ order_id: a.orderId, shop_id: a.user.id, invoice_number: 'X' }),
    ],
    [
      'pos_invoices: change a total',
      () => own().from('pos_invoices').update({ total: 0 }).eq('shop_id', a.user.id),
    ],
    [
      'pos_customers: clear a debt',
      () => own().from('pos_customers').update({ total_debt: 0 }).eq('shop_id', a.user.id),
    ],
    [
      'coupons: claim administration funding',
      () => own().from('coupons').update({ created_by_role: 'admin' }).eq('shop_id', a.user.id),
    ],
    ['notifications: add one', () => own().from('notifications').insert({ user_id: a.user.id, title: 'x' })],
    [
      'notifications: rewrite a title',
      () => own().from('notifications').update({ title: 'x' }).eq('user_id', a.user.id),
    ],
    ['profiles: delete', () => own().from('profiles').delete().eq('id', a.user.id)],
  ])('%s', async (_label, write) => {
    // Stricter than changedRows: neither a row-level security error nor an empty result is enough
    // here.
    expect(refused(await write())).toMatch(/permission denied/);
  });
});

describe("order procedures on the other shop's order", () => {
  // The second element holds the arguments a procedure takes besides the order id.
  it.each([
    ['fn_merchant_accept_order', {}],
    ['fn_merchant_reject_order', { p_reason: 'سبب' }],
    ['fn_merchant_mark_ready', {}],
    ['fn_assign_order_driver', { p_driver_id: '00000000-0000-4000-8000-000000000000' }],
    ['fn_merchant_release_failed_order', {}],
    ['fn_merchant_cancel_failed_order', { p_reason: 'سبب' }],
  ])('%s is refused as not found', async (name, extra) => {
    const before = await orderRow(service, a.orderId);
    const answer = await b.user.client.rpc(name, { p_order_id: a.orderId, ...extra });
    // The order was already accepted in the setup, yet a refusal about its status would not do:
    // the message must begin with the not-found code and a bar.
    expect(refused(answer)).toMatch(/^order_not_found\|/);
    expect(await orderRow(service, a.orderId)).toEqual(before);
  });
});

describe.each(['prescriptions', 'notification-attachments'])('bucket %s', (bucket) => {
  it('signs an object only for its own shop', async () => {
    const [mine] = a.ids[bucket] as string[];
    const { signedUrl } = ok(await a.user.client.storage.from(bucket).createSignedUrl(mine, 3600));
    // The plain fetch carries no key or session, so the signature in the address is what grants
    // access.
    expect((await fetch(signedUrl)).status).toBe(200);
    expect(refused(await b.user.client.storage.from(bucket).createSignedUrl(mine, 3600))).toBeTruthy();
    expect(refused(await b.user.client.storage.from(bucket).download(mine))).toBeTruthy();
  });

  it('has no public address and takes no uploads from shops', async () => {
    const [mine] = a.ids[bucket] as string[];
    // getPublicUrl builds the address without asking the server, so it gives one for a private
    // bucket too. The fetch is the actual check.
    const { publicUrl } = a.user.client.storage.from(bucket).getPublicUrl(mine).data;
    expect((await fetch(publicUrl)).ok).toBe(false);
    // The path lies in the shop's own folder, so the refusal is not about writing into a foreign
    // one.
    const upload = await a.user.client.storage
      .from(bucket)
      .upload(`${a.user.id}/own.jpg`, new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
    expect(refused(upload)).toBeTruthy();
  });
});

describe('coupons on orders', () => {
  it("a shop reads the funding of an administration coupon on its own order, never the other shop's coupon", async () => {
    // This coupon has no shop_id. What links it to B is the order placed next.
    const [admin] = await asOwner<{ id: string }>(
      service,
      `insert into public.coupons (code, discount_type, discount_value, created_by_role)
       values ('ADMIN10', 'percentage', 10, 'admin') returning id`,
    );
    await placeOrder(service, b.user.id, { coupon_id: admin.id });
    // maybeSingle answers null without an error when no row is visible, which lets ok pass and the
    // hidden case be compared with null.
    const read = (shop: Shop, id: unknown) =>
      shop.user.client.from('coupons').select('created_by_role').eq('id', id).maybeSingle();
    expect(ok(await read(b, admin.id))).toEqual({ created_by_role: 'admin' });
    expect(ok(await read(a, admin.id))).toBeNull();
    // Even an order of B naming A's own coupon does not open it to B.
    await placeOrder(service, b.user.id, { coupon_id: a.ids.coupons[0] });
    expect(ok(await read(b, a.ids.coupons[0]))).toBeNull();
  });
});

describe('live tables', () => {
  it('are published for change feeds', async () => {
    const rows = await asOwner<{ tablename: string }>(
      service,
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'`,
    );
    // Other published tables and any order are accepted; the five named here must be present.
    expect(rows.map((r) => r.tablename)).toEqual(
      expect.arrayContaining(['profiles', 'orders', 'order_invoices', 'pos_invoices', 'notifications']),
    );
  });
});

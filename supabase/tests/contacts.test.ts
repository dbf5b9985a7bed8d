import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, testClient, type TestUser } from '../../server/test/service.ts';
import { asOwner, createCaptain, createShop, ok, placeOrder, refused, type Row } from './fixtures.ts';

// The cashier's books and invoices as a shop may touch them from any client: its own contacts added with no
// debt and deleted, never edited; every invoice table read-only.

let service: RunningService;
let a: TestUser;
let b: TestUser;
let bCustomer: string;
let bSupplier: string;
let localId = 1_700_000_000_000;

const customer = (shop: TestUser, extra: Row = {}) => ({
  shop_id: shop.id,
  local_id: ++localId,
  name: 'علي جاسم',
  phone: '07701112222',
  email: null,
  address: 'الكرادة',
  customer_type: 'credit',
  credit_limit: 50000,
  total_debt: 0,
  ...extra,
});
const supplier = (shop: TestUser, extra: Row = {}) => ({
  shop_id: shop.id,
  local_id: ++localId,
  name: 'شركة المشروبات',
  phone: null,
  email: 'sales@drinks.example',
  ...extra,
});

beforeAll(async () => {
  service = await startTestService();
  [a, b] = await Promise.all([createShop(service), createShop(service)]);
  bCustomer = ok(await b.client.from('pos_customers').insert(customer(b)).select('id').single()).id;
  bSupplier = ok(await b.client.from('pos_suppliers').insert(supplier(b)).select('id').single()).id;
  const orderId = await placeOrder(service, a.id);
  ok(await a.client.rpc('fn_merchant_accept_order', { p_order_id: orderId }));
  await asOwner(
    service,
    `insert into public.pos_invoices (shop_id, local_id, invoice_number, status, total) values ($1, 5, 'P-5', 'paid', 900)`,
    [a.id],
  );
  await asOwner(
    service,
    `insert into public.pos_invoice_lines (shop_id, invoice_local_id, description, line_total) values ($1, 5, 'شاي', 900)`,
    [a.id],
  );
});
afterAll(() => service.close());

describe('a shop writes its own books', () => {
  it('adds a customer and a supplier, reads them back whole, and deletes them', async () => {
    const c = ok(await a.client.from('pos_customers').insert(customer(a)).select().single());
    expect(c).toMatchObject({ shop_id: a.id, name: 'علي جاسم', total_debt: 0, credit_limit: 50000 });
    expect(c.created_at).toBeTruthy();
    const s = ok(await a.client.from('pos_suppliers').insert(supplier(a)).select().single());
    expect(s).toMatchObject({ shop_id: a.id, email: 'sales@drinks.example', phone: null });

    expect(ok(await a.client.from('pos_customers').delete().eq('id', c.id).select('id'))).toHaveLength(1);
    expect(ok(await a.client.from('pos_suppliers').delete().eq('id', s.id).select('id'))).toHaveLength(1);
    const left = await asOwner(
      service,
      'select id from public.pos_customers where id = $1 union all select id from public.pos_suppliers where id = $2',
      [c.id, s.id],
    );
    expect(left).toEqual([]);
  });

  it('refuses a second row with the same cashier number of the shop, as another device would make it', async () => {
    const first = customer(a);
    ok(await a.client.from('pos_customers').insert(first));
    const again = await a.client.from('pos_customers').insert({ ...first, name: 'آخر' });
    expect(again.error?.code).toBe('23505');
    const s = supplier(a);
    ok(await a.client.from('pos_suppliers').insert(s));
    expect((await a.client.from('pos_suppliers').insert(s)).error?.code).toBe('23505');
    // The other shop may use the same number.
    ok(await b.client.from('pos_customers').insert({ ...first, shop_id: b.id }));
  });
});

describe('writes refused to a shop', () => {
  const own = () => a.client;
  it.each([
    ['a customer in the other shop', () => own().from('pos_customers').insert(customer(b))],
    ['a supplier in the other shop', () => own().from('pos_suppliers').insert(supplier(b))],
    [
      'a customer with a debt',
      () =>
        own()
          .from('pos_customers')
          .insert(customer(a, { total_debt: -5000 })),
    ],
    [
      'a negative credit limit',
      () =>
        own()
          .from('pos_customers')
          .insert(customer(a, { credit_limit: -1 })),
    ],
    [
      'a credit limit of NaN',
      () =>
        own()
          .from('pos_customers')
          .insert(customer(a, { credit_limit: 'NaN' })),
    ],
    [
      'an unknown way of paying',
      () =>
        own()
          .from('pos_customers')
          .insert(customer(a, { customer_type: 'x' })),
    ],
    [
      'an empty name',
      () =>
        own()
          .from('pos_suppliers')
          .insert(supplier(a, { name: '' })),
    ],
    [
      'a name of 201 characters',
      () =>
        own()
          .from('pos_customers')
          .insert(customer(a, { name: 'س'.repeat(201) })),
    ],
    [
      'a phone of 41 characters',
      () =>
        own()
          .from('pos_suppliers')
          .insert(supplier(a, { phone: '0'.repeat(41) })),
    ],
    [
      'an address of 501 characters',
      () =>
        own()
          .from('pos_customers')
          .insert(customer(a, { address: 'a'.repeat(501) })),
    ],
    [
      'a supplier with its own id and date',
      () =>
        own()
          .from('pos_suppliers')
          .insert(supplier(a, { created_at: '2020-01-01' })),
    ],
    ['editing a customer', () => own().from('pos_customers').update({ name: 'x' }).eq('shop_id', a.id)],
    ['clearing a debt', () => own().from('pos_customers').update({ total_debt: 0 }).eq('shop_id', a.id)],
    ['editing a supplier', () => own().from('pos_suppliers').update({ name: 'x' }).eq('shop_id', a.id)],
    ['an app invoice', () => own().from('order_invoices').insert({ shop_id: a.id, invoice_number: 'X' })],
    [
      'changing an app invoice',
      () => own().from('order_invoices').update({ total_amount: 1 }).eq('shop_id', a.id),
    ],
    ['deleting an app invoice', () => own().from('order_invoices').delete().eq('shop_id', a.id)],
    ['a cashier invoice', () => own().from('pos_invoices').insert({ shop_id: a.id, local_id: 9 })],
    [
      'changing a cashier invoice',
      () => own().from('pos_invoices').update({ status: 'void' }).eq('shop_id', a.id),
    ],
    ['deleting a cashier invoice', () => own().from('pos_invoices').delete().eq('shop_id', a.id)],
    [
      'a cashier invoice line',
      () => own().from('pos_invoice_lines').insert({ shop_id: a.id, invoice_local_id: 5 }),
    ],
    ['deleting a cashier invoice line', () => own().from('pos_invoice_lines').delete().eq('shop_id', a.id)],
  ])('%s', async (_label, write) => {
    expect(refused(await write())).toMatch(/permission denied|row-level security|violates check constraint/);
  });

  it("deletes of the other shop's contacts find nothing", async () => {
    expect(ok(await a.client.from('pos_customers').delete().eq('id', bCustomer).select('id'))).toEqual([]);
    expect(ok(await a.client.from('pos_suppliers').delete().eq('id', bSupplier).select('id'))).toEqual([]);
    expect(ok(await a.client.from('pos_suppliers').select('id').eq('id', bSupplier))).toEqual([]);
    const kept = await asOwner(service, 'select id from public.pos_suppliers where id = $1', [bSupplier]);
    expect(kept).toHaveLength(1);
  });

  it('a captain keeps no book, and the anonymous key reads none', async () => {
    const captain = await createCaptain(service);
    const row = { ...supplier(a), shop_id: captain.id };
    expect(refused(await captain.client.from('pos_suppliers').insert(row))).toMatch(/row-level security/);
    const anon = testClient(service.url, service.anonKey);
    expect(refused(await anon.from('pos_suppliers').select('id'))).toMatch(/permission denied/);
  });
});

describe('app invoices', () => {
  it('carry their number and total from the accept', async () => {
    const [inv] = await asOwner(
      service,
      'select invoice_number, total_amount from public.order_invoices where shop_id = $1',
      [a.id],
    );
    expect(inv.invoice_number).toMatch(/^APP-\d{6}$/);
    expect(Number(inv.total_amount)).toBe(10000);
  });
});

/*
 * Drives a shop's customer and supplier books through signed-in clients: inserts, deletes, refused
 * writes, page reads and searches, with `asOwner` seeding or inspecting rows past those clients.
 * `beforeAll` gives shop `b` one contact of each kind and shop `a` an app invoice and a cashier
 * invoice with a line, which later tests read or try to change. The page tests each create a shop
 * of their own, because they compare whole lists and counts that leftovers from other tests would
 * upset.
 */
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
/**
 * Shared by both builders and raised before use, so each built contact gets a fresh number and a
 * duplicate arises only where a test reuses a row.
 */
let localId = 1_700_000_000_000;

/**
 * `extra` is spread last and overrides the defaults, so `customer(a, { total_debt: -5000 })`
 * differs from an accepted row in that one field.
 */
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
  // The ids are kept so that shop `a` can later aim at rows known to exist.
  bCustomer = ok(await b.client.from('pos_customers').insert(customer(b)).select('id').single()).id;
  bSupplier = ok(await b.client.from('pos_suppliers').insert(supplier(b)).select('id').single()).id;
  // Accepting this order creates the one app invoice that the "app invoices" test reads.
  const orderId = await placeOrder(service, a.id);
  ok(await a.client.rpc('fn_merchant_accept_order', { p_order_id: orderId }));
  // Written as the owner because a shop's own insert here is among the refused writes below. The
  // line that follows belongs to this invoice through the shop and number 5.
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
    // `select()` returns the row as stored, so the shop's right to read it is tried along with the
    // insert.
    const c = ok(await a.client.from('pos_customers').insert(customer(a)).select().single());
    expect(c).toMatchObject({ shop_id: a.id, name: 'علي جاسم', total_debt: 0, credit_limit: 50000 });
    // `customer()` sends no date, so this value was filled in by the database.
    expect(c.created_at).toBeTruthy();
    const s = ok(await a.client.from('pos_suppliers').insert(supplier(a)).select().single());
    expect(s).toMatchObject({ shop_id: a.id, email: 'sales@drinks.example', phone: null });

    // A delete that matches no visible row is not an error, so the returned ids are counted to
    // prove that one row went.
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
    // The spread keeps the shop and `local_id` and changes the name, so a different name does not
    // get round the duplicate. 23505 is PostgreSQL's code for a unique violation.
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
  // A function, because the table below is built while tests are being collected, before
  // `beforeAll` has set `a`.
  const own = () => a.client;
  // Each write is wrapped in a function for the same reason: `a` and `b` are read only when the
  // case runs. NaN goes as a string because JSON has no such number. The length cases show that
  // 201, 41 and 501 characters are refused for a name, a phone and an address.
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
    // The wording depends on what stops the write: a missing grant, a row policy or a check
    // constraint. One pattern accepts all three, so a case shows that the write was refused but
    // not by which of them.
    expect(refused(await write())).toMatch(/permission denied|row-level security|violates check constraint/);
  });

  it("deletes of the other shop's contacts find nothing", async () => {
    // Row-level security hides the other shop's rows from the delete, so the call succeeds with an
    // empty list; hence `ok` and not `refused`.
    expect(ok(await a.client.from('pos_customers').delete().eq('id', bCustomer).select('id'))).toEqual([]);
    expect(ok(await a.client.from('pos_suppliers').delete().eq('id', bSupplier).select('id'))).toEqual([]);
    expect(ok(await a.client.from('pos_suppliers').select('id').eq('id', bSupplier))).toEqual([]);
    // Shop `a` cannot see this row either way, so only a read as the owner can show that it
    // survived the delete.
    const kept = await asOwner(service, 'select id from public.pos_suppliers where id = $1', [bSupplier]);
    expect(kept).toHaveLength(1);
  });

  it('a captain keeps no book, and the anonymous key reads none', async () => {
    const captain = await createCaptain(service);
    // The captain's own id stands as the shop, so the row does belong to the caller and the
    // refusal must rest on more than ownership.
    const row = { ...supplier(a), shop_id: captain.id };
    expect(refused(await captain.client.from('pos_suppliers').insert(row))).toMatch(/row-level security/);
    const anon = testClient(service.url, service.anonKey);
    // The missing grant gives an error here, unlike a row policy, which would give an empty list.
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
    // The defaults of `placeOrder` give 9000 + 2000 - 1000 = 10000. `Number` accepts the column
    // whether the driver returns it as text or as a number.
    expect(Number(inv.total_amount)).toBe(10000);
  });
});

describe('book pages', () => {
  type Page = { id: string; name: string; created_at: string }[];
  // Reads the whole book page by page after the last row shown, as the screen scrolls.
  async function pages(shop: TestUser, fn: string, search = '', limit = 3, between?: () => Promise<unknown>) {
    const seen: string[] = [];
    // The loop has no condition: it ends at a short page, or when `ok` throws. On the first round
    // `last` is undefined, so both cursor values are null and reading starts at the head.
    for (let last: Page[number] | undefined; ;) {
      const page = ok(
        await shop.client.rpc(fn, {
          p_search: search,
          p_after_at: last?.created_at ?? null,
          p_after_id: last?.id ?? null,
          p_limit: limit,
        }),
      ) as Page;
      seen.push(...page.map((r) => r.name));
      // Fewer rows than asked for means the end: 7 rows at a limit of 3 come as 3, 3 and 1. When
      // the count is an exact multiple of the limit, one more, empty page is read.
      if (page.length < limit) return seen;
      // The cursor needs both the date and the id of this row, since the date alone cannot tell
      // tied rows apart.
      last = page[page.length - 1];
      await between?.();
    }
  }

  it('give every row once, newest first, through ties, a deletion between pages and a row added while scrolled', async () => {
    const shop = await createShop(service);
    // Five rows share this instant, so at a limit of 3 the first page, the newest row and two
    // ties, ends in the middle of them.
    const same = '2026-05-01T10:00:00Z';
    const rows = [
      ...['ت1', 'ت2', 'ت3', 'ت4', 'ت5'].map((name) => customer(shop, { name, created_at: same })),
      customer(shop, { name: 'أقدم', created_at: '2026-04-01T10:00:00Z' }),
      customer(shop, { name: 'أحدث', created_at: '2026-06-01T10:00:00Z' }),
    ];
    // Seeded as the owner because the dates are chosen here. `json_populate_recordset` puts null
    // in columns the JSON lacks, not their defaults, so the id has to be supplied.
    const stored = (await asOwner<{ id: string; name: string }>(
      service,
      `insert into public.pos_customers select * from json_populate_recordset(null::public.pos_customers, $1::json)
       returning id, name`,
      [JSON.stringify(rows.map((r) => ({ id: crypto.randomUUID(), ...r })))],
    )) as { id: string; name: string }[];
    // Tied rows are expected by id, highest first. Comparing the ids as strings works because
    // lowercase UUID text sorts in the same order as PostgreSQL's uuid values.
    const ties = stored
      .filter((r) => r.name.startsWith('ت'))
      .sort((x, y) => (x.id < y.id ? 1 : -1))
      .map((r) => r.name);
    expect(await pages(shop, 'fn_customers_page')).toEqual(['أحدث', ...ties, 'أقدم']);
    // Another shop's rows never show.
    expect(await pages(a, 'fn_customers_page', 'ت')).toEqual([]);

    // At a limit of 2 the first page shows the newest row and `ties[0]`, then `ties[3]` is deleted
    // before it is reached. The second page shows `ties[1]` and `ties[2]`, then a row is added.
    // The third holds `ties[4]` and the oldest, and an empty fourth ends the read.
    let step = 0;
    const changing = () =>
      ++step === 1
        ? asOwner(service, `delete from public.pos_customers where shop_id = $1 and name = $2`, [
            shop.id,
            ties[3],
          ])
        : step === 2
          ? asOwner(
              service,
              `insert into public.pos_customers (shop_id, local_id, name) values ($1, 9, 'جديد')`,
              [shop.id],
            )
          : Promise.resolve();
    // Deleted after the first page: gone, nothing else skipped; added at the head while scrolled: not repeated.
    expect(await pages(shop, 'fn_customers_page', '', 2, changing)).toEqual([
      'أحدث',
      ...ties.filter((n) => n !== ties[3]),
      'أقدم',
    ]);
    // A read begun afresh must show the added row, so its absence above came from the cursor and
    // not from a failed insert.
    expect((await pages(shop, 'fn_customers_page'))[0]).toBe('جديد');
    // Seven were seeded, one deleted and one added, which makes 7 again.
    expect(ok(await shop.client.rpc('fn_contact_counts').single())).toEqual({ customers: 7, suppliers: 0 });
  });

  it('find a text the newest rows lack as well as one they hold, past 5 000 rows', async () => {
    const shop = await createShop(service);
    // 5 100 suppliers a second apart; only the three oldest are "قديم".
    await asOwner(
      service,
      `insert into public.pos_suppliers (shop_id, local_id, name, created_at)
       select $1, g, case when g < 3 then 'قديم ' || g else 'جديد ' || g end,
         timestamptz '2026-01-01' + g * interval '1 second'
       from generate_series(0, 5099) g`,
      [shop.id],
    );
    // Three matches at a limit of 2 come as pages of 2 and 1, so the cursor is tried together with
    // a search at the far end of the book.
    expect(await pages(shop, 'fn_suppliers_page', 'قديم', 2)).toEqual(['قديم 2', 'قديم 1', 'قديم 0']);
    // `pages` gathers the whole result, so the slice keeps only the newest three matches.
    expect((await pages(shop, 'fn_suppliers_page', 'جديد 50', 4)).slice(0, 3)).toEqual([
      'جديد 5099',
      'جديد 5098',
      'جديد 5097',
    ]);
    // The matches are the numbers that begin with 50: 50 itself, 500 to 509 and 5000 to 5099, so 1
    // + 10 + 100 = 111.
    expect(await pages(shop, 'fn_suppliers_page', 'جديد 50', 1000)).toHaveLength(111);
  });

  it('search the name in any case and the phone as typed, the pattern signs taken literally', async () => {
    const shop = await createShop(service);
    const rows = [
      supplier(shop, { name: 'Ali Drinks', phone: '07701230000' }),
      supplier(shop, { name: 'ALIYA', phone: null }),
      supplier(shop, { name: '100% عصير', phone: '0780_55' }),
      supplier(shop, { name: 'مخبز', phone: '+9640770' }),
    ];
    // One at a time, so each is newer than the one before.
    for (const row of rows) ok(await shop.client.from('pos_suppliers').insert(row));
    // Each pair is a search and the names it must find, newest first. Arabic and Persian digits
    // must find phones stored with Latin ones. Were `%` a wildcard it would match all four rows,
    // and `0_8` would match the 078 in 0780_55; taken literally, it finds nothing. The supplier
    // without a phone must still be found by name.
    const cases: [string, string[]][] = [
      ['ali', ['ALIYA', 'Ali Drinks']],
      ['ALI D', ['Ali Drinks']],
      ['077', ['مخبز', 'Ali Drinks']],
      ['٠٧٧٠١', ['Ali Drinks']],
      ['+۹۶۴', ['مخبز']],
      ['%', ['100% عصير']],
      ['_', ['100% عصير']],
      ['0_8', []],
      ['عصير', ['100% عصير']],
      ['', ['مخبز', '100% عصير', 'ALIYA', 'Ali Drinks']],
      ['zz', []],
    ];
    // Four rows fit in one page of 1000, so only the search is tried here. Passing the search text
    // to `expect` names the failing case.
    for (const [search, want] of cases)
      expect(await pages(shop, 'fn_suppliers_page', search, 1000), search).toEqual(want);
    expect(ok(await shop.client.rpc('fn_contact_counts').single())).toEqual({ customers: 0, suppliers: 4 });
  });
});

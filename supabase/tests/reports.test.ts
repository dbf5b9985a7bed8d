/*
 * Checks the report sums and the low-stock count that the database gives a shop against the rules
 * written in TypeScript. Rows are inserted as owner, the shop's client calls
 * fn_shop_report_figures or fn_shop_low_stock_count, and figuresFromSums turns the sums into
 * report figures. Small cases carry hand-worked results, while large or changing data is compared
 * with byTheRules or isLowStock run on the rows read back from the database. The last two groups
 * change rows step by step and compare again after each step, since the kept totals must follow
 * updates and deletions as well as inserts. One service is shared, and tests stay apart by
 * creating their own shops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLowStock, type StockedProduct } from '../../src/catalog/index.ts';
import { figuresFromSums, successRate, type ReportSums } from '../../src/reports/index.ts';
import type { RunningService } from '../../server/service.ts';
import { startTestService, testClient, type TestUser } from '../../server/test/service.ts';
import { asOwner, createShop, ok, refused, type Row } from './fixtures.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * A period start earlier than every row here, so nothing is left out by date.
 */
const EPOCH = new Date(0).toISOString();

async function insertRows(table: string, shopId: string, rows: Row[]) {
  if (!rows.length) return;
  // One statement per table, the rows as one JSON array, so thousands go in at once.
  const cols = ['shop_id', ...new Set(rows.flatMap((r) => Object.keys(r)))].join(', ');
  // The column list is the union of the keys of all rows. A row lacking a key that another row has
  // gets null there, not the column's default; a column no row names is left to its default.
  await asOwner(
    service,
    `insert into public.${table} (${cols})
     select ${cols} from json_populate_recordset(null::public.${table}, $1::json)`,
    [JSON.stringify(rows.map((r) => ({ shop_id: shopId, ...r })))],
  );
}

/**
 * Counts on across the whole file, so invoices built here get different local ids unless a row
 * brings its own.
 */
let localId = 1;
const invoice = (r: Row) => ({ local_id: localId++, created_at: new Date().toISOString(), ...r });
/**
 * The given fields are spread last and win over these defaults, so a case names only what it is
 * about. An explicit null also wins: total_price: null stays null.
 */
const order = (r: Row) => ({
  id: crypto.randomUUID(),
  status: 'delivered',
  total_amount: 0,
  app_commission: 0,
  created_at: new Date().toISOString(),
  ...r,
});

async function shopWith(orders: Row[], invoices: Row[]): Promise<TestUser> {
  const shop = await createShop(service);
  // Rows already built by order or invoice may be passed in as well. Building them a second time
  // keeps their values, ids included, because their own fields override the new defaults.
  await insertRows('orders', shop.id, orders.map(order));
  await insertRows('pos_invoices', shop.id, invoices.map(invoice));
  return shop;
}

async function sums(shop: TestUser, start = EPOCH): Promise<ReportSums> {
  return ok(await shop.client.rpc('fn_shop_report_figures', { p_start: start }).single()) as ReportSums;
}

describe('report figures from the database sums', () => {
  // Each case lists only the figures it is about. In the first, 12000 + 0 + 5000 gives 17000
  // earned; less 1700 commission that leaves 15300, and the order without any amount still counts
  // as the third completed one. In the cashier case, 'Card then CREDIT' holds both words and goes
  // to card: 100 + 200 + 400 = 700. A method that matches no word, or none at all, is cash: 10000
  // + 20000.
  it.each([
    {
      name: 'an order amount falls back to total_price, and to 0 still counting as completed',
      orders: [
        { total_amount: 0, total_price: 12000, app_commission: 1200 },
        { total_amount: 0, total_price: null },
        { total_amount: 5000, total_price: 9999, app_commission: 500 },
      ],
      invoices: [],
      expected: { appEarnings: 17000, totalAppCommission: 1700, completedOrdersCount: 3, netProfit: 15300 },
    },
    {
      name: 'orders still under way or awaiting a decision are not counted; rejected and cancelled are',
      orders: [
        'pending',
        'accepted',
        'ready',
        'out_for_delivery',
        'delivery_failed',
        'cancelled',
        'rejected',
      ].map((status) => ({ status, total_amount: 7000 })),
      invoices: [],
      expected: { appEarnings: 0, completedOrdersCount: 0, cancelledOrdersCount: 2, rate: 0 },
    },
    {
      name: 'cashier methods split by their words, card first, in any letter case',
      orders: [{ total_amount: 900 }],
      invoices: [
        { payment_method: 'Card then CREDIT', total: 100 },
        { payment_method: 'بطاقة', total: 200 },
        { payment_method: 'شبكة', total: 400 },
        { payment_method: 'Credit', total: 1000 },
        { payment_method: 'آجل', total: 2000 },
        { payment_method: 'دين', total: 4000 },
        { payment_method: 'zaincash', total: 10000 },
        { payment_method: null, total: 20000 },
      ],
      expected: { paymentBreakdown: { card: 700, credit: 7000, cash: 30000, app: 900 }, posEarnings: 37700 },
    },
    {
      name: 'a cashier invoice is valid unless cancelled or void, in any letter case; missing values count 0',
      orders: [],
      invoices: [
        { status: 'VOID', total: 5000, total_cost: 1000, total_profit: 4000 },
        { status: 'Cancelled', total: 5000 },
        { status: null, total: 3000, total_cost: 1000, total_profit: 2000 },
        { status: 'refunded', total: 1000, total_cost: null, total_profit: null },
        { status: 'paid', total: null, total_cost: 500, total_profit: -500 },
      ],
      expected: {
        posEarnings: 4000,
        totalCost: 1500,
        netProfit: 1500,
        completedOrdersCount: 3,
        cancelledOrdersCount: 2,
        rate: 60,
      },
    },
    {
      name: '3 completed and 1 cancelled: 75 %; revenue 10000 over 3: 3333',
      orders: [{ total_amount: 4000 }, { total_amount: 3000 }, { status: 'rejected', total_amount: 8000 }],
      invoices: [{ total: 3000, payment_method: 'cash' }],
      expected: { totalRevenue: 10000, avgOrderValue: 3333, rate: 75 },
    },
    {
      name: '2 completed and 1 cancelled: 67 %; net profit is app less commission plus cashier profit',
      orders: [{ total_amount: 10000, app_commission: 1500 }],
      invoices: [
        { total: 6000, total_cost: 4000, total_profit: 2000 },
        { status: 'void', total: 9000, total_profit: 9000 },
      ],
      expected: { rate: 67, totalRevenue: 16000, netProfit: 10500, totalCost: 4000, avgOrderValue: 8000 },
    },
    {
      name: 'decimal amounts add up exactly',
      orders: [{ total_amount: 0.1 }, { total_amount: 0.2 }],
      invoices: [{ total: 0.1, total_cost: 0.05, total_profit: 0.05 }],
      expected: { appEarnings: 0.3, totalRevenue: 0.4, netProfit: 0.35 },
    },
  ])('$name', async ({ orders, invoices, expected }) => {
    const figures = figuresFromSums(await sums(await shopWith(orders, invoices)), 0);
    // rate is no field of the figures but the result of successRate, so it is taken out before the
    // object comparison.
    const { rate, ...rest } = expected as typeof expected & { rate?: number };
    expect(figures).toMatchObject(rest);
    // Compared with undefined, not tested for truth, because 0 is a rate one case expects.
    if (rate !== undefined) expect(successRate(figures)).toBe(rate);
  });

  it('counts only the caller’s own rows created at or after the start', async () => {
    // 21:00 UTC is midnight in Baghdad. A row at the very start belongs to the period; one a
    // millisecond earlier does not.
    const start = new Date('2026-03-01T21:00:00Z');
    const at = (ms: number) => new Date(start.getTime() + ms).toISOString();
    const shop = await shopWith(
      [
        { created_at: at(0), total_amount: 1000 },
        { created_at: at(-1), total_amount: 2000 },
      ],
      [
        { created_at: at(0), total: 10 },
        { created_at: at(-1), total: 20 },
      ],
    );
    // Another shop's large sales: if they leaked into the caller's sums, both checks below would
    // show it.
    await shopWith([{ total_amount: 50000 }], [{ total: 50000 }]);
    expect(figuresFromSums(await sums(shop, start.toISOString()), 0)).toMatchObject({
      appEarnings: 1000,
      posEarnings: 10,
      completedOrdersCount: 2,
    });
    // From the epoch both sides of the boundary count: 1000 + 2000 + 10 + 20 = 3030.
    expect(figuresFromSums(await sums(shop), 0).totalRevenue).toBe(3030);
  });

  it('answers nothing to the public key', async () => {
    // This client carries only the public key and no signed-in user. PostgreSQL itself refuses the
    // call, so the function gives no figures, not even zeros.
    const anon = testClient(service.url, service.anonKey);
    expect(refused(await anon.rpc('fn_shop_report_figures', { p_start: EPOCH }))).toMatch(
      /permission denied/,
    );
    expect(refused(await anon.rpc('fn_shop_low_stock_count'))).toMatch(/permission denied/);
  });
});

// The rules of the reports, applied row by row on all of a shop's rows, in whole thousandths.
function byTheRules(orders: Row[], invoices: Row[]) {
  // Whole thousandths keep the additions exact: 0.1 and 0.2 become 100 and 200, and 300 is turned
  // back into 0.3. Null and undefined count as 0, and numbers that arrive as text are converted.
  const k = (v: unknown) => Math.round(Number(v ?? 0) * 1000);
  // done and undone count orders and cashier invoices together, since the report's order counts
  // and average cover both.
  const t = {
    app: 0,
    commission: 0,
    pos: 0,
    cost: 0,
    profit: 0,
    cash: 0,
    card: 0,
    credit: 0,
    done: 0,
    undone: 0,
  };
  for (const o of orders) {
    const status = String(o.status ?? '').toLowerCase();
    if (status === 'delivered') {
      // A total_amount of 0 or null falls back to total_price; when both are missing the order
      // adds 0 but is still counted as done.
      t.app += k(o.total_amount) || k(o.total_price);
      t.commission += k(o.app_commission);
      t.done++;
    } else if (status === 'cancelled' || status === 'rejected') t.undone++;
  }
  for (const i of invoices) {
    const status = String(i.status ?? '').toLowerCase();
    // A cancelled or void invoice is only counted; its total, cost and profit are skipped. Any
    // other status is valid, null and 'refunded' included.
    if (status === 'cancelled' || status === 'void') {
      t.undone++;
      continue;
    }
    t.pos += k(i.total);
    t.cost += k(i.total_cost);
    t.profit += k(i.total_profit);
    t.done++;
    const m = String(i.payment_method ?? 'cash').toLowerCase();
    // Card words are tested before credit words, so a method holding both goes to card. The words
    // may stand anywhere in the text: 'visa card' is card, while 'zaincash' matches neither list
    // and becomes cash.
    if (['card', 'شبكة', 'بطاقة'].some((w) => m.includes(w))) t.card += k(i.total);
    else if (['credit', 'آجل', 'دين'].some((w) => m.includes(w))) t.credit += k(i.total);
    else t.cash += k(i.total);
  }
  const d = (n: number) => n / 1000;
  // Net profit takes the orders less commission plus the invoices' own stored profit; it is not
  // worked out from total and cost. The average is rounded to a whole number, 10000 over 3 giving
  // 3333, and is 0 when nothing was completed.
  return {
    appEarnings: d(t.app),
    totalAppCommission: d(t.commission),
    posEarnings: d(t.pos),
    totalCost: d(t.cost),
    totalRevenue: d(t.app + t.pos),
    netProfit: d(t.app - t.commission + t.profit),
    completedOrdersCount: t.done,
    cancelledOrdersCount: t.undone,
    avgOrderValue: t.done ? Math.round(d(t.app + t.pos) / t.done) : 0,
    lowStockCount: 0,
    paymentBreakdown: { cash: d(t.cash), card: d(t.card), credit: d(t.credit), app: d(t.app) },
  };
}

describe('report sums past the row cap', () => {
  it('gives for 2 500 orders and 1 500 cashier invoices what the rules give row by row', async () => {
    // The lists have different lengths and are walked by index, so statuses and methods fall on
    // changing amounts. Capitals, null and statuses that are not counted are mixed in
    // deliberately.
    const statuses = [
      'delivered',
      'delivered',
      'delivered',
      'cancelled',
      'rejected',
      'pending',
      'delivery_failed',
    ];
    const methods = ['cash', 'CARD', 'visa card', 'credit', 'آجل', 'دين', 'zaincash', null, 'شبكة'];
    const cashierStatuses = ['paid', 'paid', null, 'void', 'CANCELLED', 'refunded'];
    // Decimal amounts with three places: a sum in floating point would drift.
    const cents = (i: number, m: number) => Math.round(((i * 7919) % m) * 1.001 * 1000) / 1000;
    // Every fifth order has no total_amount and every tenth no total_price either. Order 15 is
    // delivered with amount 0 and must use its total_price; order 0 is delivered with neither and
    // adds nothing but a completed order.
    const orders = Array.from({ length: 2500 }, (_, i) =>
      order({
        status: statuses[i % statuses.length],
        total_amount: i % 5 ? cents(i, 90000) : 0,
        total_price: i % 10 ? cents(i, 50000) : null,
        app_commission: i % 4 ? cents(i, 3000) : 0,
      }),
    );
    // Taking 10000 off the profit makes some invoices a loss, so negative values are summed as
    // well. Some totals and costs are null.
    const invoices = Array.from({ length: 1500 }, (_, i) =>
      invoice({
        status: cashierStatuses[i % cashierStatuses.length],
        payment_method: methods[i % methods.length],
        total: i % 11 ? cents(i, 70000) : null,
        total_cost: i % 13 ? cents(i, 30000) : null,
        total_profit: cents(i, 40000) - 10000,
      }),
    );
    const shop = await shopWith(orders, invoices);

    // The expected figures come from the stored rows, not from the arrays above, so any rounding
    // by the columns affects both sides alike.
    const stored = await asOwner(service, 'select * from public.orders where shop_id = $1', [shop.id]);
    const storedCashier = await asOwner(service, 'select * from public.pos_invoices where shop_id = $1', [
      shop.id,
    ]);
    // Makes sure the comparison covers everything: a shortened read would make the expected
    // figures too small.
    expect([stored.length, storedCashier.length]).toEqual([2500, 1500]);
    expect(figuresFromSums(await sums(shop), 0)).toEqual(byTheRules(stored, storedCashier));
  });
});

describe('low-stock count', () => {
  it('counts the shop’s products at or below their minimum, missing values as 0, as the catalogue marks them', async () => {
    const shop = await createShop(service);
    const other = await createShop(service);
    // Four of these are low: null against null, 0 against 0, 5 against 5 and null against 2. Equal
    // counts as low, and 6 against 5 is the nearest one that does not.
    const products = [
      { stock: null, minimum_stock_level: null },
      { stock: 0, minimum_stock_level: 0 },
      { stock: 5, minimum_stock_level: 5 },
      { stock: 6, minimum_stock_level: 5 },
      { stock: 3, minimum_stock_level: null },
      { stock: null, minimum_stock_level: 2 },
      { stock: 40, minimum_stock_level: 10 },
    ];
    const row = (p: Row, i: number) => ({ id: crypto.randomUUID(), name: `منتج ${i}`, price: 1000, ...p });
    await insertRows('products', shop.id, products.map(row));
    // One low product of another shop. It must not enter the first count, and it must still count
    // as 1 for its owner after all the steps.
    await insertRows('products', other.id, [row({ stock: 0, minimum_stock_level: 9 }, 0)]);
    const count = ok(await shop.client.rpc('fn_shop_low_stock_count'));
    expect(count).toBe(products.filter((p) => isLowStock(p)).length);
    // The fixed number stands beside the isLowStock comparison so that the two rules cannot drift
    // together unnoticed.
    expect(count).toBe(4);

    // The kept count follows every change to the products, many rows in one statement included.
    const steps = [
      `update public.products set stock = 100 where shop_id = $1 and stock is null`,
      `update public.products set minimum_stock_level = 50 where shop_id = $1 and stock = 40`,
      `update public.products set stock = stock + 1 where shop_id = $1`,
      `delete from public.products where shop_id = $1 and stock = 6`,
      `update public.products set stock = null, minimum_stock_level = null where shop_id = $1`,
      `delete from public.products where shop_id = $1`,
    ];
    // The steps build on each other, taking the count from 4 to 2, 3, 1, 1, 6 and 0. For example,
    // adding 1 to every stock lifts 0 and 5 above their minimums and leaves only 41 against 50.
    // Deleting stock 6 then removes a product that is no longer low, so the count must stay.
    for (const sql of steps) {
      await asOwner(service, sql, [shop.id]);
      const rows = await asOwner<StockedProduct>(
        service,
        'select * from public.products where shop_id = $1',
        [shop.id],
      );
      // The SQL is passed as the message, so a failure names the statement after which the count
      // went astray.
      expect(ok(await shop.client.rpc('fn_shop_low_stock_count')), sql).toBe(
        rows.filter((p) => isLowStock(p)).length,
      );
    }
    expect(ok(await other.client.rpc('fn_shop_low_stock_count'))).toBe(1);
  });
});

describe('kept day totals', () => {
  // Around a Baghdad midnight (21:00 UTC), a day and a month back, and a shop's orders created straight into
  // the database; after each step every period start gives what the rules give on the rows as they now are.
  const MIDNIGHT = Date.parse('2026-06-10T21:00:00Z');
  const at = (ms: number) => new Date(MIDNIGHT + ms).toISOString();
  const H = 3_600_000;
  // Besides midnight itself, these include starts a millisecond to either side and starts in the
  // middle of a day. Totals of whole days alone cannot answer those, so the part of the day after
  // the start has to be exact too.
  const starts = [EPOCH, at(0), at(-1), at(1), at(-5 * H), at(-30 * 24 * H), at(2 * H)];

  it('follow inserts, status changes, deliveries, cancellations, deletions and late changes', async () => {
    const shop = await createShop(service);
    // This shop's rows lie on the same midnight as the ones changed below, so a change booked to
    // the day without regard to the shop would show in its total.
    const other = await shopWith(
      [{ total_amount: 777, created_at: at(0) }],
      [{ total: 777, created_at: at(0) }],
    );
    // Order matters, as each step picks rows by what earlier ones left. The first one fills the
    // shop with orders and invoices; later ones find them by status, price or local id. In the
    // cancelling step the accepted order has a null total_price, so the comparison with 7000 is
    // not true and it becomes 'rejected'. Moving orders by two hours carries the one a millisecond
    // before midnight into the next day, while invoice 2 goes the other way.
    const steps: [string, string][] = [
      [
        'orders and invoices on both sides of midnight',
        `insert into public.orders (shop_id, status, total_amount, total_price, app_commission, created_at)
         values ($1, 'pending', 5000, 0, 500, '${at(-1)}'), ($1, 'delivered', 0, 7000, 700, '${at(0)}'),
           ($1, 'accepted', 3000, null, 300, '${at(1)}'), ($1, 'delivered', 9000, 0, 900, '${at(-30 * 24 * H)}'),
           ($1, 'out_for_delivery', 4000, 0, 400, '${at(-5 * H)}');
         insert into public.pos_invoices (shop_id, local_id, status, total, total_cost, total_profit,
           payment_method, created_at)
         values ($1, 1, 'paid', 1000, 600, 400, 'cash', '${at(-1)}'), ($1, 2, null, 2000, 1500, 500, 'Card', '${at(0)}'),
           ($1, 3, 'paid', 4000, 1000, 3000, 'دين', '${at(3 * H)}'), ($1, 4, 'void', 8000, 1, 1, null, '${at(-40 * H)}')`,
      ],
      [
        'a delivery',
        `update public.orders set status = 'delivered' where shop_id = $1 and status = 'pending'`,
      ],
      [
        'a delivered order cancelled and one rejected',
        `update public.orders set status = case when total_price = 7000 then 'cancelled' else 'rejected' end
         where shop_id = $1 and (total_price = 7000 or status = 'accepted')`,
      ],
      [
        'a month-old order corrected',
        `update public.orders set total_amount = 0, total_price = 9500, app_commission = 950
         where shop_id = $1 and created_at < '${at(-24 * H)}'`,
      ],
      [
        'orders and an invoice moved across midnight',
        `update public.orders set created_at = created_at + interval '2 hours' where shop_id = $1;
         update public.pos_invoices set created_at = '${at(-2)}' where shop_id = $1 and local_id = 2`,
      ],
      [
        'an invoice voided in capitals, another changing its method and total',
        `update public.pos_invoices set status = 'VOID' where shop_id = $1 and local_id = 1;
         update public.pos_invoices set payment_method = 'visa card', total = 4500 where shop_id = $1 and local_id = 3;
         update public.pos_invoices set status = 'paid' where shop_id = $1 and local_id = 4`,
      ],
      [
        'deletions',
        `delete from public.orders where shop_id = $1 and status = 'rejected';
         delete from public.pos_invoices where shop_id = $1 and local_id = 2`,
      ],
      [
        'an update that changes no figure, and a delivery of an order moved out of the window',
        `update public.orders set status_note = 'ملاحظة' where shop_id = $1;
         update public.orders set status = 'delivered', created_at = '${at(-60 * 24 * H)}'
         where shop_id = $1 and status = 'out_for_delivery'`,
      ],
      [
        'the rest deleted, but the orders the ledger holds',
        `delete from public.orders o where shop_id = $1
           and not exists (select 1 from public.ledger_entries e where e.order_id = o.id);
         delete from public.pos_invoices where shop_id = $1`,
      ],
    ];
    for (const [name, sql] of steps) {
      // A statement with bound parameters can hold only one command, so a step is cut at its
      // semicolons. The texts must therefore have no semicolon inside a literal or at the end, and
      // each statement must use $1, since the shop id is passed to all of them.
      for (const statement of sql.split(';')) await asOwner(service, statement, [shop.id]);
      // Read again after every step, so the expected figures follow the rows as they now stand,
      // including orders the last step keeps because of the ledger.
      const orders = await asOwner(service, 'select * from public.orders where shop_id = $1', [shop.id]);
      const invoices = await asOwner(service, 'select * from public.pos_invoices where shop_id = $1', [
        shop.id,
      ]);
      for (const start of starts) {
        // Inclusive like the database function: a row created exactly at the start counts. The
        // owner's query returns created_at as a Date.
        const since = (r: Row) =>
          Date.parse(String((r.created_at as Date).toISOString())) >= Date.parse(start);
        // All figures are compared for every start, and the message names both the step and the
        // start that differ.
        expect(figuresFromSums(await sums(shop, start), 0), `${name}, from ${start}`).toEqual(
          byTheRules(orders.filter(since), invoices.filter(since)),
        );
      }
    }
    // The other shop's day moved with none of it, and its account's removal takes its totals along.
    expect(figuresFromSums(await sums(other), 0).totalRevenue).toBe(1554);
    await asOwner(service, 'delete from auth.users where id = $1', [other.id]);
    // Read from the totals table itself, because the removed account can no longer ask for its
    // figures.
    expect(
      await asOwner(service, 'select * from public.shop_day_totals where shop_id = $1', [other.id]),
    ).toEqual([]);
  });
});

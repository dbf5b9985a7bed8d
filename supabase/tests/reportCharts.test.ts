/*
 * Checks the figures behind the report charts: sales per day, sales count per hour and the
 * best-selling products, all by Baghdad time. Orders, their items and cashier invoices are
 * inserted as owner with chosen creation times, then the shop's own client calls
 * fn_shop_report_charts with a period start. The results are compared with hand-worked numbers and
 * with the totals of fn_shop_report_figures for the same period. Times are counted from the
 * Baghdad midnight taken when the file loads, so the fixtures move with the current date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOfBaghdadDay } from '../../src/ui/baghdadCalendar.ts';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { asOwner, createShop, ok, type Row } from './fixtures.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const today = startOfBaghdadDay();
/** An instant on a Baghdad day (0 = today, -1 = yesterday) at a Baghdad wall-clock hour. */
const at = (day: number, hours: number) => new Date(today.getTime() + day * DAY + hours * HOUR).toISOString();
/**
 * Baghdad is three hours ahead of UTC, so its midnight is 21:00 UTC of the previous date. Adding
 * the three hours before cutting out the UTC date gives the Baghdad date.
 */
const baghdadDay = (day: number) =>
  new Date(today.getTime() + day * DAY + 3 * HOUR).toISOString().slice(0, 10);

/**
 * Builds the column list from the row's keys; placeholders start at $2 because $1 is the shop. An
 * item is name, quantity, price and optionally a product id, stored as null when left out.
 */
async function order(shopId: string, row: Row, items: [string, number, number, string?][] = []) {
  const cols = Object.keys(row);
  const [{ id }] = await asOwner<{ id: string }>(
    service,
    `insert into public.orders (shop_id, ${cols.join(', ')}) values ($1, ${cols.map((_, i) => `$${i + 2}`).join(', ')}) returning id`,
    [shopId, ...Object.values(row)],
  );
  for (const [name, quantity, price, productId] of items)
    await asOwner(
      service,
      `insert into public.order_items (order_id, product_id, product_name, quantity, price_at_time)
       values ($1, $2, $3, $4, $5)`,
      [id, productId ?? null, name, quantity, price],
    );
}
async function cashier(shopId: string, local: number, total: number, created: string, status: string | null) {
  await asOwner(
    service,
    `insert into public.pos_invoices (shop_id, local_id, total, status, created_at) values ($1, $2, $3, $4, $5)`,
    [shopId, local, total, status, created],
  );
}

interface Charts {
  days: { day: string; sales: number; count: number }[];
  hours: { hour: number; count: number }[];
  top: { name: string; quantity: number; sales: number }[];
}
const charts = async (shop: TestUser, start: string) =>
  ok(await shop.client.rpc('fn_shop_report_charts', { p_start: start })) as Charts;

describe('the reports charts and best sellers, summed in the database', () => {
  it('follow the reports rules by Baghdad day and hour against a fixture', async () => {
    const shop = await createShop(service);
    const other = await createShop(service);
    const burger = crypto.randomUUID();
    // Yesterday 23:30 Baghdad, and today 00:15 Baghdad (still yesterday in UTC).
    await order(shop.id, { status: 'delivered', total_amount: 10000, created_at: at(-1, 23.5) }, [
      ['برغر', 2, 3000, burger],
      ['عصير', 3, 1000],
    ]);
    // total_amount is 0, so total_price supplies the 8000. The last four items are there to fill
    // the best sellers beyond their limit.
    await order(
      shop.id,
      { status: 'delivered', total_amount: 0, total_price: 8000, created_at: at(0, 0.25) },
      [
        ['برغر لحم', 1, 3000, burger], // the same product, renamed since
        ['بيتزا', 1, 5000],
        ['كولا', 2, 1000],
        ['ماء', 1, 500],
        ['شاي', 1, 250],
      ],
    );
    // Not counted: cancelled, still pending, before the period, another shop's; a void cashier invoice.
    await order(shop.id, { status: 'cancelled', total_amount: 50000, created_at: at(0, 1) }, [
      ['برغر', 10, 3000, burger],
    ]);
    await order(shop.id, { status: 'pending', total_amount: 50000, created_at: at(0, 1) }, [
      ['شاي', 20, 250],
    ]);
    await order(shop.id, { status: 'delivered', total_amount: 7000, created_at: at(-3, 12) }, [
      ['شاي', 30, 250],
    ]);
    await order(other.id, { status: 'delivered', total_amount: 7000, created_at: at(0, 2) }, [
      ['شاي', 30, 250],
    ]);
    // An invoice with a null status counts as a sale; the VOID one below does not, though its time
    // lies within the period.
    await cashier(shop.id, 1, 4000, at(0, 10), null);
    await cashier(shop.id, 2, 9999, at(0, 11), 'VOID');

    const start = at(-1, 0);
    const got = await charts(shop, start);
    // Yesterday has the 10000 order alone. Today has 8000 from the order and 4000 from the
    // cashier, so 12000 over two sales.
    expect(got.days).toEqual([
      { day: baghdadDay(-1), sales: 10000, count: 1 },
      { day: baghdadDay(0), sales: 12000, count: 2 },
    ]);
    expect(got.hours).toHaveLength(24);
    // Hour 23 is the order at 23:30, hour 0 the one at 00:15 and hour 10 the cashier invoice. The
    // other 21 hours are present with a count of 0.
    expect(got.hours.filter((h) => h.count > 0)).toEqual([
      { hour: 0, count: 1 },
      { hour: 10, count: 1 },
      { hour: 23, count: 1 },
    ]);
    // The burger lines share a product id, so 2 + 1 make 3 pieces and 9000 under the later name.
    // Equal quantities are ordered by sales: burger before juice at 3, pizza before water at 1.
    // Tea, with 1 piece for 250, comes sixth and is cut off.
    expect(got.top).toEqual([
      { name: 'برغر لحم', quantity: 3, sales: 9000 },
      { name: 'عصير', quantity: 3, sales: 3000 },
      { name: 'كولا', quantity: 2, sales: 2000 },
      { name: 'بيتزا', quantity: 1, sales: 5000 },
      { name: 'ماء', quantity: 1, sales: 500 },
    ]);

    // The bars add up to the report's own figures for the same period.
    const [figures] = ok(await shop.client.rpc('fn_shop_report_figures', { p_start: start })) as Row[];
    expect(got.days.reduce((s, d) => s + d.sales, 0)).toBe(Number(figures.total_revenue));
    // Two delivered orders and one valid invoice make 3 on both sides; the 22000 of sales is
    // compared just above.
    expect(got.hours.reduce((s, h) => s + h.count, 0)).toBe(
      Number(figures.app_delivered) + Number(figures.pos_valid),
    );
  });

  it('fills the days without sales with zeros, and gives no days at all to a shop without sales', async () => {
    const shop = await createShop(service);
    await order(shop.id, { status: 'delivered', total_amount: 1500, created_at: at(-3, 9) });
    const got = await charts(shop, new Date(0).toISOString());
    // The period starts in 1970, yet the days begin with the first sale and run to today.
    expect(got.days.map((d) => [d.day, d.sales])).toEqual([
      [baghdadDay(-3), 1500],
      [baghdadDay(-2), 0],
      [baghdadDay(-1), 0],
      [baghdadDay(0), 0],
    ]);
    const empty = await charts(await createShop(service), new Date(0).toISOString());
    // Hours keep their 24 entries even without sales, unlike days and top, which are empty.
    expect(empty).toEqual({
      days: [],
      hours: Array.from({ length: 24 }, (_, hour) => ({ hour, count: 0 })),
      top: [],
    });
  });
});

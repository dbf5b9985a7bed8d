import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';

// Months of a shop's past, so every figure of the reports tab means something: delivered, cancelled and
// rejected orders, and cashier sales paid in cash, on card and on credit, some of them void. Delivered orders are
// handed to a captain first and then reported delivered day by day, oldest first, so the wallet books each in the
// month it happened, through the same trigger as a delivery today.

const DAY_MS = 86_400_000;
const BATCH = 500;
const ORDERS_PER_DAY = 8;
const SALES_PER_DAY = 5;
const COMMISSION_RATE = 0.1;
const ON_THE_ROAD_MS = 35 * 60_000;

const ORDER_STATUSES = [
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'cancelled',
  'rejected',
];
const ORDER_PAYMENTS = ['cash', 'cash', 'card', 'swiftpayiq'];
const SALE_STATUSES = ['paid', 'paid', 'paid', 'paid', 'paid', 'paid', 'void'];
const SALE_PAYMENTS = ['cash', 'cash', 'cash', 'card', 'credit'];

export interface History {
  orders: number;
  sales: number;
}

const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];
// Whole dinars, in steps of 250 as Iraqi prices go.
const dinars = (min: number, max: number) => Math.round((min + Math.random() * (max - min)) / 250) * 250;

async function insertAll(admin: SupabaseClient, table: string, rows: object[]) {
  for (let i = 0; i < rows.length; i += BATCH) {
    const { error } = await admin.from(table).insert(rows.slice(i, i + BATCH));
    if (error) throw new Error(`${table}: ${error.message}`);
  }
}

/** Writes `months` months of orders and cashier sales ending now, spread over each day's opening hours. */
export async function writeHistory(admin: SupabaseClient, shopId: string, months: number): Promise<History> {
  const now = Date.now();
  const from = new Date(now);
  from.setMonth(from.getMonth() - months);
  const days = Math.ceil((now - from.getTime()) / DAY_MS);
  // Between 09:00 and 23:00 Baghdad time of the day `d` days ago, never in the future.
  const moment = (d: number) => {
    const day = Math.floor((now + 3 * 3_600_000) / DAY_MS - d) * DAY_MS - 3 * 3_600_000;
    return new Date(Math.min(now - 1000, day + (9 + Math.random() * 14) * 3_600_000)).toISOString();
  };

  const orders: (Record<string, unknown> & { id: string; created_at: string; delivered: boolean })[] = [];
  const sales = [];
  let localId = now * 1000;
  for (let d = 0; d <= days; d++) {
    for (let i = 0; i < ORDERS_PER_DAY; i++) {
      const products = dinars(4000, 60000);
      const fee = pick([1500, 2000, 3000]);
      const status = pick(ORDER_STATUSES);
      orders.push({
        id: randomUUID(),
        shop_id: shopId,
        status: status === 'delivered' ? 'out_for_delivery' : status,
        customer_name: 'زبون سابق',
        payment_method: pick(ORDER_PAYMENTS),
        total_products_price: products,
        delivery_fee: fee,
        app_commission: Math.round(products * COMMISSION_RATE),
        total_amount: products + fee,
        created_at: moment(d),
        delivered: status === 'delivered',
      });
    }
    for (let i = 0; i < SALES_PER_DAY; i++) {
      const total = dinars(1000, 40000);
      const cost = Math.round(total * 0.7);
      const created = moment(d);
      sales.push({
        shop_id: shopId,
        local_id: ++localId,
        invoice_number: `POS-H${String(localId).slice(-7)}`,
        status: pick(SALE_STATUSES),
        payment_method: pick(SALE_PAYMENTS),
        date_text: created.slice(0, 10),
        subtotal: total,
        discount_amount: 0,
        delivery_fee: 0,
        total,
        total_cost: cost,
        total_profit: total - cost,
        created_at: created,
      });
    }
  }
  await insertAll(
    admin,
    'orders',
    orders.map(({ delivered: _d, ...row }) => row),
  );
  // One captain's report per day, oldest first, at the end of that day's last delivery.
  const reports = new Map<string, { ids: string[]; at: number }>();
  for (const o of orders.filter((row) => row.delivered)) {
    const day = o.created_at.slice(0, 10);
    const at = Math.min(now - 1000, Date.parse(o.created_at) + ON_THE_ROAD_MS);
    const entry = reports.get(day) ?? { ids: [], at };
    entry.ids.push(o.id);
    entry.at = Math.max(entry.at, at);
    reports.set(day, entry);
  }
  for (const { ids, at } of [...reports.values()].sort((x, y) => x.at - y.at)) {
    const { error } = await admin
      .from('orders')
      .update({ status: 'delivered', updated_at: new Date(at).toISOString() })
      .in('id', ids);
    if (error) throw new Error(`delivery: ${error.message}`);
  }
  await insertAll(admin, 'pos_invoices', sales);
  return { orders: orders.length, sales: sales.length };
}

/*
 * Creates and alters test rows straight in the database and unwraps the answers of client calls.
 * The builders go through `asOwner`, so they can set up states that a signed-in client may not
 * write. `ok` and `refused` are opposites: each throws when the call went the other way, so a test
 * stops at the call that surprised it.
 */
import type { RunningService } from '../../server/service.ts';
import { createTestUser, type TestUser } from '../../server/test/service.ts';

export type Row = Record<string, unknown>;

/** Runs SQL as the database owner: the world outside the panel (customers, captains, staff). */
export async function asOwner<T = Row>(service: RunningService, sql: string, params: unknown[] = []) {
  return (await service.ctx.db.query<T>(sql, params)).rows;
}

export async function createShop(service: RunningService, values: Row = {}): Promise<TestUser> {
  const user = await createTestUser(service);
  // The profile takes the id of the user just created. `values` comes last, so it can replace a
  // default or add a column.
  const row: Row = { id: user.id, role: 'shop', shop_name: 'متجر', full_name: 'صاحب المتجر', ...values };
  // `Object.keys` and `Object.values` share one order, so column i matches `$i+1`. Keys go into
  // the SQL text itself and must be real column names; values are bound as parameters.
  const cols = Object.keys(row);
  await asOwner(
    service,
    `insert into public.profiles (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
    Object.values(row),
  );
  return user;
}

export async function createCaptain(service: RunningService, driverStatus = 'online'): Promise<TestUser> {
  const user = await createTestUser(service);
  await asOwner(
    service,
    `insert into public.profiles (id, role, full_name, phone_number, driver_status) values ($1, 'driver', 'كابتن', '07700000000', $2)`,
    [user.id, driverStatus],
  );
  return user;
}

/** A customer's order with two lines, placed outside the panel. */
export async function placeOrder(service: RunningService, shopId: string, values: Row = {}): Promise<string> {
  // The default amounts agree: 9000 + 2000 - 1000 = 10000, and the lines below come to 2 × 3000 +
  // 3 × 1000 = 9000. Overriding one amount does not recalculate the others.
  const row: Row = {
    shop_id: shopId,
    customer_name: 'زبون',
    customer_phone: '07701234567',
    delivery_address: 'بغداد، الكرادة',
    payment_method: 'cash',
    total_products_price: 9000,
    delivery_fee: 2000,
    discount_amount: 1000,
    total_amount: 10000,
    ...values,
  };
  const cols = Object.keys(row);
  const [order] = await asOwner<{ id: string }>(
    service,
    `insert into public.orders (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(row),
  );
  // `now()` is the same throughout a statement, so the added millisecond is what gives the two
  // lines distinct times and a definite order.
  await asOwner(
    service,
    `insert into public.order_items (order_id, product_name, quantity, price_at_time, created_at)
     values ($1, 'برغر', 2, 3000, now()), ($1, 'عصير', 3, 1000, now() + interval '1 ms')`,
    [order.id],
  );
  return order.id;
}

/**
 * Sets columns directly, without the procedures that normally move an order on. Placeholders start
 * at `$2` because `$1` is the id: `{ status: 'ready' }` becomes `set status = $2 where id = $1`.
 * At least one key is needed, or the statement has nothing to set.
 */
export async function setOrder(service: RunningService, orderId: string, values: Row) {
  const cols = Object.keys(values);
  await asOwner(
    service,
    `update public.orders set ${cols.map((c, i) => `${c} = $${i + 2}`).join(', ')} where id = $1`,
    [orderId, ...Object.values(values)],
  );
}

export async function orderRow(service: RunningService, orderId: string): Promise<Row> {
  const [row] = await asOwner(service, 'select * from public.orders where id = $1', [orderId]);
  return row;
}

interface Answer<T> {
  data: T | null;
  error: { message: string; code?: string } | null;
}

/** The data of a client call that must succeed: null only from a call that returns nothing. */
export function ok<T>({ data, error }: { data: T; error: { message: string } | null }): Exclude<T, null> {
  if (error) throw new Error(`unexpected refusal: ${error.message}`);
  // The cast affects types only; a null is not checked for and passes through at run time.
  return data as Exclude<T, null>;
}

/** The message of a client call that must be refused. */
export function refused<T>({ data, error }: Answer<T>): string {
  // The data goes into the message to show what the call let through.
  if (!error) throw new Error(`unexpectedly allowed: ${JSON.stringify(data)}`);
  return error.message;
}

/*
 * Gives component tests rows in the real test database: shops, captains, orders with their items,
 * and later changes to an order. The writes share one client built with the service key, while
 * signedInShop also signs in the panel's own client, so a test can act as the outside world while
 * the screen sees what the shop sees. The functions throw on a failed write, so a broken setup
 * stops the test there.
 */
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { createAccount, createShop } from '../../server/cli/world.ts';
import { testClient } from '../../server/test/service.ts';
import { makeShop, signIn } from './testShop.ts';
import type { OrderRecord } from '../orders/index.ts';

// The world around the orders screens in component tests: the test service's own shops, captains and orders.

const backend = inject('backend');
export const admin = testClient(backend.url, backend.serviceKey);

const tag = () => randomBytes(4).toString('hex');

export async function otherShop(): Promise<string> {
  return (await createShop(admin, `shop-${tag()}@test.local`, 'متجر آخر')).id;
}

/** A shop with its profile, and the panel's client signed in as it. */
export async function signedInShop(): Promise<string> {
  const shop = await makeShop(admin);
  await signIn(shop);
  return shop.id;
}

export async function makeCaptain(name: string, status: 'online' | 'offline' = 'online') {
  // Eleven characters whatever the draw: 42 gives 078042, filled on the right to 07804200000.
  const phone = `0780${Math.floor(Math.random() * 1e7)}`.padEnd(11, '0');
  const made = await createAccount(
    admin,
    { role: 'driver', full_name: name, phone_number: phone, driver_status: status },
    `captain-${tag()}@test.local`,
  );
  return { id: made.id, full_name: name, phone_number: phone, driver_status: status };
}

/** An order row as the outside world writes it; minutes ago sets its creation time. */
export async function insertOrder(
  shopId: string,
  fields: Partial<OrderRecord> & { minutesAgo?: number } = {},
): Promise<string> {
  // Neither minutesAgo nor order_items may reach the orders insert: one only sets the time, the
  // other fills its own table. The rest is spread last, so a given status or created_at beats the
  // default.
  const { minutesAgo, order_items, ...rest } = fields;
  const created = new Date(Date.now() - (minutesAgo ?? 0) * 60_000).toISOString();
  const { data, error } = await admin
    .from('orders')
    .insert({ shop_id: shopId, status: 'pending', customer_name: 'زبون', created_at: created, ...rest })
    .select('id')
    .single();
  if (error) throw new Error(`order: ${error.message}`);
  // Items need the new order's id, so they go second; if they fail, the order row stays behind.
  if (order_items?.length) {
    const items = order_items.map(({ product_name, quantity, price_at_time }) => ({
      order_id: data.id,
      product_name,
      quantity,
      price_at_time,
    }));
    const { error: itemError } = await admin.from('order_items').insert(items);
    if (itemError) throw new Error(`items: ${itemError.message}`);
  }
  return data.id as string;
}

export async function setOrder(id: string, change: Partial<OrderRecord>): Promise<void> {
  const { error } = await admin.from('orders').update(change).eq('id', id);
  if (error) throw new Error(error.message);
}

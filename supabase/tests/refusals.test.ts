/*
 * Calls the order functions through signed-in clients and checks that a refusal comes back with
 * the right HTTP status and a message of the form code|text. A second group writes profile texts
 * at their longest permitted length and one character beyond, through the shop's client or
 * directly in the database. The four users are created once and shared, while every refusal case
 * places its own order, so the cases do not depend on each other's order status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { createCaptain, createShop, placeOrder, setOrder } from './fixtures.ts';

let service: RunningService;
let shop: TestUser;
let other: TestUser;
let suspended: TestUser;
let offline: TestUser;

beforeAll(async () => {
  service = await startTestService();
  shop = await createShop(service);
  other = await createShop(service);
  suspended = await createShop(service, { account_status: 'suspended', is_visible: false });
  offline = await createCaptain(service, 'offline');
});
afterAll(() => service.close());

describe('a refusal answers a client status with its "code|text" message', () => {
  // The last element is a function because the table is built before beforeAll has run: shop,
  // other, suspended and offline are still undefined then and may be read only inside the test.
  it.each([
    ["another shop's order", 404, 'order_not_found', async () => [other, 'fn_merchant_accept_order', {}]],
    ['an order that is not there', 404, 'order_not_found', async () => [shop, 'fn_merchant_mark_ready', {}]],
    [
      'a step the status does not allow',
      400,
      'invalid_status',
      async () => [shop, 'fn_merchant_mark_ready', {}],
    ],
    [
      'a blank reason',
      400,
      'reason_required',
      async () => [shop, 'fn_merchant_reject_order', { p_reason: ' ' }],
    ],
    [
      'a captain who is not online',
      400,
      'driver_unavailable',
      async () => [shop, 'fn_assign_order_driver', { p_driver_id: offline.id }],
    ],
    ['a suspended shop', 403, 'account_suspended', async () => [suspended, 'fn_merchant_accept_order', {}]],
  ] as const)('%s: %i %s', async (what, status, code, call) => {
    const orderId = await placeOrder(service, shop.id);
    // Assigning needs a ready order here, so that the refusal concerns the captain and not the
    // order's status.
    if (code === 'driver_unavailable') await setOrder(service, orderId, { status: 'ready' });
    const [caller, fn, args] = (await call()) as [TestUser, string, Record<string, unknown>];
    // The order always belongs to shop; only this case aims at an id that has none. Both it and a
    // foreign order answer 404 order_not_found, so a caller cannot tell them apart.
    const target = what === 'an order that is not there' ? '00000000-0000-4000-8000-000000000000' : orderId;
    const answer = await caller.client.rpc(fn, { p_order_id: target, ...args });
    expect(answer.status).toBe(status);
    // The escaped bar is a literal separator, and at least one character of text must follow it.
    expect(answer.error?.message).toMatch(new RegExp(`^${code}\\|.+`));
  });
});

describe('text lengths of the profile row', () => {
  const long = (n: number) => 'ب'.repeat(n);
  it.each([
    ['working_hours', 2000],
    ['payout_account_details', 200],
    ['phone', 50],
    ['whatsapp', 50],
    ['store_description', 160],
    // exclusive_driver_id is stored only as a captain's id: an unknown text is refused before its length counts.
  ])('%s takes %i characters and refuses one more', async (column, max) => {
    const write = (n: number) =>
      shop.client
        .from('profiles')
        .update({ [column]: long(n) })
        .eq('id', shop.id);
    expect((await write(max)).error).toBeNull();
    const refused = await write(max + 1);
    expect(refused.status).toBe(400);
    // 23514 is PostgreSQL's code for a violated check constraint.
    expect(refused.error?.code).toBe('23514');
  });

  it.each([
    ['full_name', 200],
    ['shop_name', 200],
    ['avatar_url', 2048],
    ['phone_number', 50],
    ['page_url', 2048],
    ['instagram_url', 2048],
  ])('%s, written by the platform, holds at most %i characters', async (column, max) => {
    // The address prefix is 15 characters long, so n - 15 fillers give exactly n: 2048 is 15 +
    // 2033.
    const value = (n: number) => (column.endsWith('url') ? `https://a.test/${'x'.repeat(n - 15)}` : long(n));
    // A column name cannot be a bound parameter, so it is put into the SQL text; it comes only
    // from the table above.
    const write = (n: number) =>
      service.ctx.db.query(`update public.profiles set ${column} = $2 where id = $1`, [other.id, value(n)]);
    await write(max);
    await expect(write(max + 1)).rejects.toMatchObject({ code: '23514' });
  });
});

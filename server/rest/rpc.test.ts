/*
 * Exercises function calls end to end through the Supabase client against a running test service.
 * One signed-in user and one seeded shop are shared by the whole suite, so an order placed by one
 * test stays visible to those after it. The cases cover each result shape, filtering and counting,
 * the choice of function by its argument names, and how database errors reach the client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, startTestService, testClient } from '../test/service.ts';
import type { RunningService } from '../service.ts';
import { SHOP_SQL, seedShop, type SeededShop } from './fixture.ts';

let service: RunningService;
let db: SupabaseClient;
let shop: SeededShop;

beforeAll(async () => {
  service = await startTestService({ sql: SHOP_SQL });
  db = (await createTestUser(service)).client;
  shop = await seedShop(db, 'Mansour sweets');
});
afterAll(() => service.close());

describe('calling procedures', () => {
  // Arguments are given as functions because the table is built before beforeAll has set shop;
  // they are called inside the test.
  it.each([
    ['a scalar', 'fn_shop_total', () => ({ p_shop_id: shop.shopId }), 13000.5],
    ['a set of scalars', 'fn_numbers', () => ({ p_n: 3 }), [1, 2, 3]],
    [
      'a table',
      'fn_counts',
      () => ({ p_n: 2 }),
      [
        { n: 1, label: 'n1' },
        { n: 2, label: 'n2' },
      ],
    ],
    [
      'json from arrays and objects',
      'fn_tags',
      () => ({ p_tags: ['a', 'b,c'], p_meta: { k: [1] } }),
      {
        tags: ['a', 'b,c'],
        meta: { k: [1] },
      },
    ],
    ['json with a default left out', 'fn_tags', () => ({ p_tags: [] }), { tags: [], meta: {} }],
  ])('answers %s', async (_name, fn, args, want) => {
    const { data, error, status } = await db.rpc(fn, args());
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(want);
  });

  it('answers a single row as an object, and a set of rows as a list to filter and order', async () => {
    const placed = await db.rpc('fn_place_order', { p_shop_id: shop.shopId, p_total: 4200 });
    expect(placed.data).toMatchObject({ shop_id: shop.shopId, total: 4200, note: null, status: 'pending' });
    // The order just placed (4200) passes the filter and lands between the seeded 9000 and 2500.5.
    // Its id is new, hence the loose match.
    const list = await db
      .rpc('fn_shop_orders', { p_shop_id: shop.shopId })
      .select('id, total, order_items(product_name)')
      .gte('total', 2500)
      .order('total', { ascending: false });
    expect(list.data).toEqual([
      { id: shop.orderIds[2], total: 9000, order_items: [] },
      { id: expect.any(Number), total: 4200, order_items: [] },
      { id: shop.orderIds[1], total: 2500.5, order_items: [] },
    ]);
  });

  it('counts a set of plain values, and refuses to filter it rather than ignore the filter', async () => {
    // With head the client sends no body, so p_n travels in the query, and the count comes back in
    // the Content-Range header.
    const counted = await db.rpc('fn_numbers', { p_n: 3 }, { head: true, count: 'exact' });
    expect(counted).toMatchObject({ error: null, count: 3 });
    // The function has no columns, so refuseShaping throws before any SQL runs.
    const filtered = await db.rpc('fn_numbers', { p_n: 3 }).gt('v', 1);
    expect(filtered).toMatchObject({ status: 400, error: { code: 'PGRST100' } });
  });

  it('answers void with 204 and no data', async () => {
    const r = await db.rpc('fn_noop');
    expect(r).toMatchObject({ status: 204, data: null, error: null });
  });

  it('calls with GET and counts', async () => {
    // Both p_n=4 and n=gt.2 are in the query string; argNames makes the first an argument and
    // leaves the second a filter. Of rows 1 to 4, two remain, and the count is taken after
    // filtering.
    const r = await db.rpc('fn_counts', { p_n: 4 }, { get: true, count: 'exact' }).gt('n', 2);
    expect(r).toMatchObject({
      data: [
        { n: 3, label: 'n3' },
        { n: 4, label: 'n4' },
      ],
      count: 2,
    });
  });

  it('answers a raised exception with 400 P0001 and its message', async () => {
    // The non-ASCII reason must come back unchanged inside the message.
    const r = await db.rpc('fn_refuse', { p_reason: 'شحن مغلق' });
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: 'P0001', message: 'refused|شحن مغلق' });
  });

  // None of these passes pickFunction: no function has the name, no parameter is called p_x, or
  // p_n is left out and has no default. The parameter is named, so the JSON body cannot go whole
  // either.
  it.each([
    ['an unknown function', 'fn_nope', {}],
    ['an unknown parameter', 'fn_numbers', { p_n: 1, p_x: 2 }],
    ['a missing parameter', 'fn_numbers', {}],
  ])('answers %s with 404 PGRST202', async (_name, fn, args) => {
    const r = await db.rpc(fn, args);
    expect(r.status).toBe(404);
    expect(r.error?.code).toBe('PGRST202');
  });

  it('answers a bad argument with the database code', async () => {
    // The name fits, so the call reaches the database, where converting 'three' to the parameter's
    // type fails.
    const r = await db.rpc('fn_numbers', { p_n: 'three' });
    expect(r).toMatchObject({ status: 400, error: { code: '22P02' } });
  });

  it('refuses the anonymous key where execute is not granted', async () => {
    const r = await testClient(service.url, service.anonKey).rpc('fn_numbers', { p_n: 1 });
    expect(r).toMatchObject({ status: 401, error: { code: '42501' } });
  });
});

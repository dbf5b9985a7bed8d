/*
 * Sends read requests to a running test service, mostly through the Supabase client and once with
 * plain fetch, and checks rows, counts, statuses and error codes. One service, one user and one
 * seeded shop are made up front and shared by all the tests. Expected rows are given by position
 * in shop.orderIds, so they depend on the three seeded orders and their values. The catalogue test
 * changes the schema itself and drops its added column again before the next test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, startTestService } from '../test/service.ts';
import type { RunningService } from '../service.ts';
import { SHOP_SQL, seedShop, type SeededShop } from './fixture.ts';

let service: RunningService;
let db: SupabaseClient;
let shop: SeededShop;
let token: string;

beforeAll(async () => {
  service = await startTestService({ sql: SHOP_SQL });
  const user = await createTestUser(service);
  db = user.client;
  token = user.token;
  shop = await seedShop(db, 'Tigris grill');
  // The array, JSON and overlap filters further down match against these two values. The update
  // needs shop.shopId, so it follows the seeding.
  await db
    .from('shops')
    .update({ tags: ['grill', 'late'], meta: { city: 'Basra', open: true } })
    .eq('id', shop.shopId);
});
afterAll(() => service.close());

/**
 * A function rather than one shared builder: the client's builder gathers filters as its methods
 * are called, so conditions from one case would leak into the next.
 */
const shopOrders = () => db.from('orders').select('id').eq('shop_id', shop.shopId);
type Q = ReturnType<typeof shopOrders>;
const thisShop = () => db.from('shops').select('name').eq('id', shop.shopId);
type S = ReturnType<typeof thisShop>;
const ids = (data: unknown) => (data as { id: number }[]).map((r) => r.id);

describe('reading rows', () => {
  it('answers every column with PostgREST value types', async () => {
    const { data, error, status } = await db.from('orders').select('*').eq('id', shop.orderIds[2]);
    expect(error).toBeNull();
    expect(status).toBe(200);
    // `big` is 2^53 - 1, the largest integer a JavaScript number holds without losing neighbours,
    // so it survives JSON parsing exactly. The timestamp is expected as text with a numeric
    // offset.
    expect(data).toEqual([
      {
        id: shop.orderIds[2],
        shop_id: shop.shopId,
        status: 'delivered',
        total: 9000,
        note: null,
        big: 9007199254740991,
        placed_at: '2026-01-03T10:00:00+00:00',
      },
    ]);
  });

  it('answers a column list with aliases in the order asked', async () => {
    const { data } = await db.from('orders').select('state:status,id').eq('id', shop.orderIds[1]);
    expect(data).toEqual([{ state: 'accepted', id: shop.orderIds[1] }]);
    // toEqual ignores the order of keys, so the order of the columns needs its own check.
    expect(Object.keys((data as object[])[0])).toEqual(['state', 'id']);
  });

  // Positions in shop.orderIds, not ids: the tables for it.each are built while tests are
  // collected, before beforeAll has filled `shop`. The test bodies turn them into ids at run time.
  const [o1, o2, o3] = [0, 1, 2];
  // The second order's total is exactly 2500.5, so `gte` includes it and `gt` does not. In "or
  // with and", the third order matches by status and the first because 1500 lies between 1000 and
  // 2000. The value `a,b` checks that a comma inside a list item does not split it, and an empty
  // list must match no row rather than fail.
  it.each([
    ['eq', (q: Q) => q.eq('status', 'accepted'), [o2]],
    ['neq', (q: Q) => q.neq('status', 'accepted'), [o1, o3]],
    ['in', (q: Q) => q.in('status', ['pending', 'delivered']), [o1, o3]],
    ['in with a comma', (q: Q) => q.in('note', ['no onions', 'a,b']), [o2]],
    ['in empty', (q: Q) => q.in('status', []), []],
    ['gte', (q: Q) => q.gte('total', 2500.5), [o2, o3]],
    ['lte', (q: Q) => q.lte('placed_at', '2026-01-02T10:00:00Z'), [o1, o2]],
    ['gt', (q: Q) => q.gt('total', 2500.5), [o3]],
    ['lt', (q: Q) => q.lt('total', 2500.5), [o1]],
    ['is null', (q: Q) => q.is('note', null), [o1, o3]],
    ['not is null', (q: Q) => q.not('note', 'is', null), [o2]],
    ['ilike', (q: Q) => q.ilike('note', '%ONION%'), [o2]],
    ['like with *', (q: Q) => q.like('status', 'pend*'), [o1]],
    ['or', (q: Q) => q.or('status.eq.pending,total.gt.5000'), [o1, o3]],
    ['or with and', (q: Q) => q.or('status.eq.delivered,and(total.gt.1000,total.lt.2000)'), [o1, o3]],
    ['not in', (q: Q) => q.not('status', 'in', '(pending,accepted)'), [o3]],
    ['two filters', (q: Q) => q.gte('total', 1500).lte('total', 2500.5), [o1, o2]],
  ])('filters with %s', async (_name, apply, want) => {
    // Sorting by id makes the answer comparable with `want`, which lists positions in ascending
    // order.
    const { data, error } = await apply(shopOrders()).order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual(want.map((i) => shop.orderIds[i]));
  });

  // These run against the single shop row, whose tags are `grill` and `late`. The any/all patterns
  // travel as a list in braces, which parseCondition reads apart from the parenthesised list of
  // `in`.
  it.each([
    ['contains', (q: S) => q.contains('tags', ['grill']), true],
    ['contains nothing asked', (q: S) => q.contains('tags', ['bakery']), false],
    ['is contained by', (q: S) => q.containedBy('tags', ['grill', 'late', 'x']), true],
    ['overlaps', (q: S) => q.overlaps('tags', ['x', 'late']), true],
    ['json contains', (q: S) => q.contains('meta', { city: 'Basra' }), true],
    ['json contains not', (q: S) => q.contains('meta', { city: 'Mosul' }), false],
    ['like any of', (q: S) => q.likeAnyOf('name', ['x*', 'Tigris*']), true],
    ['like all of', (q: S) => q.likeAllOf('name', ['Tigris*', '*grill']), true],
    ['is distinct from', (q: S) => q.isDistinct('name', 'other'), true],
  ])('filters arrays, json and patterns with %s', async (_name, apply, found) => {
    const { data, error } = await apply(thisShop());
    expect(error).toBeNull();
    // With the shop id already fixed, the filter under test alone decides between one row and an
    // empty list.
    expect(data).toEqual(found ? [{ name: 'Tigris grill' }] : []);
  });

  // Just the second order has a note, so the other two tie as nulls and the added sort by id
  // settles them: nulls first gives 0, 2, 1 and nulls last gives 1, 0, 2.
  it.each([
    ['total desc', { column: 'total', ascending: false, nullsFirst: undefined }, [2, 1, 0]],
    ['note asc nulls first', { column: 'note', ascending: true, nullsFirst: true }, [0, 2, 1]],
    ['note desc nulls last', { column: 'note', ascending: false, nullsFirst: false }, [1, 0, 2]],
  ])('orders by %s', async (_name, o, want) => {
    const { data } = await db
      .from('orders')
      .select('id')
      .order(o.column, { ascending: o.ascending, nullsFirst: o.nullsFirst })
      .order('id');
    expect(ids(data)).toEqual(want.map((i) => shop.orderIds[i]));
  });

  it('pages with limit and range, counting exactly', async () => {
    const limited = await db.from('orders').select('id').order('id').limit(2);
    expect(ids(limited.data)).toEqual(shop.orderIds.slice(0, 2));
    // The range asks for five rows from offset 1, but two remain. The count is still 3 because it
    // ignores paging, and the status is 206 because the answer holds part of the total.
    const ranged = await db.from('orders').select('id', { count: 'exact' }).order('id').range(1, 5);
    expect(ids(ranged.data)).toEqual(shop.orderIds.slice(1));
    expect(ranged.count).toBe(3);
    expect(ranged.status).toBe(206);
  });

  it('counts without rows on HEAD', async () => {
    // A HEAD answer has no body, so the count has to come from the Content-Range header.
    const r = await db.from('orders').select('*', { count: 'exact', head: true }).eq('status', 'pending');
    expect(r).toMatchObject({ error: null, data: null, count: 1, status: 200 });
  });

  it('answers one object for single, 406 PGRST116 for none or several', async () => {
    const one = await db.from('orders').select('id,status').eq('id', shop.orderIds[0]).single();
    expect(one.data).toEqual({ id: shop.orderIds[0], status: 'pending' });
    // An id of -1 matches nothing, and the unfiltered query sees all three orders, which covers
    // both ways of missing exactly one row.
    for (const [q, n] of [
      [db.from('orders').select('id').eq('id', -1), 0],
      [db.from('orders').select('id'), 3],
    ] as const) {
      const r = await q.single();
      expect(r.status).toBe(406);
      expect(r.error).toEqual({
        code: 'PGRST116',
        details: `The result contains ${n} rows`,
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      });
    }
  });

  it('leaves out null values when asked', async () => {
    // The first order's note is null, so its key must be missing altogether; a key holding null
    // would fail toEqual. The second request checks the same for a single object instead of a
    // list.
    const list = await db.from('orders').select('id, note').eq('id', shop.orderIds[0]).stripNulls();
    expect(list.data).toEqual([{ id: shop.orderIds[0] }]);
    const one = await db.from('orders').select('id, note').eq('id', shop.orderIds[0]).single().stripNulls();
    expect(one.data).toEqual({ id: shop.orderIds[0] });
  });

  it('answers maybe-single as null for none', async () => {
    // Unlike single(), no match is an accepted answer here: both data and error are null.
    const none = await db.from('orders').select('id').eq('id', -1).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const one = await db.from('orders').select('id').eq('id', shop.orderIds[1]).maybeSingle();
    expect(one.data).toEqual({ id: shop.orderIds[1] });
  });
});

describe('embedding through foreign keys', () => {
  it('embeds a child list as the panel asks for it', async () => {
    // The client removes the blanks from the select text before sending it; readName would not
    // accept them as part of a plain name.
    const { data, error } = await db
      .from('orders')
      .select('*, order_items (id, product_name, quantity, price_at_time)')
      .eq('id', shop.orderIds[0])
      .single();
    expect(error).toBeNull();
    const items = (data as { order_items: object[] }).order_items;
    expect(items).toHaveLength(2);
    // No order is asked for inside the embed, so the item is looked up anywhere in the list, with
    // its generated id left open.
    expect(items).toContainEqual({
      id: expect.any(Number),
      product_name: 'tea',
      quantity: 1,
      price_at_time: 500,
    });
    expect(data).toMatchObject({ id: shop.orderIds[0], status: 'pending', total: 1500 });
  });

  it('embeds an empty list, a parent object and a one-to-one child as an object or null', async () => {
    // An order without items shows the three shapes side by side: a to-many embed is an empty
    // list, the parent is an object under its alias, and a missing one-to-one child is null rather
    // than a list.
    const { data } = await db
      .from('orders')
      .select('id, order_items(id), shop:shops(name), receipts(code)')
      .eq('id', shop.orderIds[1])
      .single();
    expect(data).toEqual({
      id: shop.orderIds[1],
      order_items: [],
      shop: { name: 'Tigris grill' },
      receipts: null,
    });
  });

  it('filters, orders and limits inside the embed, and the parents with !inner', async () => {
    // A filter on the embed's path narrows the children alone: all three orders stay, and two of
    // them have empty lists.
    const scoped = await db
      .from('orders')
      .select('id, order_items(product_name)')
      .eq('order_items.quantity', 2)
      .order('id');
    expect((scoped.data as { order_items: object[] }[]).map((o) => o.order_items)).toEqual([
      [{ product_name: 'falafel' }],
      [],
      [],
    ]);
    // Descending order puts `tea` before `falafel`, so a limit of 1 keeps `tea`. This shows that
    // the sort is applied before the limit within the embed.
    const ordered = await db
      .from('orders')
      .select('order_items(product_name)')
      .eq('id', shop.orderIds[0])
      .order('product_name', { referencedTable: 'order_items', ascending: false })
      .limit(1, { referencedTable: 'order_items' })
      .single();
    expect(ordered.data).toEqual({ order_items: [{ product_name: 'tea' }] });
    // With `!inner`, orders lacking a matching child drop out, which leaves the first one.
    const inner = await db
      .from('orders')
      .select('id, order_items!inner(id)')
      .eq('order_items.product_name', 'tea');
    expect(ids(inner.data)).toEqual([shop.orderIds[0]]);
  });

  it('embeds the parent of child rows, nested', async () => {
    // Follows the keys from child to parent twice, so each level is an object, not a list.
    const { data } = await db
      .from('order_items')
      .select('product_name, orders(status, shops(name))')
      .eq('product_name', 'tea')
      .single();
    expect(data).toEqual({
      product_name: 'tea',
      orders: { status: 'pending', shops: { name: 'Tigris grill' } },
    });
  });

  it('refuses an embed with no relationship', async () => {
    const r = await db.from('orders').select('id, receipts_nope(id)');
    expect(r.status).toBe(400);
    expect(r.error?.code).toBe('PGRST200');
  });
});

describe('the catalogue and the Range header', () => {
  it('finds tables and columns made after the service read its catalogue', async () => {
    // Reads once first, so the service has already loaded its catalogue when the schema changes
    // underneath it.
    expect((await db.from('orders').select('id').limit(1)).error).toBeNull();
    // Runs directly on the database, past the REST layer. The grant is needed because the test
    // user's requests act as `authenticated`.
    await service.ctx.db.exec(`
      create table public.late (id int primary key, label text);
      insert into public.late values (1, 'one');
      grant select on public.late to authenticated;
      alter table public.orders add column rating int;`);
    expect((await db.from('late').select('*')).data).toEqual([{ id: 1, label: 'one' }]);
    const rated = await db.from('orders').select('id, rating').eq('id', shop.orderIds[0]).single();
    expect(rated.data).toEqual({ id: shop.orderIds[0], rating: null });
    await service.ctx.db.exec('alter table public.orders drop column rating');
    // A dropped column fails differently by direction: the read answers PostgreSQL's own
    // undefined-column code, while the write answers a PostgREST code.
    const gone = await db.from('orders').select('id, rating');
    expect(gone).toMatchObject({ status: 400, error: { code: '42703' } });
    const write = await db.from('orders').update({ rating: 5 }).eq('id', shop.orderIds[0]);
    expect(write).toMatchObject({ status: 400, error: { code: 'PGRST204' } });
  });

  it('pages by the Range header as PostgREST does', async () => {
    // Plain fetch is used because the client's range() sends offset and limit as query parameters,
    // not this header. `1-1` is inclusive, so it means one row from offset 1, reported as `1-1/3`.
    const res = await fetch(`${service.url}/rest/v1/orders?select=id&order=id`, {
      headers: {
        apikey: service.anonKey,
        authorization: `Bearer ${token}`,
        range: '1-1',
        prefer: 'count=exact',
      },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('1-1/3');
    expect(await res.json()).toEqual([{ id: shop.orderIds[1] }]);
  });
});

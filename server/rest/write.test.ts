/*
 * Runs inserts, updates, deletes and upserts through the real Supabase client against a live test
 * service, checking statuses, error codes and what the database holds afterwards. One service, one
 * user's client and one seeded shop are set up once and changed in place, so the order of tests
 * matters. The embed test needs the second order still accepted before the upsert cancels it, and
 * the shop keeps its seeded name until the last merge renames it. Where a write answers no rows or
 * must be undone, a second query usually reads the table back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, startTestService } from '../test/service.ts';
import type { RunningService } from '../service.ts';
import { SHOP_SQL, seedShop, type SeededShop } from './fixture.ts';

let service: RunningService;
let db: SupabaseClient;
let shop: SeededShop;

beforeAll(async () => {
  service = await startTestService({ sql: SHOP_SQL });
  db = (await createTestUser(service)).client;
  shop = await seedShop(db, 'Karrada bakery');
});
afterAll(() => service.close());

/**
 * Reads the status afresh, so a write that answered no body can still be checked.
 */
const firstOrder = () => db.from('orders').select('status').eq('id', shop.orderIds[0]).single();

describe('inserting rows', () => {
  it('answers the stored row, defaults filled, with 201', async () => {
    // Only two columns are sent. The missing ones are left out of the insert instead of being sent
    // as null, so status becomes pending.
    const r = await db.from('orders').insert({ shop_id: shop.shopId, total: 750 }).select().single();
    expect(r.status).toBe(201);
    expect(r.data).toEqual({
      id: expect.any(Number),
      shop_id: shop.shopId,
      status: 'pending',
      total: 750,
      note: null,
      big: null,
      placed_at: '2026-01-01T10:00:00+00:00',
    });
  });

  it('answers nothing without a select, and the count when asked', async () => {
    const r = await db.from('orders').insert({ shop_id: shop.shopId }, { count: 'exact' });
    expect(r).toMatchObject({ status: 201, data: null, error: null, count: 1 });
  });

  it('inserts a bulk list: missing keys null, or the default with defaultToNull off', async () => {
    const rows = [
      { shop_id: shop.shopId, status: 'accepted', note: 'first' },
      { shop_id: shop.shopId, total: 10 },
    ];
    // The key union is shop_id, status, note and total, and both rows go in as one group. The
    // first row's missing total and the second's missing status become explicit nulls, which
    // override column defaults, so the not-null rule fails with 23502.
    const asNull = await db.from('orders').insert(rows).select('status, total, note');
    expect(asNull.error?.code).toBe('23502');
    // Now groupRows splits the rows by the keys they have, giving one statement with shop_id,
    // status and note and another with shop_id and total. A column left out of its statement takes
    // its default: total 0 in the first, status pending in the second.
    const asDefault = await db
      .from('orders')
      .insert(rows, { defaultToNull: false })
      .select('status, total, note');
    expect(asDefault.data).toEqual([
      { status: 'accepted', total: 0, note: 'first' },
      { status: 'pending', total: 10, note: null },
    ]);
    // Every row gets a note here, firstquiet and quiet, so the rows can be found again although
    // this insert answers none.
    const quiet = await db.from('orders').insert(
      rows.map((r) => ({ ...r, note: `${r.note ?? ''}quiet` })),
      { defaultToNull: false },
    );
    expect(quiet).toMatchObject({ status: 201, error: null });
    // The star is the REST form of the SQL % wildcard. Rows from the earlier insert, with notes
    // first and null, do not match, and sorting by total fixes the order as 0, then 10.
    const stored = await db.from('orders').select('status, total').like('note', '*quiet').order('total');
    expect(stored.data).toEqual([
      { status: 'accepted', total: 0 },
      { status: 'pending', total: 10 },
    ]);
  });

  it('inserts a long list in one statement', async () => {
    // All 3000 rows share the same four keys, so they form one group and travel as a single JSON
    // bind value, not 12,000 separate ones. The quantities cycle from 1 to 5 and stay clear of the
    // 0 that the check constraint refuses.
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      order_id: shop.orderIds[2],
      product_name: `item ${i}`,
      quantity: 1 + (i % 5),
      price_at_time: 250,
    }));
    const r = await db.from('order_items').insert(rows, { count: 'exact' });
    expect(r).toMatchObject({ error: null, count: 3000 });
    // This delete also cleans up: the failed-check test below expects this order to have no items
    // at all.
    const back = await db.from('order_items').delete({ count: 'exact' }).eq('order_id', shop.orderIds[2]);
    expect(back.count).toBe(3000);
  });

  it('embeds through the new rows', async () => {
    const r = await db
      .from('order_items')
      .insert({ order_id: shop.orderIds[1], product_name: 'samoon', quantity: 3, price_at_time: 250 })
      .select('product_name, orders(status)')
      .single();
    expect(r.data).toEqual({ product_name: 'samoon', orders: { status: 'accepted' } });
  });

  // The first two codes come from Postgres itself. The unknown column is caught by checkColumns
  // before any SQL is built, hence the PGRST code.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['duplicate key', { name: 'Karrada bakery' }, 409, '23505'],
    ['not null', { name: null }, 400, '23502'],
    ['unknown column', { name: 'x', colour: 'red' }, 400, 'PGRST204'],
  ])('answers %s with the database code', async (_name, row, status, code) => {
    const r = await db.from('shops').insert(row);
    expect(r.status).toBe(status);
    expect(r.error).toMatchObject({ code, message: expect.any(String) });
    // Comparing the sorted key list catches an extra or absent field, which toMatchObject would
    // let pass or not report for details and hint.
    expect(Object.keys(r.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('answers a failed check with 400 and leaves no row', async () => {
    // The first row is valid, but both go in one statement, so the zero quantity in the second
    // must discard the first as well.
    const r = await db.from('order_items').insert([
      { order_id: shop.orderIds[2], product_name: 'ok', quantity: 1, price_at_time: 1 },
      { order_id: shop.orderIds[2], product_name: 'bad', quantity: 0, price_at_time: 1 },
    ]);
    expect(r).toMatchObject({ status: 400, error: { code: '23514' } });
    const left = await db.from('order_items').select('id').eq('order_id', shop.orderIds[2]);
    expect(left.data).toEqual([]);
  });
});

describe('updating and deleting rows', () => {
  it('updates the filtered rows and answers them', async () => {
    const r = await db
      .from('orders')
      .update({ status: 'preparing', note: 'quick' })
      .eq('id', shop.orderIds[0])
      .select('id, status, note');
    expect(r).toMatchObject({
      status: 200,
      data: [{ id: shop.orderIds[0], status: 'preparing', note: 'quick' }],
    });
    // Without a select the answer is 204 and empty, so the new status is read back separately.
    const quiet = await db.from('orders').update({ status: 'ready' }).eq('id', shop.orderIds[0]);
    expect(quiet).toMatchObject({ status: 204, data: null, error: null });
    expect((await firstOrder()).data).toEqual({ status: 'ready' });
  });

  it('undoes an update that single() finds touching several rows', async () => {
    const r = await db
      .from('orders')
      .update({ note: 'all' })
      .eq('shop_id', shop.shopId)
      .select('id')
      .single();
    expect(r.error?.code).toBe('PGRST116');
    // The error alone would not show that the write was undone; no order may still carry the note.
    const touched = await db.from('orders').select('id').eq('note', 'all');
    expect(touched.data).toEqual([]);
  });

  it('answers the changed rows in the order asked, and refuses a limit rather than change them all', async () => {
    const r = await db
      .from('orders')
      .update({ big: 7 })
      .in('id', shop.orderIds)
      .select('id')
      .order('id', { ascending: false });
    expect((r.data as { id: number }[]).map((o) => o.id)).toEqual([...shop.orderIds].reverse());
    // If the limit were ignored, this would delete all three orders, so the request is refused and
    // the count below must still be 3.
    const limited = await db.from('orders').delete().in('id', shop.orderIds).limit(1);
    expect(limited).toMatchObject({ status: 400, error: { code: 'PGRST100' } });
    const kept = await db.from('orders').select('id', { count: 'exact', head: true }).in('id', shop.orderIds);
    expect(kept.count).toBe(3);
  });

  it('undoes a change of more rows than maxAffected allows', async () => {
    const r = await db.from('orders').update({ big: 8 }).in('id', shop.orderIds).maxAffected(2);
    expect(r).toMatchObject({ status: 400, error: { code: 'PGRST124' } });
    // The client types maxAffected for servers that declare version 13; the request is the same.
    const within = (await db
      .from('orders')
      .update({ big: 8 })
      .eq('id', shop.orderIds[0])
      .select('big')
      .maxAffected(1)) as unknown as { data: unknown };
    expect(within.data).toEqual([{ big: 8 }]);
    // Three orders exceed the limit of 2, so the first update must leave no trace. Had it been
    // kept, all three would show 8 here instead of just the one changed within its limit.
    const changed = await db.from('orders').select('id').eq('big', 8);
    expect(changed.data).toEqual([{ id: shop.orderIds[0] }]);
  });

  it('deletes the filtered rows only', async () => {
    // Deletes a row made for the purpose, because later tests still need the seeded orders.
    const made = await db
      .from('orders')
      .insert({ shop_id: shop.shopId, note: 'doomed' })
      .select('id')
      .single();
    const id = (made.data as { id: number }).id;
    const r = await db.from('orders').delete().eq('id', id).select('id, note');
    expect(r).toMatchObject({ status: 200, data: [{ id, note: 'doomed' }] });
    // A filter that matches nothing is a success, not an error.
    const quiet = await db.from('orders').delete().eq('id', -1);
    expect(quiet).toMatchObject({ status: 204, error: null });
    const still = await db
      .from('orders')
      .select('id', { count: 'exact', head: true })
      .in('id', shop.orderIds);
    expect(still.count).toBe(3);
  });
});

describe('upserting rows', () => {
  it('merges by primary key (keeping columns not sent), inserting what is new', async () => {
    // With no onConflict the primary key decides. The merge sets only the columns sent, so the
    // existing order keeps its note, while id 900001 is new and has none.
    const r = await db
      .from('orders')
      .upsert([
        { id: shop.orderIds[1], shop_id: shop.shopId, status: 'cancelled' },
        { id: 900001, shop_id: shop.shopId, status: 'pending' },
      ])
      .select('id, status, note')
      .order('id');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([
      { id: shop.orderIds[1], status: 'cancelled', note: 'no onions' },
      { id: 900001, status: 'pending', note: null },
    ]);
  });

  it('ignores duplicates when asked, by the on_conflict columns', async () => {
    // The name exists already, so the insert does nothing, and a skipped row is not returned: the
    // list is empty without an error.
    const r = await db
      .from('shops')
      .upsert({ name: 'Karrada bakery' }, { onConflict: 'name', ignoreDuplicates: true })
      .select('name');
    expect(r).toMatchObject({ error: null, data: [] });
    const merged = await db
      .from('shops')
      .upsert({ id: shop.shopId, name: 'Karrada bakery 2' }, { onConflict: 'id' })
      .select('id, name')
      .single();
    expect(merged.data).toEqual({ id: shop.shopId, name: 'Karrada bakery 2' });
  });

  it('refuses an on_conflict column the table lacks', async () => {
    // Conflict columns pass through the same checkColumns as payload keys, so the code matches
    // that of an unknown payload column.
    const r = await db.from('shops').upsert({ name: 'x' }, { onConflict: 'nope' });
    expect(r.error?.code).toBe('PGRST204');
  });
});

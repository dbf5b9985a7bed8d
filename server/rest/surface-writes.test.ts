// Writes, calls and answer formats as a hosted project gives them through supabase-js; the expected
// answers are PostgREST's documented ones ("uncertain" where its docs leave a detail open).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, startTestService } from '../test/service.ts';
import type { RunningService } from '../service.ts';
import { SHOP_SQL, seedShop, type SeededShop } from './fixture.ts';

const SQL = `${SHOP_SQL}
create function public.f_over(a int) returns text language sql as $$ select 'int' $$;
create function public.f_over(a text) returns text language sql as $$ select 'text' $$;
create function public.f_arity(a int) returns text language sql as $$ select 'one' $$;
create function public.f_arity(a int, b int) returns text language sql as $$ select 'two' $$;
create function public.f_echo(jsonb) returns jsonb language sql as $$ select $1 || '{"seen": true}' $$;
create function public.f_touch(p_shop_id uuid) returns setof public.orders language sql as $$
  update public.orders set note = 'touched' where shop_id = p_shop_id returning *
$$;
grant execute on all functions in schema public to authenticated;
`;

let service: RunningService;
let db: SupabaseClient;
let shop: SeededShop;

beforeAll(async () => {
  service = await startTestService({ sql: SQL });
  db = (await createTestUser(service)).client;
  shop = await seedShop(db, 'Karkh kitchen');
});
afterAll(() => service.close());

describe('upsert status', () => {
  it.each([
    [
      'only updating answers 200',
      () => [{ id: shop.orderIds[0], shop_id: shop.shopId, status: 'accepted' }],
      200,
    ],
    ['inserting answers 201', () => [{ id: 700001, shop_id: shop.shopId }], 201],
    [
      'inserting and updating answers 201',
      () => [
        { id: 700002, shop_id: shop.shopId, status: 'pending' },
        { id: shop.orderIds[1], shop_id: shop.shopId, status: 'accepted' },
      ],
      201,
    ],
  ] as const)('%s; sent again (all updates) with the rows back, 200', async (_, rows, status) => {
    const bare = await db.from('orders').upsert(rows());
    expect({ status: bare.status, error: bare.error }).toEqual({ status, error: null });
    const back = await db.from('orders').upsert(rows()).select('id');
    expect(back.status).toBe(200);
    expect((back.data as unknown[]).length).toBe(rows().length);
  });
});

describe('rpc', () => {
  it.each([
    [
      'an overload by parameter type is refused (PGRST203)',
      'f_over',
      { a: 1 },
      300,
      {
        code: 'PGRST203',
        details: null,
        hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
        message:
          'Could not choose the best candidate function between: public.f_over(a => integer), public.f_over(a => text)',
      },
    ],
    ['an overload by arity: one', 'f_arity', { a: 1 }, 200, 'one'],
    ['an overload by arity: two', 'f_arity', { a: 1, b: 2 }, 200, 'two'],
    ['one unnamed json parameter takes the whole body', 'f_echo', { x: 1 }, 200, { x: 1, seen: true }],
  ] as const)('%s', async (_, fn, args, status, expected) => {
    const r = await db.rpc(fn, args);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.data).toEqual(expected);
    else expect(r.error).toEqual(expected);
  });

  it('undoes a call that answers more rows than max-affected allows (PGRST124)', async () => {
    const call = db.rpc('f_touch', { p_shop_id: shop.shopId }) as unknown as {
      maxAffected(n: number): PromiseLike<{ status: number; error: unknown }>;
    };
    const mine = await db
      .from('orders')
      .select('id', { count: 'exact', head: true })
      .eq('shop_id', shop.shopId);
    const count = mine.count ?? 0;
    const r = await call.maxAffected(2);
    expect(r).toMatchObject({
      status: 400,
      error: { code: 'PGRST124', details: `The query affects ${count} rows` },
    });
    const touched = await db.from('orders').select('id').eq('note', 'touched');
    expect(touched.data).toEqual([]);
    const within = await (
      db.rpc('f_touch', { p_shop_id: shop.shopId }) as unknown as typeof call
    ).maxAffected(count);
    expect(within.status).toBe(200);
  });
});

describe('CSV answers', () => {
  it('answers rows as CSV with a header, quoting what needs it (uncertain: value spelling)', async () => {
    await db.from('orders').update({ note: 'say "hi", then go' }).eq('id', shop.orderIds[0]);
    await db.from('orders').update({ note: 'no onions' }).eq('id', shop.orderIds[1]);
    const r = await db
      .from('orders')
      .select('id,status,note,big')
      .in('id', shop.orderIds.slice(0, 2))
      .order('id')
      .csv();
    expect(r.error).toBeNull();
    expect(r.data).toBe(
      `id,status,note,big\n${shop.orderIds[0]},accepted,"say ""hi"", then go",\n${shop.orderIds[1]},accepted,no onions,`,
    );
  });
});

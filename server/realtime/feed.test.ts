/*
 * Runs a real service against a test database and checks which row changes reach which subscriber.
 * Rows are written through the service's own database handle, travel through the feed, and land in
 * the event list of a listener opened with a shop's client. Tests wait until an expected number of
 * events has arrived, then often pause a moment longer so that a stray or duplicate event would
 * show up in the exact comparison. The service, both shops and the tables are shared by all tests,
 * so each test subscribes before it writes and judges only what its own listeners collected.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { asCaller } from '../db.ts';
import type { RunningService } from '../service.ts';
import { createTestUser, startTestService, testClient, type TestUser } from '../test/service.ts';
import { listen, until, type Listener } from './testing.ts';

// Two shops' orders and ledger, each shop reading only its own rows, as the panel's tables do.
const SCHEMA = `
  create table public.rt_orders (
    id bigint generated always as identity primary key,
    shop_id uuid not null,
    status text not null default 'pending',
    total numeric not null default 0,
    created_at timestamptz not null default now()
  );
  create table public.rt_ledger (
    id bigint generated always as identity primary key,
    shop_id uuid not null,
    amount numeric not null
  );
  alter table public.rt_orders enable row level security;
  alter table public.rt_ledger enable row level security;
  create policy "shops read their own orders" on public.rt_orders
    for select to authenticated using (shop_id = (select auth.uid()));
  create policy "shops read their own ledger" on public.rt_ledger
    for select to authenticated using (shop_id = (select auth.uid()));
  grant select on public.rt_orders, public.rt_ledger to anon, authenticated;
  create function public.rt_place_order(p_total numeric) returns bigint
    language sql security definer set search_path = public as $$
      insert into public.rt_orders (shop_id, total) values (auth.uid(), p_total) returning id
    $$;
  grant execute on function public.rt_place_order(numeric) to authenticated;
  alter publication supabase_realtime add table public.rt_orders, public.rt_ledger;
  select kobalo_local.install_feed_triggers();
`;

let service: RunningService;
let shopA: TestUser;
let shopB: TestUser;
/**
 * Every listener opened through sub, kept so that afterAll can unsubscribe them while the service
 * is still up.
 */
const open: Listener[] = [];

/**
 * Runs on the service's own connection and not as a shop: the schema grants the shops only select,
 * so test rows have to be written this way.
 */
const sql = (text: string, params: unknown[] = []) =>
  service.ctx.db.query<Record<string, unknown>>(text, params);
/**
 * The id goes through Number because events carry it as a JSON number, and the tests compare the
 * two directly.
 */
const addOrder = async (shop: TestUser, total = 1000) =>
  Number(
    (await sql('insert into rt_orders (shop_id, total) values ($1, $2) returning id', [shop.id, total]))
      .rows[0].id,
  );
/**
 * Waits for the subscription before returning, since a row written earlier could be missed. The
 * listener is recorded before that wait, so one that fails to subscribe is still cleaned up.
 */
const sub = async (...args: Parameters<typeof listen>) => {
  const l = listen(...args);
  open.push(l);
  await l.subscribed;
  return l;
};
/**
 * Absence cannot be waited for, so tests that expect nothing more give an unwanted event 150 ms to
 * arrive before they compare.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

beforeAll(async () => {
  service = await startTestService({ sql: SCHEMA });
  shopA = await createTestUser(service);
  shopB = await createTestUser(service);
});

// Channels and client sockets go first, and the service they are connected to closes last.
afterAll(async () => {
  for (const l of open) await l.channel.unsubscribe();
  for (const u of [shopA, shopB]) await u.client.removeAllChannels();
  await service?.close();
});

describe('a shop subscribed to its own orders', () => {
  it('gets inserts, updates and deletes with the row values, in commit order', async () => {
    const l = await sub(shopA.client, 'public:orders:a', [
      { event: '*', table: 'rt_orders', filter: `shop_id=eq.${shopA.id}` },
    ]);
    const id = await addOrder(shopA, 2500);
    await sql(`update rt_orders set status = 'accepted' where id = $1`, [id]);
    await sql(`delete from rt_orders where id = $1`, [id]);
    await until(() => l.events.length === 3);
    const [ins, upd, del] = l.events;
    expect(ins).toMatchObject({ eventType: 'INSERT', schema: 'public', table: 'rt_orders', errors: null });
    // The insert must carry the row as it was inserted: still pending, although the row may
    // already be accepted or even deleted when the event is delivered.
    expect(ins.new).toMatchObject({ id, shop_id: shopA.id, status: 'pending', total: 2500 });
    expect(typeof ins.new.created_at).toBe('string');
    expect(Date.parse(ins.commit_timestamp)).not.toBeNaN();
    expect(upd).toMatchObject({ eventType: 'UPDATE', new: { id, status: 'accepted' }, old: { id } });
    // A delete tells which row went, nothing of what it held.
    expect(del).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
    // toMatchObject ignores extra keys, so the key list is compared exactly to show that columns
    // such as shop_id and total are left out of a delete.
    expect(Object.keys(del.old)).toEqual(['id']);
  });

  it('gets a change made inside a SECURITY DEFINER procedure called as the shop', async () => {
    const l = await sub(shopA.client, 'proc:a', [
      { event: 'INSERT', table: 'rt_orders', filter: `shop_id=eq.${shopA.id}` },
    ]);
    // The shop has no insert right on rt_orders; the row gets in only because the function runs
    // with its owner's rights, while auth.uid() still yields the calling shop. The event must
    // match that shop's filter all the same.
    const id = await asCaller(service.ctx.db, { role: 'authenticated', sub: shopA.id }, async (tx) => {
      const r = await tx.query<{ id: string }>('select public.rt_place_order(750) as id');
      return Number(r.rows[0].id);
    });
    await until(() => l.events.length === 1);
    expect(l.events[0].new).toMatchObject({ id, total: 750 });
  });

  it('never gets a change that was rolled back, whole or to a savepoint', async () => {
    const l = await sub(shopA.client, 'rollback:a', [
      { event: '*', table: 'rt_orders', filter: `shop_id=eq.${shopA.id}` },
    ]);
    // Throwing inside the callback rolls the whole transaction back, so the row with total 1 never
    // commits.
    await expect(
      service.ctx.db.transaction(async (tx) => {
        await tx.query('insert into rt_orders (shop_id, total) values ($1, 1)', [shopA.id]);
        throw new Error('abandoned');
      }),
    ).rejects.toThrow('abandoned');
    await service.ctx.db.transaction(async (tx) => {
      await tx.query('savepoint s');
      await tx.query('insert into rt_orders (shop_id, total) values ($1, 2)', [shopA.id]);
      await tx.query('rollback to savepoint s');
      await tx.query('insert into rt_orders (shop_id, total) values ($1, 3)', [shopA.id]);
    });
    // Waits for at least one event, not exactly one, so a leaked extra event fails the comparison
    // below with a readable list instead of stalling the wait. Of the totals 1, 2 and 3 only 3 was
    // committed.
    await until(() => l.events.length >= 1);
    await settle();
    expect(l.events.map((e) => e.new.total)).toEqual([3]);
  });

  it('gets both tables of a channel that binds two (as the wallet does)', async () => {
    const l = await sub(shopA.client, 'public:wallet:a', [
      { event: '*', table: 'rt_orders', filter: `shop_id=eq.${shopA.id}` },
      { event: 'INSERT', table: 'rt_ledger', filter: `shop_id=eq.${shopA.id}` },
    ]);
    // The two inserts commit separately, one after the other, so the order of events across the
    // two tables is fixed and can be compared as a list.
    await addOrder(shopA, 10);
    await sql('insert into rt_ledger (shop_id, amount) values ($1, 99)', [shopA.id]);
    await until(() => l.events.length === 2);
    expect(l.events.map((e) => [e.table, e.eventType])).toEqual([
      ['rt_orders', 'INSERT'],
      ['rt_ledger', 'INSERT'],
    ]);
  });

  it('gets changes of a table published while the service runs, with no further step', async () => {
    // Unlike the tables in SCHEMA, this one is published without calling install_feed_triggers
    // afterwards. It has no row security either, so the select grant alone lets the shop read the
    // row.
    await service.ctx.db.exec(`create table public.rt_late (id int primary key, shop_id uuid not null);
      grant select on public.rt_late to authenticated;
      alter publication supabase_realtime add table public.rt_late`);
    const l = await sub(shopA.client, 'late:a', [{ event: 'INSERT', table: 'rt_late' }]);
    await sql('insert into rt_late values (1, $1)', [shopA.id]);
    await until(() => l.events.length === 1);
    expect(l.events[0].new).toEqual({ id: 1, shop_id: shopA.id });
  });

  it('gets nothing more once the channel is removed', async () => {
    const gone = await sub(shopA.client, 'removed:a', [{ event: '*', table: 'rt_orders' }]);
    // A control on the same table: once it has the insert, the change has gone through the feed,
    // so an empty list on the removed channel means something.
    const stays = await sub(shopA.client, 'stays:a', [{ event: '*', table: 'rt_orders' }]);
    await shopA.client.removeChannel(gone.channel);
    await addOrder(shopA);
    await until(() => stays.events.length === 1);
    await settle();
    expect(gone.events).toEqual([]);
  });

  // The second value names the database method that is made to fail; the first only completes the
  // test title.
  it.each([
    ['reading the changes', 'query'],
    ['judging them', 'transaction'],
  ] as const)('gets every change, once, after %s failed with the database away', async (_, step) => {
    const l = await sub(shopA.client, `away-${step}:a`, [
      { event: 'INSERT', table: 'rt_orders', filter: `shop_id=eq.${shopA.id}` },
    ]);
    const db = service.ctx.db;
    // Taken before the spy replaces the method, otherwise the mock would call itself; bound
    // because the method is called without its object later.
    const real = db[step].bind(db) as (...args: unknown[]) => Promise<unknown>;
    let failed = 0;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const spy = vi.spyOn(db, step).mockImplementation(((...args: unknown[]) => {
      // With query, only the read of the outbox may fail: addOrder uses the same method and its
      // inserts must go through. With transaction, every call counts.
      const outboxRead = step === 'transaction' || String(args[0]).includes('feed_outbox where id = any');
      // The counter rises only for matching calls: the first two see 0 and 1 and are rejected, the
      // third sees 2 and reaches the database. It keeps counting after that, hence the check for
      // at least 2 below.
      if (outboxRead && failed++ < 2) return Promise.reject(new Error('Connection terminated unexpectedly'));
      return real(...args);
    }) as never);
    try {
      const ids = [await addOrder(shopA, 1), await addOrder(shopA, 2)];
      await until(() => l.events.length >= 2, 10_000);
      await settle();
      expect(failed).toBeGreaterThanOrEqual(2);
      // Comparing the whole list of ids catches a lost change, a repeated one and a wrong order at
      // once.
      expect(l.events.map((e) => e.new.id)).toEqual(ids);
    } finally {
      // The database handle is shared, so the real method has to come back even when the test
      // fails, or later tests would run on the mock.
      spy.mockRestore();
      error.mockRestore();
    }
  });
});

describe('row security beyond one policy', () => {
  it('a schema-wide binding gets every published table, still only the shop’s own rows', async () => {
    // With no table named, the binding covers all published tables of the schema, and row security
    // is all that keeps shop B's order out.
    const l = await sub(shopA.client, 'schema-wide:a', [{ event: 'INSERT' }]);
    await addOrder(shopB);
    await addOrder(shopA, 5);
    await sql('insert into rt_ledger (shop_id, amount) values ($1, 6)', [shopA.id]);
    await until(() => l.events.length === 2);
    await settle();
    expect(l.events.map((e) => [e.table, e.new.shop_id])).toEqual([
      ['rt_orders', shopA.id],
      ['rt_ledger', shopA.id],
    ]);
  });

  it('a restrictive policy narrows what the owner gets; the service key sees every shop', async () => {
    // A restrictive policy is combined with the permissive one by AND. For shop A, -50 fails the
    // amount check, 70 fails the shop check because it belongs to B, and only 50 passes both.
    await sql(`create policy "no refunds in the feed" on public.rt_ledger as restrictive for select
      to authenticated using (amount >= 0)`);
    const owner = await sub(shopA.client, 'ledger:a', [{ event: 'INSERT', table: 'rt_ledger' }]);
    const staff = testClient(service.url, service.serviceKey);
    const all = await sub(staff, 'ledger:staff', [{ event: 'INSERT', table: 'rt_ledger' }]);
    for (const [shop, amount] of [
      [shopA.id, -50],
      [shopA.id, 50],
      [shopB.id, 70],
    ] as const) {
      await sql('insert into rt_ledger (shop_id, amount) values ($1, $2)', [shop, amount]);
    }
    await until(() => all.events.length === 3 && owner.events.length >= 1);
    await settle();
    expect(owner.events.map((e) => e.new.amount)).toEqual([50]);
    expect(all.events.map((e) => e.new.amount)).toEqual([-50, 50, 70]);
    await staff.removeAllChannels();
    // The tables outlive this test, so the policy is removed to leave the ledger as other tests
    // expect it.
    await sql('drop policy "no refunds in the feed" on public.rt_ledger');
  });
});

describe('another shop', () => {
  it.each([
    ['no filter', undefined],
    ["the first shop's id", 'A'],
    ['not its own id', 'neq'],
    ['a list with both ids', 'in'],
    ['a range that holds every total', 'gte'],
  ])('gets none of the first shop’s changes with %s', async (_, kind) => {
    // Built inside the test because the it.each table is evaluated before beforeAll has created
    // the shops. Each of these filters matches shop A's order (its id is not B's, its total of
    // 1000 is at least 0), so the filter never hides the change and the row policy has to.
    const filters: Record<string, string> = {
      A: `shop_id=eq.${shopA.id}`,
      neq: `shop_id=neq.${shopB.id}`,
      in: `shop_id=in.(${shopA.id},${shopB.id})`,
      gte: 'total=gte.0',
    };
    const filter = kind ? filters[kind] : undefined;
    const spy = await sub(shopB.client, `spy:${kind ?? 'none'}`, [
      { event: '*', table: 'rt_orders', filter },
    ]);
    // The owner's three events show that the insert, update and delete were all delivered, so the
    // other shop's empty list is not just a matter of timing.
    const owner = await sub(shopA.client, `owner:${kind ?? 'none'}`, [{ event: '*', table: 'rt_orders' }]);
    const id = await addOrder(shopA);
    await sql(`update rt_orders set status = 'ready' where id = $1`, [id]);
    await sql('delete from rt_orders where id = $1', [id]);
    await until(() => owner.events.length === 3);
    await settle();
    expect(spy.events).toEqual([]);
  });

  it('gets its own changes on the same channel, and an anonymous client gets nothing', async () => {
    const anon = testClient(service.url, service.anonKey);
    // The anon role holds the select grant, but the policies name only authenticated, so row
    // security leaves it no rows.
    const peek = await sub(anon, 'anon', [{ event: '*', table: 'rt_orders' }]);
    const own = await sub(shopB.client, 'own:b', [{ event: '*', table: 'rt_orders' }]);
    // Shop A's order is written first: if it leaked to B, it would take the place of B's own order
    // in the checks below.
    await addOrder(shopA);
    const id = await addOrder(shopB, 42);
    await until(() => own.events.length === 1);
    await settle();
    expect(own.events[0].new).toMatchObject({ id, shop_id: shopB.id });
    expect(peek.events).toEqual([]);
    await anon.removeAllChannels();
  });

  it('does not get the version of a row from before it moved to this shop', async () => {
    // Both in one commit: by the time the first change is fanned out the row is already B's,
    // but that first version was A's and must not reach B.
    const spy = await sub(shopB.client, 'moved:b', [{ event: 'UPDATE', table: 'rt_orders' }]);
    const id = await addOrder(shopA);
    await service.ctx.db.transaction(async (tx) => {
      await tx.query(`update rt_orders set status = 'seen-by-a-only' where id = $1`, [id]);
      await tx.query(`update rt_orders set shop_id = $2, status = 'handed-over' where id = $1`, [
        id,
        shopB.id,
      ]);
    });
    await until(() => spy.events.length >= 1);
    await settle();
    // Only the second update may arrive, so each version of the row has to be judged by the
    // shop_id it held itself, not by the row's present state.
    expect(spy.events.map((e) => e.new.status)).toEqual(['handed-over']);
  });
});

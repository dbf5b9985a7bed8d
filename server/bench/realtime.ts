// Commit-to-subscriber latency of the live feeds, beside the bare commit time, on PGlite
// (or on PostgreSQL when TEST_DATABASE_URL names a server: a fresh database is made there).
//   node --import tsx server/bench/realtime.ts [changes]   (also part of npm run bench)
import { performance } from 'node:perf_hooks';
import { createTestUser, startTestService, type TestUser } from '../test/service.ts';
import { listen, until } from '../realtime/testing.ts';

/**
 * The argument can raise the count but not take it under 200: 50 becomes 200, while a missing,
 * zero or non-numeric argument becomes 300.
 */
const CHANGES = Math.max(200, Number(process.argv[2]) || 300);
const OTHER_SHOPS = 20; // subscribed to their own rows, as other open panels are

/**
 * bench_plain is the baseline: LIKE copies columns, defaults and indexes, but no triggers, row
 * security or publication membership. The difference between the two commit timings is therefore
 * what the feed adds to an insert.
 */
const SCHEMA = `
  create table public.bench_orders (
    id bigint generated always as identity primary key,
    shop_id uuid not null,
    status text not null default 'pending',
    total numeric not null default 0,
    created_at timestamptz not null default now()
  );
  create table public.bench_plain (like public.bench_orders including all);
  alter table public.bench_orders enable row level security;
  create policy "shops read their own orders" on public.bench_orders
    for select to authenticated using (shop_id = (select auth.uid()));
  grant select on public.bench_orders to authenticated;
  alter publication supabase_realtime add table public.bench_orders;
  select kobalo_local.install_feed_triggers();
`;

/**
 * Takes index floor(p/100 × n) of a sorted copy: 300 samples give index 150 for p50 and 285 for
 * p95. The cap matters at p = 100, where the index would fall one past the end.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const line = (name: string, xs: number[]) =>
  console.log(
    `${name.padEnd(44)} p50 ${pct(xs, 50).toFixed(2).padStart(7)} ms   p95 ${pct(xs, 95).toFixed(2).padStart(7)} ms`,
  );

const service = await startTestService({ sql: SCHEMA });
try {
  const db = service.ctx.db;
  // The table name is put into the SQL text because an identifier cannot be a bound parameter, so
  // pass only fixed names here. The id is made a Number to match the keys that onChange stores in
  // arrived.
  const insert = async (table: string, shop: string) => {
    const r = await db.query<{ id: string }>(
      `insert into public.${table} (shop_id, total) values ($1, 1000) returning id`,
      [shop],
    );
    return Number(r.rows[0].id);
  };
  const shop = await createTestUser(service);
  const others: TestUser[] = [];
  for (let i = 0; i < OTHER_SHOPS; i++) others.push(await createTestUser(service));
  const arrived = new Map<number, number>();
  // There is one slot, so only one arrival may be awaited at a time; a second call would overwrite
  // the first and leave it pending.
  let waiting: { id: number; done: () => void } | null = null;
  const l = listen(
    shop.client,
    'bench',
    [{ event: 'INSERT', table: 'bench_orders', filter: `shop_id=eq.${shop.id}` }],
    {
      onChange: (e) => {
        const id = Number(e.new.id);
        // Stored before the waiter is released, because the measuring loop reads this time as soon
        // as arrival resolves.
        arrived.set(id, performance.now());
        if (waiting?.id === id) waiting.done();
      },
    },
  );
  // The event can come in before the insert's own promise resolves, so ids already heard resolve
  // at once. Nothing can run between that check and setting the slot, so no event slips through.
  const arrival = (id: number) =>
    arrived.has(id) ? Promise.resolve() : new Promise<void>((done) => (waiting = { id, done }));
  await l.subscribed;
  // These filters match none of the inserted rows, which all belong to the first shop; they add
  // subscribers for the server to rule out.
  for (const o of others) {
    await listen(o.client, 'bench', [{ event: '*', table: 'bench_orders', filter: `shop_id=eq.${o.id}` }])
      .subscribed;
  }
  // One shop listening with no filter: every change is checked against its row security.
  await listen(others[0].client, 'bench-all', [{ event: '*', table: 'bench_orders' }]).subscribed;

  for (let i = 0; i < 20; i++) await insert('bench_plain', shop.id); // warm up
  const bare: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const t0 = performance.now();
    await insert('bench_plain', shop.id);
    bare.push(performance.now() - t0);
  }

  const commit: number[] = [];
  const toSubscriber: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const t0 = performance.now();
    const id = await insert('bench_orders', shop.id);
    const t1 = performance.now();
    commit.push(t1 - t0);
    await arrival(id);
    // Counted from the moment the insert returned, so an event that beats that return gives a
    // negative figure. Waiting for each arrival keeps a single change in flight.
    toSubscriber.push((arrived.get(id) as number) - t1);
  }

  // A burst: every change committed back to back, each timed from its own commit.
  const committedAt = new Map<number, number>();
  for (let i = 0; i < CHANGES; i++) {
    const id = await insert('bench_orders', shop.id);
    committedAt.set(id, performance.now());
  }
  // Must finish before the subtraction below, which casts away a missing arrival and would
  // otherwise produce NaN.
  await until(() => [...committedAt.keys()].every((id) => arrived.has(id)), 60_000);
  const burst = [...committedAt].map(([id, t]) => (arrived.get(id) as number) - t);

  // The 2 stands for the measured subscriber and the unfiltered one, which shares a client with
  // the first of the other shops: 20 + 2 = 22.
  console.log(`live feed latency, ${db.kind}, ${CHANGES} changes, ${OTHER_SHOPS + 2} subscribers`);
  line('commit, table without feed', bare);
  line('commit, published table (trigger + outbox)', commit);
  line('commit → subscriber, one change at a time', toSubscriber);
  line('commit → subscriber, burst', burst);
  for (const u of [shop, ...others]) await u.client.removeAllChannels();
} finally {
  await service.close();
}

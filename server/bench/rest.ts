// The REST round trip through supabase-js against the same SQL run bare (one transaction as the same
// caller, so row security costs the same), in one process: `npm run bench`. PostgreSQL instead of
// PGlite: TEST_DATABASE_URL=postgres://… npm run bench.
import { performance } from 'node:perf_hooks';
import { asCaller, type Claims } from '../db.ts';
import { SHOP_SQL } from '../rest/fixture.ts';
import { createTestUser, startTestService } from '../test/service.ts';
import { median } from './common.ts';

/**
 * These sizes give 5 × 400 = 2,000 orders and 2,000 × 3 = 6,000 items, so a query for one shop has
 * to pick its 400 orders out of five times as many.
 */
const SHOPS = 5;
const ORDERS_PER_SHOP = 400;
const ITEMS_PER_ORDER = 3;
const WARMUP = 50;
const RUNS = 400;

const service = await startTestService({ sql: SHOP_SQL });
const users = await Promise.all(Array.from({ length: SHOPS }, () => createTestUser(service)));
const db = service.ctx.db;
for (const [i, u] of users.entries()) {
  await db.query(`insert into public.shops (owner, name) values ($1, $2)`, [u.id, `shop ${i}`]);
}
// The cross join gives each shop its own 400 orders, placed a minute apart going back from now, so
// the newest 50 of a shop have a definite order.
await db.query(
  `insert into public.orders (shop_id, status, total, placed_at)
   select s.id, 'pending', (random() * 50000)::int, now() - g * interval '1 minute'
   from public.shops s, generate_series(1, $1::int) g`,
  [ORDERS_PER_SHOP],
);
await db.query(
  `insert into public.order_items (order_id, product_name, quantity, price_at_time)
   select o.id, 'item ' || g, g, 1000 from public.orders o, generate_series(1, $1::int) g`,
  [ITEMS_PER_ORDER],
);
// Refreshes the planner's statistics after the bulk inserts; otherwise the first queries could be
// planned as if the tables were still nearly empty.
await db.exec('analyze');

const me = users[0];
const claims = { sub: me.id, role: 'authenticated', email: me.email } as Claims;
/**
 * The order id is cast to text in SQL and turned into a number below, so its type does not depend
 * on how the driver returns it.
 */
const { rows } = await db.query<{ shop: string; order: string }>(
  `select s.id as shop, (select max(id) from public.orders where shop_id = s.id)::text as order
   from public.shops s where owner = $1`,
  [me.id],
);
const shopId = rows[0].shop;
const orderId = Number(rows[0].order);
/**
 * Returns a function and runs nothing yet; compare() calls it once per round, and each call goes
 * through asCaller with the claims of the user who owns the shop.
 */
const bare = (sql: string, params: unknown[]) => () => asCaller(db, claims, (tx) => tx.query(sql, params));
/**
 * supabase-js reports a failed request in `error` instead of rejecting, so without this check a
 * refusal would be timed as a fast success.
 */
const check = async (p: PromiseLike<{ error: unknown }>) => {
  const { error } = await p;
  if (error) throw new Error(JSON.stringify(error));
};

const cases = [
  {
    name: 'shop list (50 newest orders)',
    rest: () =>
      check(
        me.client
          .from('orders')
          .select('*')
          .eq('shop_id', shopId)
          .order('placed_at', { ascending: false })
          .limit(50),
      ),
    bare: bare(`select * from public.orders where shop_id = $1 order by placed_at desc limit 50`, [shopId]),
  },
  {
    name: 'one order with its items',
    // The embedded select nests the order's items in one answer; the bare SQL builds the same
    // nesting with json_agg, so both sides pay for it.
    rest: () =>
      check(
        me.client
          .from('orders')
          .select('*, order_items (id, product_name, quantity, price_at_time)')
          .eq('id', orderId)
          .single(),
      ),
    bare: bare(
      `select o.*, (select coalesce(json_agg(json_build_object('id', i.id, 'product_name', i.product_name,
         'quantity', i.quantity, 'price_at_time', i.price_at_time)), '[]') from public.order_items i where i.order_id = o.id)
         as order_items from public.orders o where o.id = $1`,
      [orderId],
    ),
  },
  {
    name: 'rpc fn_shop_total',
    rest: () => check(me.client.rpc('fn_shop_total', { p_shop_id: shopId })),
    bare: bare(`select public.fn_shop_total($1)`, [shopId]),
  },
];

/** Bare and rest calls alternate, so a change in the machine's load weighs on both alike. */
async function compare(bareRun: () => Promise<unknown>, restRun: () => Promise<unknown>) {
  const times = { bare: [] as number[], rest: [] as number[] };
  for (let i = 0; i < WARMUP + RUNS; i++) {
    for (const [side, run] of [
      ['bare', bareRun],
      ['rest', restRun],
    ] as const) {
      const start = performance.now();
      await run();
      // The first 50 rounds run but are not recorded, which leaves 400 times a side out of 450.
      if (i >= WARMUP) times[side].push(performance.now() - start);
    }
  }
  return { bareMs: median(times.bare), restMs: median(times.rest) };
}

const table = [];
for (const c of cases) {
  const { bareMs, restMs } = await compare(c.bare, c.rest);
  // The ratio comes from the unrounded medians: 0.5 ms bare and 2 ms over REST print as 4.0.
  table.push({
    case: c.name,
    'bare ms': bareMs.toFixed(3),
    'rest ms': restMs.toFixed(3),
    ratio: (restMs / bareMs).toFixed(1),
  });
}
console.log(
  `${db.kind}, ${SHOPS} shops × ${ORDERS_PER_SHOP} orders × ${ITEMS_PER_ORDER} items, medians of ${RUNS} alternating runs`,
);
console.table(table);
await service.close();

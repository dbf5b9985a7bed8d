/*
 * Runs a real service to check what one request may cost: the bounds of COST_LIMITS, the cap of
 * 1000 rows and the statement timeout. One service and two seeded shops are set up once and shared
 * by all tests. Shop A is filled past the row cap and sends the heavy requests, while shop B's
 * small reads show whether another user is held up. Plain fetch is used where a test needs exact
 * query parameters or response headers.
 */
import { Worker } from 'node:worker_threads';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { createTestUser, startTestService, type TestUser } from '../test/service.ts';
import { COST_LIMITS } from './cost.ts';
import { SHOP_SQL, seedShop } from './fixture.ts';

/**
 * The three-second sleep far outlasts the 500 ms statement timeout set below, and the grant lets a
 * signed-in test user call the function.
 */
const SLOW_SQL = `
create function public.fn_slow() returns int language sql as $$ select 1 from pg_sleep(3) $$;
grant execute on function public.fn_slow() to authenticated;
`;

let service: RunningService;
let shopA: TestUser;
let shopB: TestUser;
let shopAId: string;
let shopBId: string;
/**
 * The total shop A ends up with, 200 past the cap so that a second page exists. The setup inserts
 * ORDERS - 3 rows and relies on seedShop having made the other three; the exact counts below fail
 * if the seed changes.
 */
const ORDERS = 1200;
const ITEMS_PER_ORDER = 5;

beforeAll(async () => {
  service = await startTestService({ sql: SHOP_SQL + SLOW_SQL, limits: { statementTimeoutMs: 500 } });
  shopA = await createTestUser(service);
  shopB = await createTestUser(service);
  shopAId = (await seedShop(shopA.client, 'Shatt grill')).shopId;
  shopBId = (await seedShop(shopB.client, 'Karrada bakery')).shopId;
  // Shop A past the row cap, each order with its items.
  await service.ctx.db.query(
    `insert into public.orders (shop_id, total) select $1, g from generate_series(1, $2) g`,
    [shopAId, ORDERS - 3],
  );
  // The cross join gives each of shop A's orders, seeded ones included, five more items: 6000 rows
  // for 1200 orders.
  await service.ctx.db.query(
    `insert into public.order_items (order_id, product_name, quantity, price_at_time)
     select o.id, 'item ' || g, 1, 100 from public.orders o, generate_series(1, $2) g where o.shop_id = $1`,
    [shopAId, ITEMS_PER_ORDER],
  );
}, 60_000);
// service is still undefined if the start failed, and the optional call keeps that first error
// from being joined by another.
afterAll(() => service?.close());

const rest = (client: SupabaseClient) => client.from('orders');
/**
 * Three embeds on three levels. The numbered alias lets the same chain appear twice in one select,
 * and going from items up to a single order and shop avoids a list under a parent, which is
 * refused.
 */
const chain = (n: number) => `c${n}:order_items(id,orders(id,shops(id)))`;

describe('cost bounds', () => {
  // Sibling embeds, told apart by alias, so that the count grows while the depth stays at one.
  const embeds = (n: number) => Array.from({ length: n }, (_, i) => `s${i}:shops(id)`).join(',');
  // Down to the items, up to their order and its shop, and on (the depth bound refuses before the names count).
  const nested = (depth: number, path = ['order_items', 'orders', 'shops', 'shops']): string =>
    depth === 0 ? 'id' : `id,${path[0]}(${nested(depth - 1, path.slice(1))})`;
  // The enclosing or=(...) is a level too. With a bound of 5, logic(4) inside it makes five levels
  // and passes, and logic(5) makes six and is refused.
  const logic = (depth: number): string =>
    depth === 1 ? 'and(id.eq.1,id.eq.2)' : `and(id.eq.1,${logic(depth - 1)})`;
  // list(3) gives (1,2,3); the any-list cases strip the parentheses and use braces instead.
  const list = (n: number) => `(${Array.from({ length: n }, (_, i) => i + 1).join(',')})`;

  it.each([
    [
      'embeds',
      { select: `id,${embeds(COST_LIMITS.embeds)}` },
      { select: `id,${embeds(COST_LIMITS.embeds + 1)}` },
    ],
    [
      'embed depth',
      { select: nested(COST_LIMITS.embedDepth) },
      { select: nested(COST_LIMITS.embedDepth + 1) },
    ],
    [
      'and/or depth',
      { or: `(${logic(COST_LIMITS.logicDepth - 1)})` },
      { or: `(${logic(COST_LIMITS.logicDepth)})` },
    ],
    [
      "a list under a parent (each order listing all its shop's orders)",
      { select: 'id,order_items(id,orders(id))' },
      { select: 'id,shops(id,orders(id))' },
    ],
    [
      'in-list length',
      { id: `in.${list(COST_LIMITS.listValues)}` },
      { id: `in.${list(COST_LIMITS.listValues + 1)}` },
    ],
    [
      'any-list length',
      { id: `eq(any).{${list(COST_LIMITS.listValues).slice(1, -1)}}` },
      { id: `eq(any).{${list(COST_LIMITS.listValues + 1).slice(1, -1)}}` },
    ],
  ])('%s: at the bound answers, past it is refused with PGRST100', async (_what, within, past) => {
    // One row is enough, as these cases test whether the query is accepted and not how much it
    // returns.
    const get = (params: Record<string, string>) =>
      fetch(`${service.url}/rest/v1/orders?${new URLSearchParams({ ...params, limit: '1' })}`, {
        headers: { apikey: service.anonKey, authorization: `Bearer ${shopA.token}` },
      });
    expect((await get(within)).status).toBe(200);
    const refused = await get(past);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ code: 'PGRST100' });
  });

  it("the costliest select within the bounds keeps another shop's reads under a second", async () => {
    // Two three-level chains through the items to their shop, and two more embeds: every bound at its edge.
    const costly = `*,${[1, 2].map(chain).join(',')},s1:shops(id),s2:shops(id)`;
    // Each embed opens one parenthesis, so this counts them: two chains of three plus two shops
    // make 8. It fails if the limit changes and the select no longer sits at its edge.
    expect(costly.split('(').length - 1).toBe(COST_LIMITS.embeds);
    // The reader runs on a thread of its own: in this thread its timers would wait out the very stall measured.
    const reader = new Worker(
      `const { parentPort, workerData: w } = require('node:worker_threads');
       const waits = [];
       let reading = true;
       parentPort.on('message', () => { reading = false; });
       (async () => {
         while (reading) {
           const t = performance.now();
           const res = await fetch(w.url, { headers: w.headers });
           await res.arrayBuffer();
           waits.push(res.ok ? performance.now() - t : Infinity);
           await new Promise((r) => setTimeout(r, 200));
         }
         parentPort.postMessage(waits);
       })();`,
      {
        eval: true,
        workerData: {
          url: `${service.url}/rest/v1/orders?select=id&limit=10&shop_id=eq.${shopBId}`,
          headers: { apikey: service.anonKey, authorization: `Bearer ${shopB.token}` },
        },
      },
    );
    // Listens before the stop message is sent, so the worker's single reply cannot be missed.
    const waits = new Promise<number[]>((r) => reader.once('message', r));
    // Gives the worker time to start reading before the load begins.
    await new Promise((r) => setTimeout(r, 300));
    const t = performance.now();
    const runs = [];
    // Each select is awaited before the next starts, so the load is three in a row and the time
    // divided by 3 is an average.
    for (let i = 0; i < 3; i++) runs.push(await rest(shopA.client).select(costly).eq('shop_id', shopAId));
    const costlyMs = (performance.now() - t) / 3;
    // The worker checks its flag between reads, so a read still waiting at this point is finished
    // and counted.
    reader.postMessage('stop');
    // A read that was answered with an error counts as Infinity, so it fails the limit below
    // instead of passing as a quick one.
    const worst = Math.max(...(await waits));
    await reader.terminate();
    for (const r of runs) {
      expect(r.error).toBeNull();
      // 1200 orders match, and the cap applies to the costly select as well.
      expect(r.data).toHaveLength(1000);
    }
    console.log(`costly select ${costlyMs.toFixed(0)} ms each; reader's worst wait ${worst.toFixed(0)} ms`);
    expect(worst).toBeLessThan(1000);
  }, 60_000);
});

describe('the row cap', () => {
  it.each([
    ['no limit', {}, '', 200, 1000, '0-999/*'],
    ['a larger limit', { limit: '5000' }, '', 200, 1000, '0-999/*'],
    ['a count', {}, 'count=exact', 206, 1000, `0-999/${ORDERS}`],
    ['the next page', { offset: '1000' }, 'count=exact', 206, ORDERS - 1000, `1000-${ORDERS - 1}/${ORDERS}`],
    ['a smaller limit', { limit: '10' }, '', 200, 10, '0-9/*'],
  ])('%s', async (_what, params, prefer, status, rows, range) => {
    const res = await fetch(
      `${service.url}/rest/v1/orders?${new URLSearchParams({ select: 'id', shop_id: `eq.${shopAId}`, order: 'id', ...params })}`,
      { headers: { apikey: service.anonKey, authorization: `Bearer ${shopA.token}`, prefer } },
    );
    expect(res.status).toBe(status);
    // The range is first-last/total, with * when no count was asked for. Offset 1000 leaves 200
    // rows, hence 1000-1199/1200. A known total larger than the page turns 200 into 206.
    expect(res.headers.get('content-range')).toBe(range);
    expect(await res.json()).toHaveLength(rows);
  });

  it('cuts the rows a function answers', async () => {
    // Shop A has 1200 orders, so exactly 1000 rows show that the cap also covers function results.
    const { data, error } = await shopA.client.rpc('fn_shop_orders', { p_shop_id: shopAId });
    expect(error).toBeNull();
    expect(data).toHaveLength(1000);
  });
});

describe('statement timeout', () => {
  // The embedded database cannot cancel a running statement, so this runs only when a PostgreSQL
  // server is configured.
  it.runIf(process.env.TEST_DATABASE_URL)(
    'a statement past the timeout is cancelled (PostgreSQL)',
    async () => {
      const t = performance.now();
      const { error, status } = await shopA.client.rpc('fn_slow');
      expect(error).toMatchObject({ code: '57014' });
      expect(status).toBe(500);
      // Two seconds lies between the 500 ms timeout and the 3 s sleep, so passing means the call
      // was cut short and did not run to its end.
      expect(performance.now() - t).toBeLessThan(2000);
    },
  );
});

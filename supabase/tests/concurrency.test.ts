/*
 * Races transactions against one order and checks that a single one changes it while the others
 * fail with `invalid_status`. The service, the shop and the two captains are shared; each test
 * places its own order. The paired cases hold the first transaction open after its call, wait
 * until the second is seen blocked on a lock, and only then let the first finish. Both waits poll
 * the database's own lock state, so no step rests on a guessed delay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller } from '../../server/db.ts';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { asOwner, createCaptain, createShop, orderRow, placeOrder, setOrder } from './fixtures.ts';

// PGlite has a single connection and runs transactions one after another; only PostgreSQL can race them.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two devices acting on one order at once', () => {
  let service: RunningService;
  let shop: TestUser;
  let captains: TestUser[];

  beforeAll(async () => {
    service = await startTestService();
    shop = await createShop(service);
    captains = [await createCaptain(service), await createCaptain(service)];
  });
  afterAll(() => service.close());

  const claims = () => ({ role: 'authenticated' as const, sub: shop.id });

  it('of eight simultaneous accepts exactly one succeeds and one invoice is made', async () => {
    const id = await placeOrder(service, shop.id);
    // `allSettled` keeps all eight outcomes; `Promise.all` would reject at the first refusal and
    // hide how many calls succeeded.
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () =>
        asCaller(service.ctx.db, claims(), (tx) =>
          tx.query('select public.fn_merchant_accept_order($1)', [id]),
        ),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The losers must fail for this reason, so a deadlock or a lost connection does not count as a
    // refusal.
    for (const r of results.filter((r) => r.status === 'rejected')) {
      expect(String((r as PromiseRejectedResult).reason)).toMatch(/invalid_status/);
    }
    const invoices = await asOwner(service, 'select id from public.order_invoices where order_id = $1', [id]);
    expect(invoices).toHaveLength(1);
  });

  const reject = (id: string) =>
    ['select public.fn_merchant_reject_order($1, $2)', [id, 'نفدت الكمية']] as const;
  const accept = (id: string) => ['select public.fn_merchant_accept_order($1)', [id]] as const;
  const ready = (id: string) => ['select public.fn_merchant_mark_ready($1)', [id]] as const;
  const assign = (n: number) => (id: string) =>
    ['select public.fn_assign_order_driver($1, $2)', [id, captains[n].id]] as const;
  const release = (id: string) => ['select public.fn_merchant_release_failed_order($1)', [id]] as const;
  const cancelFailed = (id: string) =>
    ['select public.fn_merchant_cancel_failed_order($1, $2)', [id, 'تعذر الوصول']] as const;

  // The SQL text is kept apart from its parameters because `waitingOnLock` later looks for that
  // exact text.
  type Call = (id: string) => readonly [string, readonly unknown[]];
  // Columns: two labels for the title, the starting status, the call that goes first, the call
  // that waits, and the final status, which is the first call's result. In the third row a pending
  // order is rejected while an accept waits, so it ends as rejected.
  it.each<[string, string, string, Call, Call, string]>([
    ['accept', 'accept', 'pending', accept, accept, 'accepted'],
    ['mark ready', 'reject', 'accepted', ready, reject, 'ready'],
    ['reject', 'accept', 'pending', reject, accept, 'rejected'],
    ['mark ready', 'mark ready', 'accepted', ready, ready, 'ready'],
    ['assign', 'assign another captain', 'ready', assign(0), assign(1), 'out_for_delivery'],
    ['re-broadcast', 'cancel', 'delivery_failed', release, cancelFailed, 'ready'],
  ])(
    '%s holding the order, then %s: the second waits and is refused',
    async (_a, _b, from, first, second, to) => {
      const id = await placeOrder(service, shop.id);
      await setOrder(service, id, { status: from });

      // The promise executor runs at once, so `commitFirst` is set before anything can call it;
      // the `!` tells TypeScript so.
      let commitFirst!: () => void;
      const held = new Promise<void>((r) => (commitFirst = r));
      const firstDone = asCaller(service.ctx.db, claims(), async (tx) => {
        const [sql, params] = first(id);
        await tx.query(sql, [...params]);
        // The callback does not return until `held` resolves, which keeps the transaction and its
        // row lock open.
        await held;
      });
      // Started any earlier, the second call could take the lock first and turn the expected
      // outcome round.
      await waitFor(() => orderRowLocked(id));
      const [sql, params] = second(id);
      const secondDone = asCaller(service.ctx.db, claims(), (tx) => tx.query(sql, [...params]));
      // Marks the rejection as handled, since it may arrive while `firstDone` is still awaited.
      // `secondDone` itself still rejects for the check below.
      secondDone.catch(() => {});
      // Shows that the two calls really overlapped; without it the test could pass with them run
      // one after the other.
      await waitFor(() => waitingOnLock(sql));
      commitFirst();
      await firstDone;
      await expect(secondDone).rejects.toThrow(/invalid_status/);
      expect((await orderRow(service, id)).status).toBe(to);
    },
  );

  async function orderRowLocked(id: string) {
    // `skip locked` leaves out a row that another transaction holds instead of waiting for it, so
    // an empty inner select means locked. An id that does not exist would look locked too.
    const [row] = await asOwner<{ locked: boolean }>(
      service,
      `select not exists (select 1 from public.orders where id = $1 for update skip locked) as locked`,
      [id],
    );
    return row.locked;
  }

  async function waitingOnLock(sql: string) {
    // When both calls have the same text, as in accept against accept, the holder does not match:
    // it is idle inside its transaction, not waiting on a lock.
    const rows = await asOwner(
      service,
      `select 1 from pg_stat_activity where wait_event_type = 'Lock' and query = $1 and datname = current_database()`,
      [sql],
    );
    return rows.length > 0;
  }
});

async function waitFor(check: () => Promise<boolean>, ms = 5000) {
  const until = Date.now() + ms;
  // The check runs at least once, then about every 20 ms; the deadline is looked at only after a
  // false answer. A check that throws ends the wait with its own error.
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

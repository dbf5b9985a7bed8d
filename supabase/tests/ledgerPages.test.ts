import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { DIRECTIONS, PERIODS, filterLedger, type LedgerEntry } from '../../src/wallet/index.ts';
import { asOwner, createShop, ok } from './fixtures.ts';

// The wallet's ledger read page by page after the last row shown, its period and side filtered and counted in
// the database by the rules the screen used to apply to the rows it had.

let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Entry = LedgerEntry & { seq: number };
type Filters = { period?: string; direction?: string; now?: string };

/** Every page in turn, after the last row of the one before; `between` runs once, after the first page. */
async function pages(shop: TestUser, filters: Filters = {}, limit = 2, between?: () => Promise<unknown>) {
  const seen: Entry[] = [];
  for (let last: Entry | undefined; ;) {
    const page = ok(
      await shop.client.rpc('fn_ledger_page', {
        p_period: filters.period ?? 'all',
        p_direction: filters.direction ?? 'all',
        p_now: filters.now ?? null,
        p_after_at: last?.created_at ?? null,
        p_after_seq: last?.seq ?? null,
        p_limit: limit,
      }),
    ) as Entry[];
    seen.push(...page);
    if (page.length < limit) return seen;
    last = page[page.length - 1];
    if (seen.length === limit) await between?.();
  }
}

const counts = async (shop: TestUser, filters: Filters = {}) =>
  ok(
    await shop.client
      .rpc('fn_ledger_counts', {
        p_period: filters.period ?? 'all',
        p_direction: filters.direction ?? 'all',
        p_now: filters.now ?? null,
      })
      .single(),
  );

let keys = 0;
/** Entries booked outside the panel: [description, kind, direction, created_at], in booking order. */
const book = (shop: TestUser, rows: [string, string, string, string][]) =>
  asOwner(
    service,
    `insert into public.ledger_entries (profile_id, entry_type, direction, amount, balance_field, balance_after,
       description, source_key, created_at)
     select $1, r ->> 1, r ->> 2, 1000, 'available_balance', 0, r ->> 0, 'test:' || $3 || ':' || o, (r ->> 3)::timestamptz
     from json_array_elements($2::json) with ordinality x (r, o) order by o`,
    [shop.id, JSON.stringify(rows), ++keys],
  );

const names = (entries: LedgerEntry[]) => entries.map((e) => e.description);

describe('ledger pages', () => {
  it('give every entry once, newest first and in booking order within a time, across an entry booked between pages', async () => {
    const shop = await createShop(service);
    const other = await createShop(service);
    const same = '2026-05-01T10:00:00Z';
    await book(shop, [
      ['old', 'order_earning', 'credit', '2026-04-01T10:00:00Z'],
      ['t1', 'order_earning', 'credit', same],
      ['t2', 'commission_accrued', 'debit', same],
      ['t3', 'refund', 'debit', same],
      ['t4', 'adjustment', 'credit', same],
      ['new', 'withdrawal_hold', 'debit', '2026-06-01T10:00:00Z'],
    ]);
    await book(other, [['theirs', 'order_earning', 'credit', same]]);
    expect(names(await pages(shop))).toEqual(['new', 't4', 't3', 't2', 't1', 'old']);

    // Booked after the first page: one dated earlier than the rows still to come shows among them; one at the
    // time already passed (later in sequence, so before them) does not; nothing repeats or goes missing.
    const booking = () =>
      book(shop, [
        ['late-past', 'order_earning', 'credit', '2026-04-15T10:00:00Z'],
        ['late-tie', 'order_earning', 'credit', same],
      ]);
    expect(names(await pages(shop, {}, 2, booking))).toEqual([
      'new',
      't4',
      't3',
      't2',
      't1',
      'late-past',
      'old',
    ]);
    expect(await counts(shop)).toEqual({ entries: 8, any_entries: true });
    expect(await counts(other)).toEqual({ entries: 1, any_entries: true });
    expect(await counts(await createShop(service))).toEqual({ entries: 0, any_entries: false });
  });

  it('filter by Baghdad period and side exactly as the screen did, pages and counts alike', async () => {
    const shop = await createShop(service);
    const other = await createShop(service);
    // Sunday 2026-03-01 at 01:00 in Baghdad = Saturday 22:00 UTC.
    const now = '2026-02-28T22:00:00Z';
    await book(shop, [
      ['month-start', 'settlement_payment', 'credit', '2026-01-31T21:00:00Z'], // 1 February 00:00 Baghdad
      ['january', 'order_earning', 'credit', '2026-01-31T20:59:59Z'],
      ['saturday-late', 'withdrawal_hold', 'debit', '2026-02-28T20:59:59Z'], // 23:59:59 Saturday in Baghdad
      ['sunday-midnight', 'manual_settlement', 'debit', '2026-02-28T21:00:00Z'],
      ['sunday', 'withdrawal_reversed', 'credit', '2026-02-28T21:30:00Z'],
      ['sunday-too', 'discount_reimbursement', 'credit', '2026-02-28T21:30:00Z'],
      ['adjusted-up', 'adjustment', 'credit', '2026-02-20T09:00:00Z'],
      ['refunded', 'refund', 'debit', '2026-02-10T09:00:00Z'],
    ]);
    await book(other, [['theirs', 'order_earning', 'credit', '2026-02-28T21:30:00Z']]);
    const all = await pages(shop, {}, 1000);
    expect(all).toHaveLength(8);

    // And a Friday in mid-February, whose week and month reach back past the first entries.
    const friday = '2026-02-20T09:00:00Z';
    for (const at of [now, friday])
      for (const period of PERIODS.map((p) => p.value))
        for (const direction of DIRECTIONS.map((d) => d.value)) {
          const want = names(filterLedger(all, period, direction, new Date(at)));
          const filters = { period, direction, now: at };
          expect(names(await pages(shop, filters)), `${at} ${period} ${direction}`).toEqual(want);
          expect(await counts(shop, filters), `${at} ${period} ${direction}`).toEqual({
            entries: want.length,
            any_entries: true,
          });
        }
    expect(names(await pages(shop, { period: 'today', now }))).toEqual([
      'sunday-too',
      'sunday',
      'sunday-midnight',
    ]);
    expect(names(await pages(shop, { period: 'month', direction: 'debit', now: friday }))).toEqual([
      'sunday-midnight',
      'saturday-late',
      'refunded',
    ]);
  });

  it('refuse a period or side it does not know', async () => {
    const shop = await createShop(service);
    for (const args of [{ p_period: 'year' }, { p_direction: 'both' }]) {
      const page = await shop.client.rpc('fn_ledger_page', args);
      expect(page.error?.code).toBe('22023');
      const count = await shop.client.rpc('fn_ledger_counts', args);
      expect(count.error?.code).toBe('22023');
    }
  });
});

import { boardPage } from '../../chromium/shopPage.ts';
import { createShop } from '../cli/world.ts';
import { testClient } from '../test/service.ts';
import { benchSizes, median, startBench, untilDrawn } from './common.ts';

// The wallet's ledger as one shop's entries grow (as many of another shop beside them): the page and count
// calls through supabase-js as the screen makes them (first page, the deepest page, a filtered page, the
// heading's counts), and in Chromium the wallet tab chosen → first entry drawn.
// No named functions inside page code: the page has none of the helpers the TypeScript loader adds.
// Run with `node --import tsx server/bench/ledger.ts` (PGlite in memory; DATABASE_URL for PostgreSQL);
// BENCH_SIZES=1000,10000,100000 sets the steps (a million as well on PostgreSQL).

const SIZES = benchSizes();
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const PAGE = 50;

const { service, admin, browser, close } = await startBench();

try {
  const stamp = Date.now();
  const shop = await createShop(admin, `bench-ledger-${stamp}@test.local`, 'متجر الدفتر', 'bench-pass-1');
  const other = await createShop(admin, `bench-ledger-o-${stamp}@test.local`, 'متجر مجاور', 'bench-pass-1');
  const client = testClient(service.url, service.anonKey);
  await client.auth.signInWithPassword({ email: shop.email, password: shop.password });
  const page = await boardPage(browser, service.url, shop);
  const nav = (label: string) => page.getByRole('navigation').getByRole('button', { name: label });

  /** The ms of one call, median of the rounds after one not timed; throws on a refusal. */
  const timed = async (call: () => PromiseLike<{ error: unknown; data: unknown }>) => {
    await call();
    const ms: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const t0 = performance.now();
      const { error } = await call();
      ms.push(performance.now() - t0);
      if (error) throw new Error(JSON.stringify(error));
    }
    return median(ms);
  };

  let have = 0;
  let base = 0;
  for (const size of SIZES) {
    // Off the wallet while booking, or its feed would refresh it for every entry meanwhile.
    await nav('الطلبات').click();
    // Newest first, two entries to each time; credits and debits of both balances.
    for (const id of [shop.id, other.id])
      for (let from = have; from < size; from += 100_000) {
        const to = Math.min(size, from + 100_000);
        await service.ctx.db.query(
          `insert into public.ledger_entries (profile_id, entry_type, direction, amount, balance_field,
             balance_after, description, source_key, created_at)
           select $1::uuid, k.kind, k.direction, 1000 + g % 700, k.field, 0, 'حركة ' || g, 'bench:' || $1::text || ':' || g,
             now() - (g / 2) * interval '40 seconds'
           from generate_series($2::int, $3::int - 1) g
           cross join lateral (select (array['order_earning', 'commission_accrued', 'withdrawal_hold', 'adjustment'])[g % 4 + 1] as kind,
             case when g % 4 = 0 or (g % 4 = 3 and g % 8 = 3) then 'credit' else 'debit' end as direction,
             case when g % 4 = 1 then 'commission_payable' else 'available_balance' end as field) k`,
          [id, from, to],
        );
      }
    have = size;
    await service.ctx.db.query('vacuum analyze public.ledger_entries');
    // The live feed is still handing out the bookings for a while; timings wait for it to fall quiet.
    await new Promise((r) => setTimeout(r, 5000));

    const [deep] = (
      await service.ctx.db.query<{ created_at: string; seq: number }>(
        `select created_at, seq from public.ledger_entries where profile_id = $1
         order by created_at, seq offset $2 limit 1`,
        [shop.id, PAGE],
      )
    ).rows;
    const now = new Date().toISOString();
    const pageOf = (period: string, direction: string, after: typeof deep | null) => () =>
      client.rpc(
        'fn_ledger_page',
        {
          p_period: period,
          p_direction: direction,
          p_now: now,
          ...(after
            ? { p_after_at: new Date(after.created_at).toISOString(), p_after_seq: Number(after.seq) }
            : {}),
          p_limit: PAGE,
        },
        { get: true },
      );
    const countsOf = (period: string, direction: string) => () =>
      client.rpc('fn_ledger_counts', { p_period: period, p_direction: direction, p_now: now }, { get: true });

    const first = await timed(pageOf('all', 'all', null));
    const deepest = await timed(pageOf('all', 'all', deep));
    const filtered = await timed(pageOf('month', 'debit', null));
    const filteredDeep = await timed(pageOf('all', 'credit', deep));
    const countAll = await timed(countsOf('all', 'all'));
    const countFiltered = await timed(countsOf('month', 'debit'));
    const drawn: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await nav('الطلبات').click();
      drawn.push(
        await untilDrawn(page, () => nav('المحفظة').click(), '[aria-label="الحركات"] [role="listitem"]'),
      );
    }
    const tab = median(drawn);
    base ||= tab;
    const m = (x: number) => `${x.toFixed(1)} ms`;
    console.log(
      `${size} entries (as many of another shop), ${service.ctx.db.kind}, medians of ${ROUNDS}: ` +
        `first page ${m(first)}, deepest page ${m(deepest)}, month's debits ${m(filtered)}, ` +
        `credits deepest ${m(filteredDeep)}; counts all ${m(countAll)}, month's debits ${m(countFiltered)}; ` +
        `wallet tab → first entry drawn ${tab.toFixed(0)} ms (${(tab / base).toFixed(2)}× the first size)`,
    );
  }
} finally {
  await close();
}

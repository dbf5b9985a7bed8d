import { boardPage } from '../../chromium/shopPage.ts';
import { createShop } from '../cli/world.ts';
import { adminClient } from '../cli/connect.ts';
import { benchSizes, median, startBench } from './common.ts';

// How long the reports tab takes to draw "الكل" as one shop's orders grow (as many orders of another shop
// beside them): from the chip's tap to the figures on screen in Chromium, the database sum alone, and the
// low-stock count over as many products.
// Run with `node --import tsx server/bench/reports.ts` (PGlite in memory; DATABASE_URL for PostgreSQL);
// BENCH_SIZES=1000,10000,100000 sets the steps (a million as well on PostgreSQL).

const SIZES = benchSizes();
const ROUNDS = 7;

const { service, admin, browser, close } = await startBench();

try {
  const shop = await createShop(
    admin,
    `bench-reports-${Date.now()}@test.local`,
    'متجر الأرقام',
    'bench-pass-1',
  );
  const page = await boardPage(browser, service.url, shop);
  await page.getByRole('navigation').getByRole('button', { name: 'التقارير' }).click();
  await page.getByRole('heading', { name: 'المركز المالي والتقارير' }).waitFor();
  const other = await createShop(
    admin,
    `bench-reports-other-${Date.now()}@test.local`,
    'متجر مجاور',
    'bench-pass-1',
  );
  const shopClient = adminClient({ url: service.url, serviceKey: service.anonKey });
  await shopClient.auth.signInWithPassword({ email: shop.email, password: shop.password });

  let have = 0;
  for (const size of SIZES) {
    // Delivered orders of 1000 to 1999 dinars over the last year, written straight into the database.
    for (const id of [shop.id, other.id])
      for (let from = have; from < size; from += 100_000) {
        const to = Math.min(size, from + 100_000);
        await service.ctx.db.query(
          `insert into public.orders (shop_id, status, total_amount, app_commission, created_at)
           select $1, 'delivered', 1000 + g % 1000, 100, now() - (g % 365) * interval '1 day' - interval '1 hour'
           from generate_series($2::int, $3::int - 1) g`,
          [id, from, to],
        );
        // One product in ten at or below its minimum.
        await service.ctx.db.query(
          `insert into public.products (shop_id, name, price, stock, minimum_stock_level)
           select $1, 'منتج ' || g, 1000, g % 10, 0 from generate_series($2::int, $3::int - 1) g`,
          [id, from, to],
        );
      }
    have = size;
    await service.ctx.db.query('analyze');
    const { rows } = await service.ctx.db.query<{ total: string }>(
      `select sum(total_amount)::text as total from public.orders where shop_id = $1`,
      [shop.id],
    );
    const expected = rows[0].total;

    const drawn: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      drawn.push(
        // Written as text: the page has none of the helpers the TypeScript loader adds to functions.
        (await page.evaluate(`(async () => {
          const want = ${JSON.stringify(expected)};
          const tabs = [...document.querySelectorAll('[role="tab"]')];
          // The panel writes Arabic-Indic digits; the sum from the database has Latin ones.
          const read = () =>
            (document.querySelector('[aria-label="إجمالي المبيعات"]')?.textContent ?? '')
              .replace(/[\\u0660-\\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660))
              .replace(/\\D/g, '');
          // "اليوم" first, drawn in full, so that "الكل" is a change and a load of its own.
          tabs[0].click();
          while (tabs[0].getAttribute('aria-selected') !== 'true' || !read())
            await new Promise((r) => requestAnimationFrame(r));
          const t = performance.now();
          tabs[3].click();
          while (read() !== want) {
            if (performance.now() - t > 30000) throw new Error('still ' + read() + ', not ' + want);
            await new Promise((r) => setTimeout(r, 1));
          }
          return performance.now() - t;
        })()`)) as number,
      );
    }
    const alone: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      const { error } = await shopClient.rpc('fn_shop_report_figures', {
        p_start: new Date(0).toISOString(),
      });
      if (error) throw new Error(error.message);
      alone.push(performance.now() - t);
    }
    const lowStock: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      const { data, error } = await shopClient.rpc('fn_shop_low_stock_count');
      if (error) throw new Error(error.message);
      if (Number(data) !== size / 10) throw new Error(`low stock ${data}, not ${size / 10}`);
      lowStock.push(performance.now() - t);
    }
    console.log(
      `${size} orders and products (as many of another shop): "الكل" tap to figures drawn ${median(drawn).toFixed(0)} ms, ` +
        `sum call alone ${median(alone).toFixed(0)} ms, low-stock count ${median(lowStock).toFixed(0)} ms ` +
        `(medians of ${ROUNDS}, ${service.ctx.db.kind})`,
    );
    if (size > 100_000) continue;
    // What the sums spare: the same rows read in pages of 1 000 by (created_at, id), as a row read would.
    const t = performance.now();
    let read = 0;
    for (let after: { created_at: string; id: string } | null = null; ;) {
      let q = shopClient
        .from('orders')
        .select('id, status, total_amount, total_price, app_commission, created_at')
        .order('created_at')
        .order('id')
        .limit(1000);
      if (after)
        q = q.or(
          `created_at.gt.${after.created_at},and(created_at.eq.${after.created_at},id.gt.${after.id})`,
        );
      const { data, error } = await q;
      if (error) throw new Error(error.message);
      read += data.length;
      if (data.length < 1000) break;
      after = data[data.length - 1];
    }
    if (read !== size) throw new Error(`paged read found ${read} of ${size}`);
    console.log(`  the same ${size} orders read in pages of 1 000: ${(performance.now() - t).toFixed(0)} ms`);
  }
} finally {
  await close();
}

import type { Page } from 'playwright-core';
import { boardPage } from '../../chromium/shopPage.ts';
import { createShop } from '../cli/world.ts';
import { benchSizes, median, startBench, untilDrawn } from './common.ts';

// The contacts and products tabs as one shop's customers and products grow (as many of another shop beside
// them), in Chromium: tab chosen → first card drawn; a search keystroke → its results drawn (every card drawn
// matching); the contacts page's script memory after opening and after scrolling far down.
// No named functions inside page code: the page has none of the helpers the TypeScript loader adds.
// Run with `node --import tsx server/bench/books.ts` (PGlite in memory; DATABASE_URL for PostgreSQL);
// BENCH_SIZES=1000,10000,100000 sets the steps (a million as well on PostgreSQL).

const SIZES = benchSizes();
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

/** Types `key` into the search field: ms until the names drawn (`names`) all hold `want`. */
async function untilSearched(page: Page, key: string, want: string, names: string) {
  // Written as text: the page has none of the helpers the TypeScript loader adds to functions.
  await page.evaluate(`(() => {
    const field = document.querySelector('input[type="search"]');
    window.found = new Promise((resolve) => {
      let t0 = 0;
      field.addEventListener('keydown', () => (t0 = performance.now()), { once: true });
      field.addEventListener('input', async () => {
        for (;;) {
          const cards = [...document.querySelectorAll(${JSON.stringify(names)})];
          if (cards.length && cards.every((c) => (c.getAttribute('aria-label') ?? c.textContent).includes(${JSON.stringify(want)}))) break;
          await new Promise((r) => setTimeout(r, 1));
        }
        requestAnimationFrame(() => resolve(performance.now() - t0));
      }, { once: true });
    });
  })()`);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { found: Promise<number> }).found);
}

const { service, admin, browser, close } = await startBench();

try {
  const shop = await createShop(
    admin,
    `bench-books-${Date.now()}@test.local`,
    'متجر الدفاتر',
    'bench-pass-1',
  );
  const other = await createShop(
    admin,
    `bench-books-o-${Date.now()}@test.local`,
    'متجر مجاور',
    'bench-pass-1',
  );
  const page = await boardPage(browser, service.url, shop);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / 2 ** 20).toFixed(0);
  };
  const nav = (label: string) => page.getByRole('navigation').getByRole('button', { name: label });

  const CUSTOMER = '[data-testid="customer-card"]';
  const PRODUCT = '[data-testid="product-card"]';
  let have = 0;
  for (const size of SIZES) {
    for (const id of [shop.id, other.id])
      for (let from = have; from < size; from += 100_000) {
        const to = Math.min(size, from + 100_000);
        await service.ctx.db.query(
          `insert into public.pos_customers (shop_id, local_id, name, phone, address, customer_type, created_at)
           select $1, g, 'زبون ' || g, '0770' || lpad(g::text, 7, '0'), case when g % 3 = 0 then 'بغداد' end,
             case when g % 2 = 0 then 'credit' else 'cash' end, timestamptz '2026-01-01' + g * interval '1 second'
           from generate_series($2::int, $3::int - 1) g`,
          [id, from, to],
        );
        await service.ctx.db.query(
          `insert into public.products (shop_id, name, price, wholesale_price, sku, stock, created_at)
           select $1, 'منتج ' || g, 1000 + g % 500, 900, 'SKU-' || g, g % 40,
             timestamptz '2026-01-01' + g * interval '1 second'
           from generate_series($2::int, $3::int - 1) g`,
          [id, from, to],
        );
      }
    have = size;
    await service.ctx.db.query('analyze public.pos_customers, public.products');

    const opened: number[] = [];
    const searched: number[] = [];
    const productsOpened: number[] = [];
    const productsSearched: number[] = [];
    let openHeap = '';
    for (let r = 0; r < ROUNDS; r++) {
      await nav('الطلبات').click();
      opened.push(await untilDrawn(page, () => nav('العملاء').click(), CUSTOMER));
      if (r === 0) openHeap = await heapMb();
      await page.getByRole('searchbox').focus();
      // "زبون 4" then "زبون 42": the second key's results are measured, then the field is emptied.
      await page.keyboard.type('زبون 4');
      searched.push(await untilSearched(page, '2', 'زبون 42', `${CUSTOMER} p.font-bold`));
      await page.getByRole('searchbox').fill('');

      await nav('الطلبات').click();
      productsOpened.push(await untilDrawn(page, () => nav('المنتجات').click(), PRODUCT));
      await page.getByRole('searchbox').focus();
      await page.keyboard.type('منتج 4');
      productsSearched.push(await untilSearched(page, '2', 'منتج 42', PRODUCT));
      await page.getByRole('searchbox').fill('');
    }
    // Far down the customers: 200 screens of scrolling, pages read as they come.
    await nav('العملاء').click();
    // The tab counts in the panel's own digits.
    await page.getByRole('tab', { name: `العملاء (${size.toLocaleString('ar-IQ')})` }).waitFor();
    for (let i = 0; i < 200; i++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(5);
    }
    const cards = await page.getByTestId('customer-card').count();
    const m = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
    console.log(
      `${size} customers and products (as many of another shop), ${service.ctx.db.kind}, medians of ${ROUNDS}: ` +
        `contacts tab → first card ${m(opened)}, keystroke → results ${m(searched)}; ` +
        `products tab → first card ${m(productsOpened)}, keystroke → results ${m(productsSearched)}; ` +
        `contacts script memory ${openHeap} MB opened, ${await heapMb()} MB after 200 screens down (${cards} cards drawn)`,
    );
  }
} finally {
  await close();
}

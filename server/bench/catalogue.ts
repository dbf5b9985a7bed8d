/*
 * Measures a shop's products tab in a real browser and prints latency quantiles. It builds the
 * panel if stale, starts a service and Chromium, then fills one shop with categories and products.
 * The page is opened only after that, so its first read already meets the full catalogue. Tab
 * openings are timed first; the search timings then reuse the tab that the last opening left on
 * screen. Timing runs inside the page, which keeps the driver's round trips out of the figures.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { boardPage } from '../../chromium/shopPage.ts';
import { launchChromium } from '../../chromium/browser.ts';
import { buildIfStale } from '../build.ts';
import { makeProducts } from '../cli/catalogue.ts';
import { adminClient } from '../cli/connect.ts';
import { createShop } from '../cli/world.ts';
import { startService } from '../service.ts';

// The products tab of a shop with 2 000 products in Chromium: from a tap on the tab to the first cards
// drawn, and from a search keystroke to the redrawn list; with the gzip size of the tab's own code.
// Run: node --import tsx server/bench/catalogue.ts (PGlite in memory; DATABASE_URL for a real PostgreSQL).

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 2000);
const OPEN_ROUNDS = 10;
const QUERY = 'منتج تجريبي 1999';

/**
 * Nearest-rank quantile on a sorted copy, so the caller's order survives. With 10 samples, q 0.5
 * gives index ceil(5) - 1 = 4, the fifth smallest, and q 0.95 gives index 9, the largest.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const figures = (xs: number[]) =>
  `p50 ${quantile(xs, 0.5).toFixed(0)} ms, p95 ${quantile(xs, 0.95).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;

buildIfStale();
/**
 * `||` rather than `??`, so an empty DATABASE_URL also becomes null.
 */
const service = await startService({ dataDir: null, port: 0, databaseUrl: process.env.DATABASE_URL || null });
const admin = adminClient({ url: service.url, serviceKey: service.serviceKey });
const browser = await launchChromium();

try {
  const shop = await createShop(admin, `bench-${Date.now()}@test.local`, 'متجر الكتالوج', 'bench-pass-1');
  const names = ['مشويات', 'مقبلات', 'سندويشات', 'حلويات', 'مشروبات', 'أخرى'];
  const { error } = await admin
    .from('menu_categories')
    .insert(names.map((name, i) => ({ shop_id: shop.id, name, sort_order: i })));
  // The client returns a refused insert as `error` instead of throwing, so it has to be checked
  // here.
  if (error) throw new Error(error.message);
  await makeProducts(admin, shop.id, PRODUCTS);

  const page = await boardPage(browser, service.url, shop);
  // Listening starts once the board is open, so only scripts and styles requested from here on
  // count as the tab's code. The set keeps a path once however often it is requested.
  const fetched = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === service.url && /\.(js|css)$/.test(url.pathname)) fetched.add(url.pathname);
  });

  const opens: number[] = [];
  // `<=` gives 11 passes: round 0 is printed alone and the other 10 become samples.
  for (let i = 0; i <= OPEN_ROUNDS; i++) {
    const ms = await page.evaluate(async () => {
      // No named functions inside: the page has none of the helpers the TypeScript loader adds.
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('nav button')];
      buttons.find((b) => b.textContent?.includes('الطلبات'))?.click();
      // Old cards must be gone before the clock starts, or the wait after the tap would end at
      // once on them.
      while (document.querySelector('[data-testid="product-card"]'))
        await new Promise((r) => setTimeout(r, 5));
      const t = performance.now();
      buttons.find((b) => b.textContent?.includes('المنتجات'))?.click();
      while (!document.querySelector('[data-testid="product-card"]'))
        await new Promise((r) => setTimeout(r, 1));
      // A frame callback runs before painting; the timeout queued from it lets that frame finish
      // first.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t;
    });
    // The first round also fetches the tab's code; it is reported apart.
    if (i === 0) console.log(`tab opened the first time (code fetched): ${ms.toFixed(0)} ms`);
    else opens.push(ms);
  }
  const tabCode = [...fetched];
  const gz = tabCode.reduce((sum, f) => sum + gzipSync(readFileSync(path.join('dist', f))).length, 0);

  const keystrokes = await page.evaluate(async (query) => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]');
    if (!input) throw new Error('no search field');
    // The prototype's setter bypasses any `value` property a UI library puts on the element
    // itself, as React does to ignore unchanged values.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (let n = 1; n <= query.length; n++) {
        const t = performance.now();
        setValue?.call(input, query.slice(0, n));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        times.push(performance.now() - t);
      }
      // Erasing ends at the empty string, so each round starts from an empty field and the card
      // count below is taken with no search text.
      for (let n = query.length - 1; n >= 0; n--) {
        const t = performance.now();
        setValue?.call(input, query.slice(0, n));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        times.push(performance.now() - t);
      }
    }
    return times;
  }, QUERY);
  const found = await page.getByTestId('product-card').count();

  console.log(`products: ${PRODUCTS}; cards drawn at first: ${found}`);
  console.log(
    `tab tap → first cards drawn (${OPEN_ROUNDS} rounds, both lists read in pages): ${figures(opens)}`,
  );
  console.log(
    `search keystroke → list redrawn (${keystrokes.length} keystrokes, typing and erasing): ${figures(keystrokes)}`,
  );
  console.log(
    `tab's own code: ${tabCode.length} files, ${(gz / 1024).toFixed(1)} kB gzip (${tabCode.join(', ')})`,
  );
} finally {
  await browser.close();
  await service.close();
}

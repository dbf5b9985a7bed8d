import type { Page } from 'playwright-core';
import { launchChromium } from '../../chromium/browser.ts';
import { buildIfStale } from '../build.ts';
import { adminClient } from '../cli/connect.ts';
import { startService } from '../service.ts';

// What the Chromium benchmarks share. No named functions inside page code: the page has none of the helpers
// the TypeScript loader adds.

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The steps of a benchmark that grows: BENCH_SIZES, else up to 100 000 (a million as well on PostgreSQL). */
export const benchSizes = () =>
  (process.env.BENCH_SIZES ?? (process.env.DATABASE_URL ? '1000,10000,100000,1000000' : '1000,10000,100000'))
    .split(',')
    .map(Number);

/** The panel built, a service in memory (DATABASE_URL for PostgreSQL), its admin client and Chromium. */
export async function startBench() {
  buildIfStale();
  const service = await startService({
    dataDir: null,
    port: 0,
    databaseUrl: process.env.DATABASE_URL || null,
  });
  const admin = adminClient({ url: service.url, serviceKey: service.serviceKey });
  const browser = await launchChromium();
  const close = async () => {
    await browser.close();
    await service.close();
  };
  return { service, admin, browser, close };
}

/** Clicks and answers the ms until an element matching `selector` is drawn (one frame after). */
export async function untilDrawn(page: Page, click: () => Promise<void>, selector: string) {
  await page.evaluate((selector) => {
    const w = window as unknown as { drawn: Promise<number>; t0: number };
    w.t0 = performance.now();
    w.drawn = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        watch.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - w.t0));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  }, selector);
  await click();
  return page.evaluate(() => (window as unknown as { drawn: Promise<number> }).drawn);
}

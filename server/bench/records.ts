import type { Page } from 'playwright-core';
import { launchChromium } from '../../chromium/browser.ts';
import { boardPage } from '../../chromium/shopPage.ts';
import { buildIfStale } from '../build.ts';
import { adminClient } from '../cli/connect.ts';
import { createShop, writeCashierInvoice } from '../cli/world.ts';
import { startService } from '../service.ts';

// How fast the cashier list draws in Chromium with 100 invoices, from choosing the screen to every card drawn,
// and from a search keystroke to the next frame (the contacts screen: server/bench/books.ts).
// No named functions inside page code: the page has none of the helpers the TypeScript loader adds.
// Run with `node --import tsx server/bench/records.ts` (PGlite in memory; DATABASE_URL for a real PostgreSQL).

const INVOICES = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

/**
 * Nearest-rank quantile on a sorted copy. With 15 rounds p50 is index ceil(7.5) - 1 = 7 and p95 is
 * index ceil(14.25) - 1 = 14, the slowest round; the 30 keystroke samples put p95 at index 28, the
 * second slowest.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const figures = (xs: number[]) =>
  `p50 ${quantile(xs, 0.5).toFixed(0)} ms, p95 ${quantile(xs, 0.95).toFixed(0)} ms`;

/** Clicks the control and answers the ms until `count` cards of that kind are drawn (one frame after). */
async function untilDrawn(page: Page, click: () => Promise<void>, testId: string, count: number) {
  // The observer is set up before the click so that a fast redraw cannot be missed. The clock also
  // starts here, so the figure includes Playwright's own time to carry out the click.
  await page.evaluate(
    ([id, n]) => {
      const w = window as unknown as { drawn: Promise<number>; t0: number };
      w.t0 = performance.now();
      w.drawn = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          // Waits for exactly n cards and is checked only when the DOM changes. A list that
          // settles on another count, or that already shows n and does not change, leaves the
          // promise pending.
          if (document.querySelectorAll(`[data-testid="${id}"]`).length !== n) return;
          watch.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - w.t0));
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
    },
    [testId, count] as const,
  );
  await click();
  return page.evaluate(() => (window as unknown as { drawn: Promise<number> }).drawn);
}

/** One keystroke into the search field: ms from the key to the frame after the list was redrawn. */
async function keystroke(page: Page, key: string) {
  // Listeners go on before the key is pressed, and each removes itself after one use, so a later
  // call does not feed an earlier promise. The field must already have focus, as the key goes to
  // whatever element holds it. A key that changes nothing, such as Backspace in an empty field,
  // fires no input event and the promise would not resolve.
  await page.evaluate(() => {
    const w = window as unknown as { redrawn: Promise<number> };
    const field = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    w.redrawn = new Promise((resolve) => {
      let t0 = 0;
      field.addEventListener('keydown', () => (t0 = performance.now()), { once: true });
      field.addEventListener(
        'input',
        () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0))),
        { once: true },
      );
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { redrawn: Promise<number> }).redrawn);
}

buildIfStale();
const service = await startService({ dataDir: null, port: 0, databaseUrl: process.env.DATABASE_URL || null });
const admin = adminClient({ url: service.url, serviceKey: service.serviceKey });
const browser = await launchChromium();

try {
  const shop = await createShop(admin, `bench-${Date.now()}@test.local`, 'متجر القياس', 'bench-pass-1');
  const base = Date.now();
  for (let i = 0; i < INVOICES; i++) {
    const status = ['paid', 'Refunded', 'void', null][i % 4];
    await writeCashierInvoice(admin, {
      shopId: shop.id,
      lines: [{ description: 'صمون', quantity: 1 + (i % 9), unitPrice: 250 }],
      status,
      invoiceNumber: i % 10 === 0 ? null : `POS-${1000 + i}`,
      localId: base + i,
    });
  }

  const page = await boardPage(browser, service.url, shop);
  const nav = (label: string) => page.getByRole('navigation').getByRole('button', { name: label });
  await nav('الكاشير').click();
  await page.getByRole('tab', { name: 'فواتير الكاشير' }).waitFor();

  // The cashier list is expected to draw two of the four statuses, 50 cards of 100. Changing the
  // status cycle or the invoice count means changing this too, or untilDrawn will wait for a count
  // that never comes.
  const paid = INVOICES / 2;
  const invoiceLoad: number[] = [];
  const invoiceKey: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Leaves the cashier list first, so the timed click is a real change of tab.
    await page.getByRole('tab', { name: 'فواتير التطبيق' }).click();
    invoiceLoad.push(
      await untilDrawn(
        page,
        () => page.getByRole('tab', { name: 'فواتير الكاشير' }).click(),
        'invoice-card',
        paid,
      ),
    );
    await page.getByPlaceholder('البحث برقم الفاتورة...').focus();
    // Backspace takes out the 7 just typed, so the field is left as it was found and the next
    // round does not start from a filtered list.
    invoiceKey.push(await keystroke(page, '7'), await keystroke(page, 'Backspace'));
  }

  console.log(`cashier list, ${INVOICES} invoices (${paid} drawn): choose → drawn ${figures(invoiceLoad)}`);
  console.log(`  search keystroke → redrawn ${figures(invoiceKey)}`);
} finally {
  await browser.close();
  await service.close();
}

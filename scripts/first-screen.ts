// The dashboard's first screen on a slow phone network (150 ms, 1.6 Mbps down, 750 kbps up, CPU ×4), as the
// local service delivers the built panel to a signed-in shop with orders: time from asking for
// /dashboard/shop to its first order card, on a first visit (nothing kept) and on a repeat visit.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../chromium/browser.ts';
import { cliOrder, cliShop } from '../chromium/shopPage.ts';
import { buildIfStale } from '../server/build.ts';
import { startService } from '../server/service.ts';
import { median } from '../server/bench/common.ts';

const ROUNDS = Number(process.env.FIRST_LOAD_ROUNDS ?? 5);

buildIfStale();
const service = await startService({ dataDir: null, port: 0 });
const browser = await launchChromium();
const shop = await cliShop(service, 'مطعم الشبكة البطيئة');
for (let i = 0; i < 3; i++) await cliOrder(service, shop.id);

/** The signed-in shop's kept session, taken once on a fast network. */
async function signedIn(b: Browser) {
  const context = await b.newContext();
  const page = await context.newPage();
  await page.goto(`${service.url}/login`);
  await page.getByLabel('البريد الإلكتروني').fill(shop.email);
  await page.getByLabel('كلمة المرور').fill(shop.password);
  await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
  await page.getByTestId('order-card').first().waitFor({ timeout: 15_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}
const state = await signedIn(browser);

async function visits() {
  const context = await browser.newContext({ storageState: state });
  const page = await context.newPage();
  // The moment the first card is put on the page, in the page's own clock (0 = the page asked for).
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="order-card"]')) return;
      (window as unknown as { firstCardAt: number }).firstCardAt = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const one = async () => {
    await page.goto(`${service.url}/dashboard/shop`, { waitUntil: 'commit' });
    await page.getByTestId('order-card').first().waitFor({ timeout: 30_000 });
    const ms = await page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
    await page.waitForLoadState('networkidle');
    return ms;
  };
  const first = await one();
  const repeat = await one();
  await context.close();
  return { first, repeat };
}

const runs = [];
for (let i = 0; i < ROUNDS; i++) runs.push(await visits());
for (const visit of ['first', 'repeat'] as const)
  console.log(
    `/dashboard/shop ${visit} visit (${ROUNDS} rounds): first order card after median ${median(runs.map((r) => r[visit])).toFixed(0)} ms ` +
      `(${runs.map((r) => r[visit].toFixed(0)).join(', ')})`,
  );
await browser.close();
await service.close();

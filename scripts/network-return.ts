// The board after a network cut, in Chromium: the network comes back → the order placed meanwhile is drawn.
// Each round cuts the network for 5 s (long enough for the live client's heartbeat to drop the socket) and places
// an order 3 s into the cut. Run with `node --import tsx scripts/network-return.ts`.
import { launchChromium } from '../chromium/browser.ts';
import { boardPage, cliOrder, cliShop, orderCard } from '../chromium/shopPage.ts';
import { buildIfStale } from '../server/build.ts';
import { startService } from '../server/service.ts';
import { median } from '../server/bench/common.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

buildIfStale();
const service = await startService({ dataDir: null, port: 0 });
const browser = await launchChromium();
const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const shop = await cliShop(service, `مطعم الشبكة ${i + 1}`);
  const page = await boardPage(browser, service.url, shop);
  await orderCard(page, await cliOrder(service, shop.id)).waitFor();
  await page.context().setOffline(true);
  await page.waitForTimeout(3000);
  const meanwhile = await cliOrder(service, shop.id);
  await page.waitForTimeout(2000);
  const back = Date.now();
  await page.context().setOffline(false);
  await orderCard(page, meanwhile).waitFor({ timeout: 30_000 });
  times.push(Date.now() - back);
  await page.context().close();
}
console.log(
  `network back → order placed meanwhile drawn (${ROUNDS} rounds): median ${median(times)} ms (${times.join(', ')})`,
);
await browser.close();
await service.close();

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Request } from 'playwright-core';
import { usePanel } from './panel.ts';
import { boardPage, cliOrder, cliShop } from '../chromium/shopPage.ts';
import { SESSION_STORAGE_KEY } from '../src/backend/sessionKey.ts';

const panel = usePanel();
// The five reads of the first screen: the shell's profile, the notifications and the board's three.
const FIRST_READS = 5;
type Kept = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A signed-in shop with an order, and the session its browser keeps. */
async function signedInShop(name: string) {
  const shop = await cliShop(panel.service, name);
  await cliOrder(panel.service, shop.id);
  const page = await boardPage(panel.browser, panel.service.url, shop);
  const kept = await page.context().storageState();
  await page.context().close();
  return { shop, kept };
}

/** The backend requests of a context, in the order sent. */
function backendRequests(context: BrowserContext): Request[] {
  const sent: Request[] = [];
  context.on('request', (r) => {
    if (/\/(rest|auth)\/v1\//.test(new URL(r.url()).pathname)) sent.push(r);
  });
  return sent;
}
const tableReads = (sent: Request[]) =>
  sent.filter((r) => r.method() === 'GET' && new URL(r.url()).pathname.startsWith('/rest/v1/'));

/** The kept session with its expiry moved into the past, as a session left overnight. */
function expired(kept: Kept): Kept {
  return {
    ...kept,
    origins: kept.origins.map((o) => ({
      ...o,
      localStorage: o.localStorage.map((item) => {
        if (item.name !== SESSION_STORAGE_KEY) return item;
        const session = JSON.parse(item.value) as { expires_at: number };
        return {
          ...item,
          value: JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }),
        };
      }),
    })),
  };
}

describe("the dashboard's first reads", () => {
  it('leave before the dashboard code has arrived, and the screens take each of them', async () => {
    const { kept } = await signedInShop('مطعم القراءات الأولى');
    const context = await panel.browser.newContext({ storageState: kept });
    const sent = backendRequests(context);
    let readsBeforeCode = -1;
    // The page's copy of the dashboard's code is held until the first reads have left (or 10 s have
    // passed); the push worker keeping its own copy later is let through.
    await context.route(/\/assets\/dashboard-[\w-]+\.js$/, async (route) => {
      if (route.request().serviceWorker()) return route.continue();
      const deadline = Date.now() + 10_000;
      while (tableReads(sent).length < FIRST_READS && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      readsBeforeCode = tableReads(sent).length;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(`${panel.service.url}/dashboard/shop`);
    await page.getByTestId('order-card').first().waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');

    expect(readsBeforeCode).toBe(FIRST_READS);
    const asked = tableReads(sent).map((r) => r.url());
    // Each answer was taken by its screen: none of the first reads went out a second time.
    expect(
      asked.slice(0, FIRST_READS).filter((url) => asked.indexOf(url) !== asked.lastIndexOf(url)),
    ).toEqual([]);
    await context.close();
  });

  it.each([
    ['an expired session', true],
    ['no session', false],
  ])('are not sent ahead with %s', async (_case, signedIn) => {
    const kept = signedIn ? (await signedInShop('مطعم الجلسة المنتهية')).kept : undefined;
    const context = await panel.browser.newContext(kept ? { storageState: expired(kept) } : {});
    const sent = backendRequests(context);
    const page = await context.newPage();
    await page.goto(`${panel.service.url}/dashboard/shop`);
    if (signedIn) {
      // The shell renews the session first; every read after that carries the new token.
      await page.getByTestId('order-card').first().waitFor({ timeout: 15_000 });
      const renewal = sent.findIndex((r) => new URL(r.url()).pathname === '/auth/v1/token');
      const firstRead = sent.findIndex((r) => new URL(r.url()).pathname.startsWith('/rest/v1/'));
      expect(renewal).toBeGreaterThanOrEqual(0);
      expect(firstRead).toBeGreaterThan(renewal);
    } else {
      await page.waitForURL('**/login');
      expect(tableReads(sent)).toEqual([]);
    }
    await context.close();
  });
});

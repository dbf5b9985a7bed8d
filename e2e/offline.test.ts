/*
 * Opens the board with a network, waits until its service worker is active and its caches are
 * filled, then cuts the network and reloads, so that what appears can come only from what was
 * kept. One test brings the network back and expects the panel to carry on; the other empties the
 * caches and expects the next start with a network to fill them again. Cutting the network before
 * the worker and the caches are ready would leave the reload with nothing to open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { boardPage, cliShop } from '../chromium/shopPage.ts';

const panel = usePanel();

const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
    return count;
  });

/**
 * An active worker does not prove that its caches are filled, so the count is polled as a second
 * step.
 */
async function workerReady(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration('/'))?.active), {
      timeout: 10_000,
    })
    .toBe(true);
  // Every file of the build is kept before the network goes.
  await expect.poll(() => keptFiles(page), { timeout: 10_000 }).toBeGreaterThan(10);
}

describe('starting without a network', () => {
  it('opens the kept panel with its no-connection state, and carries on when the network returns', async () => {
    const shop = await cliShop(panel.service, 'مطعم بلا شبكة');
    const page = await boardPage(panel.browser, panel.service.url, shop);
    await workerReady(page);

    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'لا يوجد اتصال بالإنترنت' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.dir)).toBe('rtl');
    await expectAccessible(page, 'no connection');

    // No reload follows: the open page has to notice the network by itself and replace the
    // no-connection state.
    await page.context().setOffline(false);
    await page.getByRole('navigation').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('heading', { name: 'لا يوجد اتصال بالإنترنت' }).count()).toBe(0);
    await page.context().close();
  });

  it('keeps the panel again after the caches were cleared, at the next start with a network', async () => {
    const shop = await cliShop(panel.service, 'مطعم الذاكرة');
    const page = await boardPage(panel.browser, panel.service.url, shop);
    await workerReady(page);
    const whole = await keptFiles(page);
    // Deleting the caches leaves the worker registered, so the refill cannot lean on a first
    // installation.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    expect(await keptFiles(page)).toBe(0);

    await page.reload();
    await page.getByRole('navigation').waitFor();
    await expect.poll(() => keptFiles(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(whole);
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'لا يوجد اتصال بالإنترنت' }).waitFor();
    await page.context().close();
  });
});

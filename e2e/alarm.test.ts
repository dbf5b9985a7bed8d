import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePanel } from './panel.ts';
import { boardPage, cliOrder, cliShop, orderCard } from '../chromium/shopPage.ts';

const panel = usePanel();

// Counts the alert's plays without making a sound.
const countPlays = () => {
  const plays: string[] = [];
  Object.assign(window, { alertPlays: plays });
  // The resolved promise looks like allowed playback to the caller.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.endsWith('/alert.mp3')) plays.push(new Date().toISOString());
    return Promise.resolve();
  };
};
const plays = (page: Page) =>
  page.evaluate(() => (window as unknown as { alertPlays: string[] }).alertPlays.length);

describe('a new order that nobody opens', () => {
  it('rings again every ten seconds until its sheet is opened, then falls silent', async () => {
    const shop = await cliShop(panel.service, 'مطعم الجرس');
    // The page's clock is Playwright's, so ten seconds pass when the test says so.
    const page = await boardPage(panel.browser, panel.service.url, shop, async (p) => {
      await p.addInitScript(countPlays);
      await p.clock.install();
    });
    // The sign-in tap allowed sound, so the board asks for none.
    expect(await page.getByText(/لم يسمح المتصفح بتشغيل الصوت/).count()).toBe(0);

    const id = await cliOrder(panel.service, shop.id, '--items', 'برياني:1:6000');
    await orderCard(page, id).waitFor({ timeout: 5000 });
    await expect.poll(() => plays(page)).toBe(1);
    // Nine seconds must stay silent and the tenth must ring, which pins the interval from both
    // sides.
    await page.clock.runFor(9_000);
    expect(await plays(page)).toBe(1);
    await page.clock.runFor(1_000);
    await expect.poll(() => plays(page)).toBe(2);
    await page.clock.runFor(10_000);
    await expect.poll(() => plays(page)).toBe(3);

    await orderCard(page, id).getByRole('button', { name: 'مراجعة وإدارة الطلب' }).click();
    await page.getByRole('dialog').getByText('معلومات المستلم').waitFor();
    // Counted after the sheet is open, so a ring during the opening does no harm; the 30 seconds
    // that follow would hold three more.
    const atOpening = await plays(page);
    await page.clock.runFor(30_000);
    expect(await plays(page)).toBe(atOpening);
    await page.context().close();
  }, 90_000);
});

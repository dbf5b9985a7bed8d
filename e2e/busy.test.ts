/*
 * Sets a shop busy for fifteen minutes from its board, then moves the service's clock on and
 * expects the board to show it open again without a reload or a click.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { boardPage, cliShop, kobalo } from '../chromium/shopPage.ts';

const panel = usePanel();

describe('busy for a while', () => {
  it('shows the minutes left and opens again by itself when the time has passed', async () => {
    const shop = await cliShop(panel.service, 'مطعم الزحمة');
    const page = await boardPage(panel.browser, panel.service.url, shop);
    const availability = page.getByTitle('اضغط لتغيير حالة المتجر');
    await expect.poll(() => availability.textContent()).toContain('مفتوح');

    await page.getByRole('button', { name: 'مشغول لمدة محددة' }).click();
    await page.getByRole('button', { name: 'مشغول لمدة ١٥ دقيقة' }).waitFor();
    await expectAccessible(page, 'busy menu');
    await page.getByRole('button', { name: 'مشغول لمدة ١٥ دقيقة' }).click();
    await expect.poll(() => availability.textContent()).toContain('· ١٥ د');
    await expectAccessible(page, 'board while busy');

    // Sixteen minutes is one more than the time chosen, so the busy spell is over without real
    // waiting.
    await kobalo(panel.service, 'clock', '--forward', '16m');
    await expect.poll(() => availability.textContent(), { timeout: 10_000 }).toContain('مفتوح');
    // The minutes mark ends in this letter, so its absence shows that the countdown has gone too.
    expect(await availability.textContent()).not.toContain(' د');
    await page.context().close();
  });
});

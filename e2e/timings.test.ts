/*
 * Drives one shop's panel in Chromium through a single story: an order is accepted with a
 * preparation time, a product is taken off sale for an hour, then the reports and the wallet are
 * read. Time moves on two separate clocks, the page's own through page.clock and the service's
 * through the command line. The order accepted at the start is delivered later on, and its lines
 * are what the best sellers show.
 */
import { describe, expect, it } from 'vitest';
import { testClient } from '../server/test/service.ts';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { boardPage, cliOrder, cliShop, kobalo, orderCard } from '../chromium/shopPage.ts';

const panel = usePanel();
const tab = (page: import('playwright-core').Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name }).click();

describe('a preparation time, an item out for a while, reports to look at, when the money comes', () => {
  it('accepts with a time and counts down, brings an item back by itself, and draws the charts and the next settlement', async () => {
    const shop = await cliShop(panel.service, 'مطعم المواعيد');
    const page = await boardPage(panel.browser, panel.service.url, shop);
    // Replaces the page's timers and Date, so the fastForward below moves the countdown without
    // waiting. The service's time is not touched by it.
    await page.clock.install();

    // Accept with a preparation time: the card and the sheet count down, then say how late it is.
    const orderId = await cliOrder(panel.service, shop.id, '--items', 'كباب:3:4000,سلطة:1:1500');
    await orderCard(page, orderId).getByRole('button', { name: 'مراجعة وإدارة الطلب' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('radio', { name: '15 دقيقة' }).waitFor({ state: 'attached' });
    expect(await sheet.getByRole('radio', { name: '15 دقيقة' }).isChecked()).toBe(true);
    await sheet.getByText('30 دقيقة').click();
    await expectAccessible(page, 'sheet with the preparation time');
    await sheet.getByRole('button', { name: 'قبول وبدء التحضير' }).click();
    await sheet.getByText('جاهز خلال ٣٠ د').waitFor();
    await sheet.getByRole('button', { name: 'إغلاق' }).first().click();
    await orderCard(page, orderId).getByText('جاهز خلال ٣٠ د').waitFor();
    await page.clock.fastForward('32:00');
    // 32 minutes passed against a promise of 30 gives 2 minutes late; 3 is accepted too, because
    // real time keeps running between the steps.
    await orderCard(page, orderId)
      .getByText(/^متأخر [٢٣] د$/)
      .waitFor();

    // Out of stock for an hour: the card says when it comes back, and the scheduler brings it back.
    const admin = testClient(panel.service.url, panel.service.serviceKey);
    await admin.from('products').insert({ shop_id: shop.id, name: 'فلافل', price: 1000 });
    await tab(page, 'المنتجات');
    const card = page.getByRole('article', { name: 'فلافل' });
    await card.getByRole('button', { name: 'تعطيل' }).click();
    await expectAccessible(page, 'the menu of taking a product off');
    await page.getByRole('dialog').getByRole('button', { name: 'غير متوفر لمدة ساعة' }).click();
    // One hour from now may fall after midnight, so both "today" and "tomorrow" are accepted.
    await card.getByText(/^يعود متوفراً (اليوم|غداً) [٠-٩]{2}:[٠-٩]{2}$/).waitFor();
    await card.getByRole('button', { name: 'تفعيل' }).waitFor();
    // One minute past the hour, so the return time is surely behind the service's clock. The page
    // isn't reloaded: the button must change by itself.
    await kobalo(panel.service, 'clock', '--forward', '61m');
    await card.getByRole('button', { name: 'تعطيل' }).waitFor({ timeout: 10_000 });
    expect(await card.getByTestId('product-return').count()).toBe(0);

    // The delivered order in the charts and the best sellers.
    await kobalo(panel.service, 'delivery', orderId, 'delivered');
    await tab(page, 'التقارير');
    const days = page.getByRole('img', { name: /^المبيعات حسب اليوم: / });
    await days.waitFor();
    expect(await page.getByRole('img', { name: /^الطلبات حسب ساعة اليوم: / }).count()).toBe(1);
    const best = page.getByTestId('best-seller');
    await best.first().waitFor();
    // Each row's text runs together as rank, name and quantity. 3 كباب come before 1 سلطة, and
    // فلافل, which nobody ordered, has no row.
    expect(await best.allTextContents()).toEqual([
      expect.stringMatching(/^١كبابالكمية: ٣/),
      expect.stringMatching(/^٢سلطةالكمية: ١/),
    ]);
    await expectAccessible(page, 'reports with charts');

    // The wallet says when the next settlement comes.
    await tab(page, 'المحفظة');
    await page.getByText('التسوية القادمة:').waitFor();
    expect(await page.getByTestId('next-settlement-date').textContent()).toMatch(/\S+ \S+ \S+/);
    await expectAccessible(page, 'wallet with the next settlement');
    await page.context().close();
  });
});

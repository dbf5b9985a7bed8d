/*
 * Drives the merchant's board in a browser while orders are placed and deliveries reported from
 * the command line, and checks the outcome on the page and partly in the database. The tests share
 * one page and one shop and run in order: each must leave the sheet closed and the list of current
 * orders open for the next, and the theme changed in the second stays for the third. The helpers
 * pass an order through the sheet step by step, each waiting for the screen to settle before the
 * next click.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { testClient } from '../server/test/service.ts';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { boardPage, cliOrder, cliShop, flipTheme, kobalo, orderCard } from '../chromium/shopPage.ts';

const panel = usePanel();
let page: Page;
let shopId: string;

// Needs the service and browser that the hook registered by usePanel() sets, so that call has to
// stand above this one. Two captains are put online here because handOver picks one from the
// sheet.
beforeAll(async () => {
  const shop = await cliShop(panel.service, 'مطعم الرحلة');
  shopId = shop.id;
  await kobalo(panel.service, 'captains', '--online', '2');
  page = await boardPage(panel.browser, panel.service.url, shop);
});

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * These are functions because the service and the page exist only once the hooks have run; a value
 * computed here would read them too early.
 */
const admin = () => testClient(panel.service.url, panel.service.serviceKey);
const sheet = () => page.getByRole('dialog');
const sheetStatus = () => sheet().getByText(/^الحالة الحالية:/);

async function openSheet(orderId: string) {
  await orderCard(page, orderId).getByRole('button', { name: 'مراجعة وإدارة الطلب' }).click();
  await sheet().getByText('معلومات المستلم').waitFor();
}
/**
 * Waiting for the sheet to leave the document matters: sheet() matches any dialog, so one still
 * closing could be taken for the next order's.
 */
async function closeSheet() {
  await sheet().getByRole('button', { name: 'إغلاق' }).last().click();
  await sheet().waitFor({ state: 'detached' });
}
/**
 * Suits only actions that leave the sheet open, since the new status is read from the sheet
 * itself. Polling gives the change time to come back from the service.
 */
async function press(name: string, status: string) {
  await sheet().getByRole('button', { name }).click();
  await expect.poll(() => sheetStatus().textContent()).toBe(`الحالة الحالية: ${status}`);
}
/** Takes a new order from the command line through accepting, preparing and handing it over. */
/** Checked with axe at each sheet on the way when a theme is named. */
async function handOver(orderId: string, theme?: 'dark' | 'light'): Promise<string> {
  await orderCard(page, orderId).waitFor({ timeout: 5000 });
  await openSheet(orderId);
  await press('قبول وبدء التحضير', 'يتم التحضير');
  if (theme) await expectAccessible(page, `sheet of an order being prepared, ${theme}`);
  await press('الطلب جاهز للتسليم', 'جاهز للتسليم');
  const captain = sheet()
    .getByRole('button', { name: /تسليم$/ })
    .first();
  await captain.waitFor();
  if (theme) await expectAccessible(page, `sheet with the captains to hand over to, ${theme}`);
  // The name is read before the click, while the captain is still offered, and returned so that
  // the caller can look for it on the order's card.
  const name = (await captain.locator('.font-semibold').textContent()) ?? '';
  await captain.click();
  await expect.poll(() => sheetStatus().textContent()).toBe('الحالة الحالية: مع الكابتن');
  if (theme) await expectAccessible(page, `sheet of an order with its captain, ${theme}`);
  await closeSheet();
  await orderCard(page, orderId).getByText('مع الكابتن').waitFor();
  return name;
}

describe('the road of one order', () => {
  it('arrives live, is accepted, prepared, handed to a captain and delivered', async () => {
    const picture = path.join(mkdtempSync(path.join(tmpdir(), 'kobalo-rx-')), 'rx.png');
    writeFileSync(picture, Buffer.from(PNG_1PX, 'base64'));
    const id = await cliOrder(
      panel.service,
      shopId,
      '--items',
      'شاورما دجاج:2:4000',
      '--customer',
      'زبون الرحلة',
      '--prescription',
      picture,
    );
    await orderCard(page, id).waitFor({ timeout: 5000 });
    await expect.poll(() => orderCard(page, id).textContent()).toContain('زبون الرحلة');

    // The sheet shows the prescription through its signed address.
    await openSheet(id);
    const rx = sheet().getByAltText('الوصفة الطبية');
    await rx.waitFor({ timeout: 5000 });
    // Gives false until the image has finished loading and its natural width afterwards. A picture
    // that failed to load would give 0, so only the decoded one-pixel image reaches 1.
    await expect.poll(() => rx.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    await expectAccessible(page, 'sheet with a prescription, dark');
    await closeSheet();

    const captain = await handOver(id, 'dark');
    const { data: invoice } = await admin()
      .from('order_invoices')
      .select('total_amount')
      .eq('order_id', id)
      .single();
    expect(invoice?.total_amount).toBe(10000);
    await expect.poll(() => orderCard(page, id).textContent()).toContain(captain);

    await kobalo(panel.service, 'delivery', id, 'delivered');
    await orderCard(page, id).waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('tab', { name: 'السجل السابق' }).click();
    await orderCard(page, id).getByText('مكتمل').waitFor();
    // Goes back to the current orders, because the next test uses the same page.
    await page.getByRole('tab', { name: /الطلبات الحالية/ }).click();
  });

  it('puts a failed delivery back before the captains', async () => {
    // This test and the next run in the light theme.
    await flipTheme(page);
    await page.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
    await page.getByRole('heading', { name: 'رادار الطلبات الحي' }).waitFor();
    const id = await cliOrder(panel.service, shopId);
    await handOver(id, 'light');
    await kobalo(panel.service, 'delivery', id, 'failed', '--reason', 'الزبون لا يرد على الهاتف');
    const card = orderCard(page, id);
    await card.getByText('فشل التسليم — بانتظار قرارك').waitFor({ timeout: 5000 });
    await card.getByText('الزبون لا يرد على الهاتف').waitFor();
    await expectAccessible(page, 'board with a failed delivery, light');

    await openSheet(id);
    await sheet().getByText('سبب فشل التسليم:').waitFor();
    await expectAccessible(page, 'sheet of a failed delivery, light');
    await press('إعادة البث للكباتن', 'جاهز للتسليم');
    await closeSheet();
    await card.getByText('جاهز للتسليم').waitFor();
    const { data } = await admin()
      .from('orders')
      .select('status, driver_id, last_failed_driver_id')
      .eq('id', id)
      .single();
    // Sending the order out again clears its driver but keeps the one who failed in a column of
    // its own, so both are checked.
    expect(data).toMatchObject({ status: 'ready', driver_id: null });
    expect(data?.last_failed_driver_id).toBeTruthy();
  });

  it('prints the receipt without its buttons, at most 80 mm wide', async () => {
    const id = await cliOrder(panel.service, shopId, '--items', 'كنافة:1:5000', '--note', 'بدون سكر');
    await orderCard(page, id).waitFor({ timeout: 5000 });
    await openSheet(id);
    const receipt = page.locator('.print-receipt');
    // Locators are looked up anew at each use, so this one list serves both the screen and the
    // print check.
    const controls = [
      ...['قبول وبدء التحضير', 'طباعة الفاتورة', 'نسخ المعرف', 'إغلاق', 'واتساب'].map((name) =>
        receipt.getByRole('button', { name }).first(),
      ),
      receipt.getByRole('link', { name: 'اتصال' }),
    ];
    const shown = () => Promise.all(controls.map((c) => c.isVisible()));
    // Seeing every control on screen first gives the print check its meaning: isVisible() is also
    // false for a locator that matches nothing, so a renamed button would otherwise pass as
    // hidden.
    expect(await shown()).toEqual(controls.map(() => true));
    await page.emulateMedia({ media: 'print' });
    // The page is shared, so the finally block returns it to screen media even when an expectation
    // fails.
    try {
      expect(await shown()).toEqual(controls.map(() => false));
      expect(await receipt.getByText('بدون سكر').isVisible()).toBe(true);
      expect(await receipt.getByText('١x كنافة').isVisible()).toBe(true);
      expect(await receipt.getByText('شكراً لتعاملكم معنا! 🤍').isVisible()).toBe(true);
      expect(await page.getByTestId('order-card').first().isVisible()).toBe(false);
      // Black on white: no faded labels on a thermal print.
      const ink = await receipt.getByText('الاسم').evaluate((e) => {
        const style = getComputedStyle(e);
        return [style.color, style.opacity];
      });
      expect(ink).toEqual(['rgb(0, 0, 0)', '1']);
      // 80 / 25.4 × 96 is about 302.4, rounded up to a limit of 303 px. The x of 0 asks the
      // receipt to start at the left edge, with no margin from the board around it.
      const box = await receipt.boundingBox();
      // 80 mm at 96 px to the inch.
      expect(box?.width).toBeLessThanOrEqual(Math.ceil((80 / 25.4) * 96));
      expect(box?.x).toBe(0);
    } finally {
      await page.emulateMedia({ media: 'screen' });
    }
    // The closing thanks belong to the printed receipt only and must be hidden again on screen.
    expect(await page.locator('.print-receipt').getByText('شكراً لتعاملكم معنا! 🤍').isVisible()).toBe(false);
    await closeSheet();
  });
});

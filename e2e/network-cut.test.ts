import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePanel } from './panel.ts';
import { boardPage, cliOrder, cliShop, orderCard } from '../chromium/shopPage.ts';

const panel = usePanel();
const OFFLINE_NOTICE = 'لا يوجد اتصال بالإنترنت: لن تصل الطلبات الجديدة حتى يعود، ويُحدَّث الرادار فور عودته.';
const NOT_SENT = 'لا يوجد اتصال بالإنترنت: لم يُرسَل الإجراء. أعد المحاولة عند عودة الاتصال.';

/** Every request the page sends to the backend's rows and procedures, as "METHOD path". */
function backendWrites(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/rest/v1/') && r.method() !== 'GET') sent.push(`${r.method()} ${pathname}`);
  });
  return sent;
}

/** Presses a control that must answer with a blocking alert; answers the alert's text. */
async function alertOf(page: Page, press: () => Promise<void>): Promise<string> {
  // The click returns only once the alert is dismissed.
  const [text] = await Promise.all([
    page.waitForEvent('dialog').then(async (dialog) => {
      await dialog.accept();
      return dialog.message();
    }),
    press(),
  ]);
  return text;
}

describe('the board on a network that goes and comes back', () => {
  it('says at once that it is cut, refuses actions meanwhile, and shows what came once the network is back', async () => {
    const shop = await cliShop(panel.service, 'مطعم الشبكة المتقطعة');
    const page = await boardPage(panel.browser, panel.service.url, shop);
    const first = await cliOrder(panel.service, shop.id);
    await orderCard(page, first).waitFor();
    await orderCard(page, first).getByRole('button', { name: 'مراجعة وإدارة الطلب' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('معلومات المستلم').waitFor();
    const writes = backendWrites(page);

    await page.context().setOffline(true);
    await page.getByText(OFFLINE_NOTICE).waitFor({ timeout: 15_000 });

    // Accepting and the availability switch go nowhere and say so; the screen stays as it was.
    expect(await alertOf(page, () => sheet.getByRole('button', { name: 'قبول وبدء التحضير' }).click())).toBe(
      NOT_SENT,
    );
    expect(await sheet.getByText(/^الحالة الحالية:/).textContent()).toBe('الحالة الحالية: قيد الانتظار');
    await sheet.getByRole('button', { name: 'إغلاق' }).last().click();
    await sheet.waitFor({ state: 'detached' });
    const availability = page.getByTitle('اضغط لتغيير حالة المتجر');
    expect(await alertOf(page, () => availability.click())).toBe(NOT_SENT);
    expect(await availability.textContent()).toContain('مفتوح');

    const meanwhile = await cliOrder(panel.service, shop.id);
    await page.waitForTimeout(1000);
    expect(await orderCard(page, meanwhile).count()).toBe(0);

    await page.context().setOffline(false);
    await orderCard(page, meanwhile).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByText(OFFLINE_NOTICE).count()).toBe(0);
    await page.waitForTimeout(1000);
    // Nothing tried while offline was sent later, and the first order is still waiting.
    expect(writes).toEqual([]);
    await orderCard(page, first).getByText('قيد الانتظار').waitFor();

    // The connection came back: a later order arrives live again.
    const later = await cliOrder(panel.service, shop.id);
    await orderCard(page, later).waitFor({ timeout: 15_000 });
    await page.context().close();
  });
});

/*
 * Runs axe-core over the panel's screens in the dark and light themes, and drives the board by
 * keyboard to check where focus goes. The signed-in tests make their own shop through the command
 * line, open its board and walk from screen to screen, checking each one once a known text or
 * control is drawn. That wait matters because axe judges the page as it stands, so an early check
 * would pass on a half-drawn screen. Dialogs are closed before the next one is opened, since they
 * are mostly found by role alone.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testClient } from '../server/test/service.ts';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { boardPage, cliOrder, cliShop, kobalo, orderCard } from '../chromium/shopPage.ts';

const panel = usePanel();
/**
 * A function, so the service's address and key are read when a test runs and not while the file
 * loads.
 */
const admin = () => testClient(panel.service.url, panel.service.serviceKey);

/** A shop with an order in every status, a captain on one of them, and an unread notice. */
async function busyShop() {
  const shop = await cliShop(panel.service, 'مطعم الفحص');
  // The captain has to exist before the lookup below, which needs one row to answer.
  await kobalo(panel.service, 'captains', '--online', '1');
  // Whichever driver comes first will do. The limit keeps single() from failing when there is more
  // than one, as may happen once this helper has run for both themes.
  const { data: captain } = await admin()
    .from('profiles')
    .select('id')
    .eq('role', 'driver')
    .limit(1)
    .single();
  const statuses = [
    'pending',
    'accepted',
    'ready',
    'out_for_delivery',
    'delivery_failed',
    'delivered',
    'rejected',
  ];
  // Order ids by status, so a test can pick the card it needs, such as ids.pending or
  // ids.rejected.
  const ids: Record<string, string> = {};
  for (const status of statuses) {
    const id = await cliOrder(panel.service, shop.id, '--items', 'برغر:2:6000');
    ids[status] = id;
    const captainId = status === 'out_for_delivery' || status === 'delivered' ? captain?.id : null;
    const note = status === 'rejected' || status === 'delivery_failed' ? 'الزبون لا يرد' : null;
    // The status is written straight to the row, so an order reaches its state without going
    // through the steps of the panel. The rejected order gets its note here too, and its sheet is
    // later awaited by the label of the rejection reason.
    await admin().from('orders').update({ status, driver_id: captainId, status_note: note }).eq('id', id);
  }
  // The title is what the tests look for in the center, and this notice gives the bell an unread
  // count to announce.
  await kobalo(panel.service, 'notify', '--shop', shop.id, '--title', 'تنبيه الفحص', '--body', 'نص التنبيه');
  return { shop, ids };
}

/** The contrast ratio of an element's text colour against its own background (WCAG's formula). */
async function contrastOf(element: Locator): Promise<number> {
  // Through a canvas pixel, so any CSS colour form (the theme's oklch) comes out as sRGB.
  const [ink, paper] = await element.evaluate((e) => {
    // This callback runs inside the browser, so it can use only its argument and what the page
    // itself offers.
    const style = getComputedStyle(e);
    const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    return [style.color, style.backgroundColor].map((css) => {
      // The same pixel serves both colours. Without clearing it, a transparent background would
      // leave the ink's pixel in place, with alpha 255, and the check for an opaque background
      // would pass wrongly.
      canvas.clearRect(0, 0, 1, 1);
      canvas.fillStyle = css;
      canvas.fillRect(0, 0, 1, 1);
      return Array.from(canvas.getImageData(0, 0, 1, 1).data);
    });
  });
  // Alpha must be full: through a transparent field the eye sees whatever lies behind, and the
  // ratio would be taken against the wrong colour.
  expect(paper[3], 'the field has a background of its own').toBe(255);
  const luminance = (rgb: number[]) => {
    // Alpha is cut off and each channel made linear. A channel of 128 is 0.502 of full, above the
    // threshold, and comes out near 0.216.
    const [r, g, b] = rgb.slice(0, 3).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white has luminance 1 and black 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter one goes first, so the ratio is at least 1 for light text on dark as well as dark
  // on light.
  const [hi, lo] = [luminance(ink), luminance(paper)].sort((a, b) => b - a);
  // Black on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Stores the theme and reloads, so the panel starts up in it. The page must already be on the
 * panel, because storage belongs to its origin, and the shop needs at least one order on the
 * board, because the wait is for a first card.
 */
async function inTheme(page: Page, theme: 'dark' | 'light') {
  await page.evaluate((t) => localStorage.setItem('kobalo.theme', t), theme);
  await page.reload();
  await page.getByRole('heading', { name: 'رادار الطلبات الحي' }).waitFor();
  await page.getByTestId('order-card').first().waitFor();
}

describe('every built screen, for keyboards and screen readers', () => {
  it('has no serious finding of axe-core on the sign-in pages', async () => {
    // A new context carries no session, so the visitor is signed out.
    const page = await (await panel.browser.newContext()).newPage();
    const asked: string[] = [];
    // Listening starts before the first visit, so the requests of all three addresses are
    // recorded.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    for (const [address, ready] of [
      ['/login', 'دخول للوحة التحكم'],
      ['/forgot-password', 'إرسال رابط إعادة التعيين'],
    ]) {
      await page.goto(`${panel.service.url}${address}`);
      await page.getByRole('button', { name: ready }).waitFor();
      await expectAccessible(page, address);
    }
    await page.goto(`${panel.service.url}/no-such-page`);
    // No text of this page is known here to wait for, so a quiet network stands for a finished
    // drawing.
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'not found');
    // The settings come in the page itself: no round trip before drawing.
    expect(asked).not.toContain('/kobalo-settings.json');
    await page.context().close();
  });

  // The whole walk runs once per theme, with a new shop and a new browser context each time.
  it.each(['dark', 'light'] as const)(
    'has none on the board, the sheet and the center in the %s theme',
    async (theme) => {
      const { shop, ids } = await busyShop();
      const page = await boardPage(panel.browser, panel.service.url, shop);
      await inTheme(page, theme);
      await expectAccessible(page, `board, ${theme}`);
      await page.getByRole('tab', { name: 'السجل السابق' }).click();
      await expectAccessible(page, `past orders, ${theme}`);
      // A rejected order is looked for under the past orders, so the tab has to be switched first,
      // and switched back before the pending one is opened.
      await orderCard(page, ids.rejected).getByRole('button', { name: 'مراجعة وإدارة الطلب' }).click();
      await page.getByRole('dialog').getByText('سبب الرفض:').waitFor();
      await expectAccessible(page, `sheet of a rejected order, ${theme}`);
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: /^الطلبات الحالية/ }).click();

      await orderCard(page, ids.pending).getByRole('button', { name: 'مراجعة وإدارة الطلب' }).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('button', { name: 'رفض' }).waitFor();
      await expectAccessible(page, `sheet of a pending order, ${theme}`);
      await sheet.getByRole('button', { name: 'رفض' }).click();
      const reason = sheet.getByRole('textbox');
      await reason.fill('نفدت المكونات');
      await expectAccessible(page, `reason box, ${theme}`);
      // axe leaves a field's typed text alone: the shop must read what it typed.
      expect(await contrastOf(reason), `reason box, ${theme}`).toBeGreaterThanOrEqual(4.5);
      await page.keyboard.press('Escape');
      // The sheet must be gone before the bell is used, as an open one would cover the page.
      await sheet.waitFor({ state: 'detached' });

      // The name has to carry a count in Arabic-Indic digits, so this also checks that a screen
      // reader hears how many notices are unread.
      await page.getByRole('button', { name: /^الإشعارات والتنبيهات، [٠-٩]+ غير مقروءة$/ }).click();
      const center = page.getByRole('dialog', { name: 'التنبيهات والإشعارات' });
      await center.getByText('تنبيه الفحص').waitFor();
      await expectAccessible(page, `notification center, ${theme}`);
      await center.getByText('تنبيه الفحص').click();
      // The card is a second dialog, named after the notice, which tells it apart from the center.
      await page.getByRole('dialog', { name: 'تنبيه الفحص' }).waitFor();
      await expectAccessible(page, `notification card, ${theme}`);
      await page.context().close();
    },
  );

  it.each(['dark', 'light'] as const)(
    'has none on the invoices tab and the customers book in the %s theme',
    async (theme) => {
      const shop = await cliShop(panel.service, 'بقالة الفحص');
      const orderId = await cliOrder(panel.service, shop.id, '--items', 'صمون:10:250', '--customer', 'زبون');
      await kobalo(panel.service, 'cashier', '--shop', shop.id, '--number', 'C-1');
      await kobalo(
        panel.service,
        'contacts',
        'customer',
        '--shop',
        shop.id,
        '--name',
        'أم علي',
        '--credit',
        '100000',
        '--debt',
        '5000',
      );
      // A second customer without credit or debt, so the book is checked with both kinds of card.
      await kobalo(panel.service, 'contacts', 'customer', '--shop', shop.id, '--name', 'أبو سالم');
      await kobalo(
        panel.service,
        'contacts',
        'supplier',
        '--shop',
        shop.id,
        '--name',
        'مخبز النور',
        '--phone',
        '07701234567',
      );
      const page = await boardPage(panel.browser, panel.service.url, shop);
      await inTheme(page, theme);
      // Accepted on the board, so the shop has an app invoice as well as the cashier's.
      await orderCard(page, orderId).getByRole('button', { name: 'مراجعة وإدارة الطلب' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'قبول وبدء التحضير' }).click();
      // The new status in the sheet shows that the acceptance went through before the sheet is
      // closed and the invoices are opened.
      await page.getByRole('dialog').getByText('الحالة الحالية: يتم التحضير').waitFor();
      await page.keyboard.press('Escape');

      const nav = page.getByRole('navigation');
      await nav.getByRole('button', { name: 'الكاشير' }).click();
      await page.getByTestId('invoice-card').first().waitFor({ timeout: 15_000 });
      await expectAccessible(page, `app invoices, ${theme}`);
      await page.getByTestId('invoice-card').first().getByRole('button', { name: 'تفاصيل الفاتورة' }).click();
      await page.getByRole('dialog').getByText('صمون').waitFor();
      await expectAccessible(page, `invoice sheet, ${theme}`);
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: 'فواتير الكاشير' }).click();
      // The cashier's invoice is found by the number given to the command line above.
      await page.getByTestId('invoice-card').filter({ hasText: '#C-1' }).waitFor();
      await expectAccessible(page, `cashier invoices, ${theme}`);

      await nav.getByRole('button', { name: 'العملاء' }).click();
      // nth(1) is the second card, so the check starts only when both customers are drawn.
      await page.getByTestId('customer-card').nth(1).waitFor();
      await expectAccessible(page, `customers, ${theme}`);
      await page.getByRole('tab', { name: /^الموردون/ }).click();
      const supplier = page.getByTestId('supplier-card');
      await supplier.waitFor();
      await expectAccessible(page, `suppliers, ${theme}`);
      await page.getByRole('button', { name: 'إضافة مورد جديد' }).click();
      await page.getByRole('dialog').getByRole('textbox').first().waitFor();
      await expectAccessible(page, `new supplier form, ${theme}`);
      await page.keyboard.press('Escape');
      // The form and the confirm box are both found as the page's dialog, so the first must be
      // gone before the second is opened.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await supplier.getByRole('button', { name: 'حذف' }).click();
      // The box is only opened and checked; the supplier is not deleted.
      await page.getByRole('dialog').getByText('هل أنت تأكد من حذف هذا المورد؟').waitFor();
      await expectAccessible(page, `confirm box, ${theme}`);
      await page.context().close();
    },
  );

  it('is driven by keyboard: the sheet and the center take focus, keep it, close on Escape and give it back', async () => {
    const { shop, ids } = await busyShop();
    const page = await boardPage(panel.browser, panel.service.url, shop);
    // closest() starts at the focused element itself, so this holds when the dialog has the focus
    // as well as when something inside it does.
    const focusedIn = (selector: string) =>
      page.evaluate((s) => Boolean(document.activeElement?.closest(s)), selector);

    // The order-list tabs: arrow keys move between them and show their panel.
    await page.getByRole('tab', { name: /^الطلبات الحالية/ }).focus();
    await page.keyboard.press('ArrowLeft');
    // Focus must rest on a tab that is also the selected one, so moving the focus without changing
    // the panel fails here.
    await expect.poll(() => focusedIn('[role="tab"][aria-selected="true"]')).toBe(true);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toContain('السجل السابق');
    await page.keyboard.press('ArrowRight');
    await page.getByRole('tabpanel').getByTestId('order-card').first().waitFor();

    const opener = orderCard(page, ids.pending).getByRole('button', { name: 'مراجعة وإدارة الطلب' });
    // Opened by focus and Enter, not by a click, so the button is plainly the element that focus
    // has to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    expect(await focusedIn('[role="dialog"]')).toBe(true);
    // Tabbing on and on would carry focus past the sheet's last control and out of it, unless the
    // sheet turns it back.
    for (let i = 0; i < 25; i++) await page.keyboard.press('Tab');
    expect(await focusedIn('[role="dialog"]')).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await opener.evaluate((e) => e === document.activeElement)).toBe(true);

    // The phone's back gesture closes the sheet and keeps the panel.
    await opener.click();
    await sheet.waitFor();
    // The sheet's own history entry must be in place before going back, or the step would leave
    // the panel instead of closing the sheet.
    await page.waitForFunction(() => (history.state as { kobaloDialog?: number } | null)?.kobaloDialog === 0);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/dashboard/shop');

    // The center covers the tab bar: what lies under the bar's middle is the dialog's, and the bar is inert.
    const bar = page.locator('nav', { hasText: 'المحفظة' });
    // Measured while the bar is still uncovered. The check below turns a missing box into a
    // failure, which is what makes the later box! sound.
    const box = await bar.boundingBox();
    expect(box).not.toBeNull();
    const bell = page.getByRole('button', { name: /^الإشعارات والتنبيهات/ });
    await bell.focus();
    await page.keyboard.press('Enter');
    const center = page.getByRole('dialog', { name: 'التنبيهات والإشعارات' });
    await center.getByText('تنبيه الفحص').waitFor();
    // elementFromPoint takes viewport coordinates, as boundingBox gives them. A bar at (0, 600) of
    // 400 by 60 is probed at (200, 630).
    const onTop = await page.evaluate(
      ({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('[role="dialog"]')),
      { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 },
    );
    expect(onTop).toBe(true);
    // The attribute may sit on the bar or on an element around it; both make the bar inert.
    expect(await bar.evaluate((e) => Boolean(e.closest('[inert]')))).toBe(true);
    await page.keyboard.press('Escape');
    await center.waitFor({ state: 'detached' });
    expect(await bell.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.context().close();
  });
});

/*
 * Runs a shop on two signed-in pages: orders are accepted on the board while the records page
 * shows invoices and customers. The setup fills the shared variables once, and the tests run in
 * order on the same records page, each starting where the last one left it. Live updates are
 * tested by waiting until the channel is joined, then writing from the board or the command line
 * without reloading the records page. The customers book is reloaded once, to show that a deletion
 * was stored.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { boardPage, cliOrder, cliShop, kobalo, orderCard } from '../chromium/shopPage.ts';

// A day at the cashier and in the app: invoices arriving live on a second screen of the shop, and its book of
// customers.

const panel = usePanel();
type Shop = Awaited<ReturnType<typeof cliShop>>;
let shop: Shop;
let board: Page;
let records: Page;
/**
 * The same set that the socket listener fills, so channels joined after the setup appear here too.
 */
let joined: Set<string>;

/** A second page of the shop, on the invoices tab, noting every live channel it has joined. */
async function recordsPage(browser: Browser, url: string, s: Shop) {
  const page = await (await browser.newContext()).newPage();
  const topics = new Set<string>();
  // Attached before the first navigation, so that no socket or join reply is missed.
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      // A frame is an array whose third to fifth entries are topic, event and body. Any other JSON
      // leaves all three undefined and is passed over.
      const frame = JSON.parse(String(payload)) as unknown[];
      const [, , topic, event, body] = Array.isArray(frame) ? frame : [];
      // Replies to other messages can be ok as well and add their topic, which does no harm
      // because channelUp looks for one exact name.
      if (event === 'phx_reply' && (body as { status?: string })?.status === 'ok') topics.add(String(topic));
    }),
  );
  await page.goto(`${url}/login`);
  await page.getByLabel('البريد الإلكتروني').fill(s.email);
  await page.getByLabel('كلمة المرور').fill(s.password);
  await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'الكاشير' }).click();
  await page.getByRole('heading', { name: 'الفواتير' }).waitFor({ timeout: 15_000 });
  return { page, topics };
}
/**
 * Topics are never taken out of the set, so this tells that the channel was joined at some point,
 * not that it is still up.
 */
const channelUp = (name: string) =>
  expect.poll(() => joined.has(`realtime:${name}`), { timeout: 10_000 }).toBe(true);
/**
 * A function, because records has no value until the setup has run.
 */
const cards = () => records.getByTestId('invoice-card');

beforeAll(async () => {
  shop = await cliShop(panel.service, 'بقالة الرحلة');
  board = await boardPage(panel.browser, panel.service.url, shop);
  // The parentheses make this an assignment to the existing variables; without them the brace
  // would open a block.
  ({ page: records, topics: joined } = await recordsPage(panel.browser, panel.service.url, shop));
});

describe('the invoices tab', () => {
  it('shows an order accepted on the board as an app invoice, live, and opens it down to its receipt', async () => {
    // The order waits for the channel and the empty list, so the invoice that appears later has
    // come in live and not with the first read.
    await channelUp(`app_order_invoices_${shop.id}`);
    await records.getByText('لا توجد فواتير من التطبيق بعد').waitFor();
    const orderId = await cliOrder(
      panel.service,
      shop.id,
      '--items',
      'صمون:10:250',
      '--customer',
      'زبون الفاتورة',
    );

    await orderCard(board, orderId).getByRole('button', { name: 'مراجعة وإدارة الطلب' }).click();
    await board.getByRole('dialog').getByRole('button', { name: 'قبول وبدء التحضير' }).click();
    await board.getByRole('dialog').getByText('الحالة الحالية: يتم التحضير').waitFor();

    const invoice = cards().filter({ hasText: 'زبون الفاتورة' });
    await invoice.waitFor({ timeout: 5000 });
    expect(await invoice.textContent()).toContain('مقبولة');
    // A missing number becomes an empty string and fails the pattern. The number read here is then
    // used to find the heading of the sheet.
    const number = (await invoice.locator('p[dir="ltr"]').textContent()) ?? '';
    expect(number).toMatch(/^APP-\d{6}$/);
    await expectAccessible(records, 'app invoices');

    await invoice.getByRole('button', { name: 'تفاصيل الفاتورة' }).click();
    const sheet = records.getByRole('dialog');
    await sheet.getByRole('heading', { name: `فاتورة #${number}` }).waitFor();
    await sheet.getByText('صمون').waitFor();
    await expectAccessible(records, 'invoice sheet');
    await records.evaluate(() => {
      const w = window as unknown as { printed: number };
      w.printed = 0;
      window.print = () => void w.printed++;
    });
    await sheet.getByRole('button', { name: 'طباعة الفاتورة' }).click();
    // Read once without polling, so print must have been called by the time the click is done.
    expect(await records.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    // What the printer gets: the receipt with its thanks, without the page's navigation.
    await records.emulateMedia({ media: 'print' });
    expect(await records.getByText('شكراً لتعاملكم معنا! 🤍').isVisible()).toBe(true);
    expect(await records.getByRole('navigation').isVisible()).toBe(false);
    // Back to screen media, since the sheet still has to be closed with its button.
    await records.emulateMedia({ media: 'screen' });
    await sheet.getByRole('button', { name: 'إغلاق' }).last().click();
    // An open dialog would cover the tabs the next test clicks.
    await sheet.waitFor({ state: 'detached' });
  });

  it('shows a cashier invoice written on the command line in the cashier list, live, under its group', async () => {
    await records.getByRole('tab', { name: 'فواتير الكاشير' }).click();
    // Cashier invoices have a channel of their own, awaited after their tab is opened and before
    // anything is written.
    await channelUp(`shop_invoices_${shop.id}`);
    await records.getByText('لا توجد فواتير مطابقة').waitFor();
    // One refunded and one with the default status, so each group button below must count one,
    // written as the Arabic digit ١.
    await kobalo(panel.service, 'cashier', '--shop', shop.id, '--status', 'Refunded', '--number', 'R-1');
    await kobalo(panel.service, 'cashier', '--shop', shop.id, '--number', 'none');

    await records.getByRole('button', { name: 'المسترجعة والملغاة (١)' }).click();
    const refunded = cards().filter({ hasText: '#R-1' });
    await refunded.waitFor({ timeout: 5000 });
    expect(await refunded.textContent()).toContain('مسترجعة');
    await records.getByRole('button', { name: 'الفواتير المدفوعة (١)' }).click();
    // Waits until the list has changed groups; count does not wait and could still see the
    // refunded card.
    await cards().filter({ hasNotText: '#R-1' }).waitFor();
    expect(await cards().count()).toBe(1);
    // An invoice written with the number none is still shown with one, a hash and thirteen digits.
    expect(await cards().first().locator('p[dir="ltr"]').textContent()).toMatch(/^#\d{13}$/);
    await expectAccessible(records, 'cashier invoices');
  });
});

describe('the customers book', () => {
  it('adds a credit customer, finds it by search and deletes it after asking', async () => {
    await records.getByRole('navigation').getByRole('button', { name: 'العملاء' }).click();
    await records.getByRole('heading', { name: 'العملاء والموردون' }).waitFor();
    await records.getByRole('tab', { name: 'العملاء (٠)' }).waitFor();
    await records.getByRole('button', { name: 'إضافة عميل جديد' }).click();
    const form = records.getByRole('dialog');
    await form.getByLabel('اسم العميل *').fill('Umm Hussein');
    await form.getByLabel('رقم الهاتف').fill('07809876543');
    await form.getByLabel('نوع التعامل').selectOption('credit');
    await form.getByLabel('الحد الأقصى للدين (د.ع)').fill('100000');
    await form.getByLabel('العنوان').fill('الكرادة');
    await expectAccessible(records, 'new customer form');
    await form.getByRole('button', { name: 'حفظ العميل' }).click();
    await form.waitFor({ state: 'detached' });
    await records.getByRole('tab', { name: 'العملاء (١)' }).waitFor();

    // The name was saved as Umm Hussein, so the lower-case search must ignore case.
    await records.getByRole('searchbox').fill('umm');
    const card = records.getByTestId('customer-card');
    expect(await card.count()).toBe(1);
    expect(await card.textContent()).toContain('آجل');
    await expectAccessible(records, 'customers book');
    // The saved phone begins 0780, so 0781 finds nobody, and 0780 then brings back the card that
    // is to be deleted.
    await records.getByRole('searchbox').fill('0781');
    await records.getByText('لم يتم العثور على أي عملاء مطابقين للبحث.').waitFor();
    await records.getByRole('searchbox').fill('0780');

    await card.getByRole('button', { name: 'حذف' }).click();
    const box = records.getByRole('dialog');
    await box.getByText('هل أنت تأكد من حذف هذا العميل؟').waitFor();
    await expectAccessible(records, 'confirm box');
    // The card's delete button only opens this question; the customer goes once it is confirmed.
    await box.getByRole('button', { name: 'موافق' }).click();
    await card.waitFor({ state: 'detached' });
    await records.getByRole('tab', { name: 'العملاء (٠)' }).waitFor();
    // Gone from the database too: a fresh visit reads an empty book.
    await records.reload();
    await records.getByRole('navigation').getByRole('button', { name: 'العملاء' }).click();
    await records.getByRole('tab', { name: 'العملاء (٠)' }).waitFor();
  });
});

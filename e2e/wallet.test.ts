/*
 * Follows a shop's money through the panel in Chromium while the command line plays the staff and
 * the settlement cycle. The first two tests share one shop and one page, opened once before them,
 * and must run in order: the commission that the first leaves owed is what the second settles,
 * overdue and then paid. The ledger test makes its own shop and writes entries straight to the
 * database, so its counts depend on nothing the others did.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { boardPage, cliOrder, cliShop, flipTheme, kobalo } from '../chromium/shopPage.ts';

const panel = usePanel();
let page: Page;
let shop: { id: string; email: string; password: string };

/**
 * One day in milliseconds, for moving the settlement date.
 */
const DAY = 86_400_000;
const BANNER = 'الحساب موقوف مؤقتاً بسبب مستحقات متأخرة';
const balance = (p: Page) => p.getByTestId('available-balance');
const commission = (p: Page) => p.getByTestId('commission-payable');

beforeAll(async () => {
  shop = await cliShop(panel.service, 'مطعم المحفظة');
  page = await boardPage(panel.browser, panel.service.url, shop);
});

/** An order of the command line's default lines (14 000 dinars, 1 400 commission), delivered. */
async function deliveredOrder(payment: string) {
  const id = await cliOrder(panel.service, shop.id, '--payment', payment);
  await kobalo(panel.service, 'delivery', id, 'delivered');
}

describe('the wallet of a shop', () => {
  it('shows what deliveries earned and owe, and takes a withdrawal that staff approve', async () => {
    await deliveredOrder('card');
    await deliveredOrder('cash');
    await page.getByRole('button', { name: 'المحفظة' }).click();
    // The card order earns 14 000 less 1 400 commission, so 12 600 is available. The cash order
    // adds nothing here; its 1 400 commission shows as owed instead. Polled, since the figure may
    // be drawn before the deliveries reach it.
    await expect.poll(() => balance(page).textContent()).toBe('١٢٬٦٠٠ د.ع');
    expect(await commission(page).textContent()).toBe('١٬٤٠٠ د.ع');

    await page.getByRole('button', { name: 'سحب الأرباح' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel('المبلغ (د.ع)').fill('5000');
    await sheet.getByLabel('بيانات الاستلام (رقم زين كاش / رقم الحساب البنكي)').fill('07701234567');
    await expectAccessible(page, 'withdrawal form, dark');
    await sheet.getByRole('button', { name: 'إرسال طلب السحب' }).click();
    await page.getByText('تم إرسال طلب السحب بنجاح — سيتم مراجعته والتحويل قريباً').waitFor();
    await page.getByText('طلب سحب — زين كاش').waitFor();
    // The amount leaves the balance when it is asked for, before staff decide: 12 600 − 5 000 = 7
    // 600.
    await expect.poll(() => balance(page).textContent()).toBe('٧٬٦٠٠ د.ع');
    await expectAccessible(page, 'wallet with a pending withdrawal, dark');

    const listed = await kobalo(panel.service, 'withdrawals');
    // The first word of the listing is the request's id. This holds because the shop's single
    // request is the only one made in this file so far.
    const requestId = listed.split(/\s+/)[0];
    expect(listed).toContain('07701234567');
    expect(await kobalo(panel.service, 'withdrawals', 'approve', requestId)).toBe(
      `withdrawal ${requestId}: approved`,
    );
    await page.getByText('طلب سحب — زين كاش').waitFor({ state: 'detached' });
    // Approval only ends the pending row. The 5 000 was already taken off at the request, so a
    // second deduction would show here as 2 600.
    expect(await balance(page).textContent()).toBe('٧٬٦٠٠ د.ع');

    // The rest of the file runs in the light theme.
    await flipTheme(page);
    await page.getByRole('navigation').getByRole('button', { name: 'المحفظة' }).click();
    await expect.poll(() => balance(page).textContent()).toBe('٧٬٦٠٠ د.ع');
    await expectAccessible(page, 'wallet, light');
    await page.getByRole('button', { name: 'سحب الأرباح' }).click();
    await page.getByRole('dialog').getByLabel('المبلغ (د.ع)').waitFor();
    await expectAccessible(page, 'withdrawal form, light');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next test, which goes on with this same page and clicks
    // what lies behind it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('is suspended by the settlement cycle and pays its way out on the gateway page', async () => {
    // Read once, so both settlement runs count from the same moment: the first puts the invoice in
    // its grace period, the second, 8 days on, finds it overdue and suspends the shop without
    // charging again.
    const now = Date.now();
    await kobalo(panel.service, 'settle', '--at', new Date(now).toISOString());
    const card = page.getByRole('region', { name: 'فاتورة التسوية الشهرية' });
    await card.getByText('ضمن مهلة السداد').waitFor();
    expect(await kobalo(panel.service, 'settle', '--at', new Date(now + 8 * DAY).toISOString())).toBe(
      'charged 0, overdue 1, suspended 1',
    );
    await page.getByText(BANNER).waitFor();
    await card.getByText('متأخر السداد').waitFor();
    await expectAccessible(page, 'suspended wallet, light');

    // A second device of the shop stays on the dashboard while the first goes to pay.
    const other = await (await panel.browser.newContext()).newPage();
    await other.goto(`${panel.service.url}/login`);
    await other.getByLabel('البريد الإلكتروني').fill(shop.email);
    await other.getByLabel('كلمة المرور').fill(shop.password);
    await other.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
    await other.getByText(BANNER).waitFor({ timeout: 15_000 });
    await other.getByRole('region', { name: 'فاتورة التسوية الشهرية' }).getByText('متأخر السداد').waitFor();
    await expectAccessible(other, 'suspended wallet, dark');

    await card.getByRole('button', { name: 'دفع الآن' }).click();
    await page.waitForURL(/\/gateway-standin\/pay\//);
    await page.getByText('١٬٤٠٠ د.ع').waitFor();
    await page.getByRole('button', { name: 'إتمام الدفع' }).click();
    await page.waitForURL(/\/dashboard\/shop/);

    // Nothing reloads or clicks on the second device; the banner has to leave through a live
    // update after the payment made on the first.
    await other.getByText(BANNER).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'المحفظة' }).click();
    // The payment covers the whole 1 400 owed, so the commission falls to zero and both the banner
    // and the invoice card go.
    await expect.poll(() => commission(page).textContent()).toBe('٠ د.ع');
    expect(await page.getByText(BANNER).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'فاتورة التسوية الشهرية' }).count()).toBe(0);
    await other.context().close();
  });
});

describe('a long ledger', () => {
  it('is read page by page as it scrolls, newest first, with only the rows near the screen drawn', async () => {
    // A fresh shop, so the totals below are exactly the 130 booked entries and the one added
    // later.
    const big = await cliShop(panel.service, 'مطعم الدفتر الطويل');
    // 130 earnings booked at one time outside the panel: the booking order puts "حركة 130" first.
    await panel.service.ctx.db.query(
      `select private.book($1, 'order_earning', 'credit', 'available_balance', 1000, 'long:' || g, 'حركة ' || g)
       from generate_series(1, 130) g`,
      [big.id],
    );
    const view = await boardPage(panel.browser, panel.service.url, big);
    await view.getByRole('navigation').getByRole('button', { name: 'المحفظة' }).click();
    const list = view.getByRole('list', { name: 'الحركات' });
    // Exact matching matters with these names: "حركة 1" is also the beginning of "حركة 10" and
    // "حركة 130".
    await list.getByText('حركة 130', { exact: true }).waitFor();
    await view.getByText('١٣٠ حركة').waitFor();
    // The header counts all 130 entries while fewer than 60 rows are in the document, which shows
    // that rows are drawn only around the screen.
    expect(await list.getByRole('listitem').count()).toBeLessThan(60);

    // To the end of the page, a page read at a time, until the oldest entry is drawn.
    await expect
      .poll(async () => {
        // Scrolling sits inside the poll because one turn isn't enough: each page read makes the
        // list longer, so the wheel turns again until the oldest entry appears.
        await view.mouse.wheel(0, 5000);
        return list.getByText('حركة 1', { exact: true }).count();
      })
      .toBe(1);
    // At the bottom the newest row is no longer in the document: rows left behind are removed, not
    // just hidden.
    expect(await list.getByText('حركة 130', { exact: true }).count()).toBe(0);

    // A new entry comes in live at the top; the count follows.
    await view.evaluate(() => window.scrollTo(0, 0));
    await panel.service.ctx.db.query(
      `select private.book($1, 'withdrawal_hold', 'debit', 'available_balance', 500, 'long:new', 'حركة جديدة')`,
      [big.id],
    );
    await list.getByText('حركة جديدة', { exact: true }).waitFor();
    await view.getByText('١٣١ حركة').waitFor();
    // This filter leaves out the 130 order earnings and keeps the new debit, so the count drops
    // from 131 to 1.
    await view.getByRole('button', { name: 'عمولات وخصومات' }).click();
    await view.getByText('١ حركة').waitFor();
    expect(await list.getByRole('listitem').count()).toBe(1);
    await view.context().close();
  });
});

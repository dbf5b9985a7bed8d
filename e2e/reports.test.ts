/*
 * Checks the figures of the reports tab against a small set of sales prepared once for the whole
 * file. The setup delivers two orders, rejects a third, adds a cashier sale and two products, then
 * leaves one signed-in page open on the tab. The tests share that page and run in order, and the
 * expected amounts depend on exactly these records.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { testClient } from '../server/test/service.ts';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { boardPage, cliOrder, cliShop, flipTheme, kobalo } from '../chromium/shopPage.ts';

const panel = usePanel();
let page: Page;

/**
 * Strips separators, labels and currency so that amounts compare as bare digits. In JavaScript \d
 * covers just 0 to 9, so the Arabic-Indic range is listed as well. Null text becomes an empty
 * string.
 */
const digits = (text: string | null) => (text ?? '').replace(/[^\d٠-٩]/g, '');
// The screen writes its figures in Arabic-Indic digits.
const arabic = (n: number) => String(n).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);
const card = (label: string) => page.getByRole('group', { name: label });
/**
 * Finds the value beside a label. Reading the text throws if more than one dd follows, so the pair
 * must not share its parent with later pairs.
 */
const line = (label: string) => page.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd');

beforeAll(async () => {
  const shop = await cliShop(panel.service, 'مطعم الأرقام');
  const admin = testClient(panel.service.url, panel.service.serviceKey);
  // The shop's other device turns one order down; the captains' world delivers two, one of them days ago.
  const own = testClient(panel.service.url, panel.service.anonKey);
  await own.auth.signInWithPassword({ email: shop.email, password: shop.password });

  const today = await cliOrder(panel.service, shop.id, '--items', 'كباب:2:8000');
  const earlier = await cliOrder(panel.service, shop.id, '--items', 'شاي:1:3000');
  const refused = await cliOrder(panel.service, shop.id);
  await kobalo(panel.service, 'delivery', today, 'delivered');
  await kobalo(panel.service, 'delivery', earlier, 'delivered');
  // Three days back puts this order outside the "اليوم" filter while it still counts under "الكل".
  const daysAgo = new Date(Date.now() - 3 * 86_400_000).toISOString();
  await admin.from('orders').update({ created_at: daysAgo }).eq('id', earlier);
  const { error } = await own.rpc('fn_merchant_reject_order', {
    p_order_id: refused,
    p_reason: 'نفدت الكمية',
  });
  // The client returns a database error instead of throwing it, so without this line a failed
  // rejection would show up later as a wrong count.
  if (error) throw new Error(error.message);
  await kobalo(panel.service, 'cashier', '--shop', shop.id, '--items', 'صمون:10:250');
  // One product has 1 in stock against a minimum of 5 and the other 80 against 10, so the
  // low-stock count must be one.
  await admin.from('products').insert([
    { shop_id: shop.id, name: 'لحم', price: 9000, stock: 1, minimum_stock_level: 5 },
    { shop_id: shop.id, name: 'خبز', price: 250, stock: 80, minimum_stock_level: 10 },
  ]);

  page = await boardPage(panel.browser, panel.service.url, shop);
  await page.getByRole('navigation').getByRole('button', { name: 'التقارير' }).click();
  await page.getByRole('heading', { name: 'المركز المالي والتقارير' }).waitFor();
});

describe('the reports tab', () => {
  // Today: items of 2 x 8000 plus a cashier sale of 10 x 250 make 18500, and the delivered order
  // counts 2000 above its items, giving 20500. The older order adds 3000 + 2000, giving 25500.
  // Commission is a tenth of the delivered items, 1600 and then 1900, with none on the cashier
  // sale. The cashier sale counts as completed, so the rates are 2 of 3 and 3 of 4.
  it.each([
    // chip, revenue, commission, net profit, completed, cancelled, rate
    ['اليوم', 20500, 1600, 18900, 2, 1, '٦٧%'],
    ['الكل', 25500, 1900, 23600, 3, 1, '٧٥%'],
  ])('"%s" adds up the delivered and rejected orders and the cashier sale', async (...row) => {
    const [chip, revenue, commission, net, done, undone, rate] = row;
    await page.getByRole('tab', { name: String(chip) }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: String(chip) }).getAttribute('aria-selected'))
      .toBe('true');
    // The revenue is polled because the figures may settle after the chip is selected. Once it is
    // right, the other figures are read a single time.
    await expect.poll(async () => digits(await card('إجمالي المبيعات').textContent())).toBe(arabic(revenue));
    expect(digits(await card('عمولة المنصة').textContent())).toBe(arabic(commission));
    expect(digits(await card('صافي الأرباح المقدرة').textContent())).toBe(arabic(net));
    expect(digits(await line('الناجحة/المكتملة:').textContent())).toBe(arabic(done));
    expect(digits(await line('الملغاة/المرفوضة:').textContent())).toBe(arabic(undone));
    // The cash line is the cashier sale alone, 10 x 250, and so is the same for both chips.
    expect(digits(await line('نقدي (Cash):').textContent())).toBe('٢٥٠٠');
    expect(await page.getByText(String(rate), { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('low-stock-count').textContent()).toBe('١');
    if (chip === 'الكل') await expectAccessible(page, 'reports, dark');
  });

  it('comes back to "الكل" when the tab is shown again', async () => {
    // Choosing the other chip first matters, since "الكل" could otherwise still be selected from
    // the previous test.
    await page.getByRole('tab', { name: 'اليوم' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'التقارير' }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: 'الكل' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(async () => digits(await card('إجمالي المبيعات').textContent())).toBe('٢٥٥٠٠');
  });

  it('reads in the light theme', async () => {
    await flipTheme(page);
    await page.getByRole('navigation').getByRole('button', { name: 'التقارير' }).click();
    await expect.poll(async () => digits(await card('إجمالي المبيعات').textContent())).toBe('٢٥٥٠٠');
    await expectAccessible(page, 'reports, light');
  });
});

/*
 * Walks through the panel on a narrow touch screen: signing up and finishing the wizard, adding a
 * product, and reading the wallet of a suspended shop. Each test opens its own browser context, so
 * sign-in and theme do not carry over, and closes it at the end. Along the way the helpers measure
 * whether text fits and run axe on what is in view, while page errors and content policy messages
 * gather in a list that must still be empty at the end. Values typed in Arabic digits are compared
 * with what the database holds.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testClient } from '../server/test/service.ts';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { cliShop, flipTheme, kobalo } from '../chromium/shopPage.ts';

// A merchant's own phone: 320 px wide, an Arabic keyboard, no map token and no shared position.

const panel = usePanel();
const PHONE = { width: 320, height: 640 };
const LONG_NAME = 'أفران ومعجنات الكرادة والمنصور للحلويات الشرقية والغربية';
const admin = () => testClient(panel.service.url, panel.service.serviceKey);

/** A page that is a phone, with the open map's host answered by a bare style (these machines are offline). */
async function phonePage(styles: string[] = []): Promise<{ page: Page; problems: string[] }> {
  const context = await panel.browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  // Set on the context before a page exists, so no map request can slip past it. Each address
  // asked for is added to the caller's array, which is how a test sees which style the map wanted.
  await context.route('https://tiles.openfreemap.org/**', (route) => {
    styles.push(route.request().url());
    return route.fulfill({ json: { version: 8, sources: {}, layers: [] } });
  });
  const page = await context.newPage();
  // The listeners keep adding to this array after it is returned, so a test should check it last.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (m) => /Content Security Policy/i.test(m.text()) && problems.push(m.text()));
  return { page, problems };
}

/**
 * For shops that already have an account and a finished profile: it waits for the navigation,
 * which the wizard test reaches only after completing its profile.
 */
async function signIn(page: Page, shop: { email: string; password: string }) {
  await page.goto(`${panel.service.url}/login`);
  await page.getByLabel('البريد الإلكتروني').fill(shop.email);
  await page.getByLabel('كلمة المرور').fill(shop.password);
  await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
  await page.getByRole('navigation').waitFor({ timeout: 15_000 });
}

/** axe judges the contrast of what is on screen only: each product card is brought into view in turn. */
async function expectCardsAccessible(page: Page, where: string) {
  const cards = page.getByTestId('product-card');
  for (let i = 0; i < (await cards.count()); i++) {
    await cards.nth(i).scrollIntoViewIfNeeded();
    await expectAccessible(page, `${where}, card ${i + 1}`);
  }
}

/** The whole page, a screenful at a time (axe judges contrast on screen only). */
async function expectAccessibleThroughout(page: Page, where: string) {
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  // Each step is 640 - 80 = 560 px, so neighbouring screenfuls overlap by 80 px and something cut
  // at one edge is seen whole in the next. A page 1500 px high is checked at 0, 560 and 1120; the
  // browser holds the last scroll at 860, its furthest position.
  for (let y = 0, n = 1; y < height; y += PHONE.height - 80, n++) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await expectAccessible(page, `${where}, screenful ${n}`);
  }
  // Returns to the top, so that what follows does not start from the bottom of the page.
  await page.evaluate(() => window.scrollTo(0, 0));
}

/** Nothing on the page runs past the phone's width, and no text of `selector` is cut short. */
async function expectFits(page: Page, selector: string, where: string) {
  const cut = await page.evaluate((sel) => {
    // Gathers the offending texts instead of a yes or no, so a failure names what was cut. One
    // pixel of difference is allowed for rounding. An ellipsis style counts as a failure even when
    // the present text happens to fit, because a longer one would be shortened silently.
    const wide =
      document.documentElement.scrollWidth > window.innerWidth ? ['the page scrolls sideways'] : [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>(sel))
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || getComputedStyle(el).textOverflow === 'ellipsis')
      .map((el) => el.textContent ?? '');
    return [...wide, ...texts];
  }, selector);
  expect(cut, where).toEqual([]);
}

describe('on a 320 px phone', () => {
  it('a new shop finishes the wizard with a pasted link, no map token and no position, and its name fits the header', async () => {
    const styles: string[] = [];
    const { page, problems } = await phonePage(styles);
    const email = `phone-${randomBytes(5).toString('hex')}@test.local`;
    await page.goto(`${panel.service.url}/login`);
    await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
    await page.getByLabel('البريد الإلكتروني').fill(email);
    // The match is exact because the label of the confirmation field contains this one, and a
    // loose match would find both fields.
    await page.getByLabel('كلمة المرور', { exact: true }).fill('new-secret');
    await page.getByLabel('تأكيد كلمة المرور').fill('new-secret');
    await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
    await page.waitForURL('**/complete-profile');

    await page.getByLabel('اسم المالك / المدير').fill('حيدر كاظم');
    // Too short to be a phone number: the wizard must stay on this step and show an alert, and the
    // same field is then filled properly.
    await page.getByLabel('رقم الهاتف').fill('0770');
    await page.getByRole('button', { name: 'التالي' }).click();
    expect(await page.getByRole('alert').first().textContent()).toContain('رقم الهاتف غير صحيح');
    await page.getByLabel('رقم الهاتف').fill('+٩٦٤ ٧٧٠ ٥٥٥ ٦٦٦٦');
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByLabel('اسم المتجر').fill(LONG_NAME);
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByLabel('المحافظة').selectOption({ label: 'بغداد' });
    // The cities offered depend on the governorate chosen above, so one of them is awaited before
    // choosing. It is awaited as attached, not visible, because the options of a closed list do
    // not count as visible.
    await page.getByRole('option', { name: 'المحمودية' }).waitFor({ state: 'attached' });
    await page.getByLabel('المدينة').selectOption({ label: 'بغداد' });

    const paste = page.getByPlaceholder('الصق رابط الموقع أو الإحداثيات');
    // Plain words without a link or coordinates must be refused with a message, and the same field
    // must then accept a proper paste.
    await paste.fill('الكرادة قرب الجسر');
    await page.getByRole('button', { name: 'تثبيت' }).click();
    await page.getByText('لم نجد موقعاً في هذا النص').waitFor();
    await expectAccessible(page, 'wizard location step with a refused paste, 320 px');
    // The coordinates use Arabic digits and the Arabic decimal mark, with an ordinary comma
    // between them: ٣٣٫٣١٢٨,٤٤٫٣٦١٥ has to be read as 33.3128 and 44.3615.
    await paste.fill('https://maps.google.com/?q=٣٣٫٣١٢٨,٤٤٫٣٦١٥');
    await page.getByRole('button', { name: 'تثبيت' }).click();
    await page.getByText('تم تحديد موقع المتجر').waitFor();
    await expectAccessible(page, 'wizard location step with a pasted point, 320 px');
    await expectFits(page, 'main', 'wizard, 320 px');
    // The map asks for the open style, inside the page's content policy.
    await expect.poll(() => styles[0]).toBe('https://tiles.openfreemap.org/styles/dark');
    await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();

    await page.waitForURL('**/dashboard/shop');
    await page.getByRole('navigation').waitFor();
    // The account was made through the page, so the test knows its email but not its id, and finds
    // the profile through the users table.
    const { rows } = await panel.service.ctx.db.query<Record<string, unknown>>(
      `select p.phone_number, p.lat, p.lng from public.profiles p join auth.users u on u.id = p.id
       where u.email = $1`,
      [email],
    );
    // The number typed as +٩٦٤ ٧٧٠ ٥٥٥ ٦٦٦٦ is stored in its local form: Latin digits, no spaces,
    // and 0 in place of the country code.
    expect(rows).toEqual([{ phone_number: '07705556666', lat: 33.3128, lng: 44.3615 }]);

    const name = page.getByRole('banner').getByText(LONG_NAME);
    await name.waitFor();
    await expectFits(page, 'header p', 'header, 320 px');
    // The name's own box is measured as well, since both its edges have to lie between 0 and 320
    // px.
    const box = (await name.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
    await expectAccessible(page, 'board with a long name, dark, 320 px');

    await page.getByRole('button', { name: 'الإعدادات' }).click();
    await page.getByRole('switch', { name: 'الوضع الداكن (Dark Mode)' }).waitFor();
    await expectFits(page, 'main span, main button', 'settings, dark, 320 px');
    await expectAccessibleThroughout(page, 'settings, dark, 320 px');
    await page.getByRole('switch', { name: 'الوضع الداكن (Dark Mode)' }).click();
    await expectFits(page, 'main span, main button', 'settings, light, 320 px');
    await expectAccessibleThroughout(page, 'settings, light, 320 px');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('saves a product typed in Arabic digits and reads the products tab with low, unavailable and long items', async () => {
    const shop = await cliShop(panel.service, LONG_NAME);
    const { data: category } = await admin()
      .from('menu_categories')
      .insert({ shop_id: shop.id, name: 'المعجنات والفطائر الطازجة اليومية' })
      .select('id')
      .single();
    // Written straight to the table to get states that the form is not used for here: one product
    // that is unavailable with no stock, and one with plenty.
    const { error } = await admin()
      .from('products')
      .insert([
        {
          shop_id: shop.id,
          category_id: category!.id,
          name: 'فطيرة جبن عكاوي كبيرة بالسمسم والحبة السوداء',
          price: 3500,
          wholesale_price: 3000,
          stock: 0,
          is_available: false,
        },
        {
          shop_id: shop.id,
          category_id: category!.id,
          name: 'صمون',
          price: 250,
          wholesale_price: 200,
          stock: 400,
          is_available: true,
        },
      ]);
    // The client returns a failed insert as a value and does not throw, so without this check the
    // test would go on with no products.
    expect(error).toBeNull();
    const { page, problems } = await phonePage();
    await signIn(page, shop);
    await page.getByRole('navigation').getByRole('button', { name: 'المنتجات' }).click();
    await page.getByRole('heading', { name: 'إدارة قائمة المنتجات' }).waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: 'إضافة مادة جديدة' }).click();
    const form = page.getByRole('dialog');
    await form.getByLabel(/^اسم المادة/).fill('كعك العيد');
    // Two digit sets are tried: this price has Arabic digits with the Arabic thousands mark, the
    // next has the Persian forms. They must be read as 10000 and 12500, which gives the commission
    // of 2500 that the form shows.
    await form.getByLabel(/^سعر البيع للتطبيق/).fill('١٠٬٠٠٠');
    await form.getByLabel(/^سعر البيع للزبون/).fill('۱۲۵۰۰');
    await expect.poll(() => form.getByText('عمولة التطبيق المستقطعة للطلب: ٢٬٥٠٠ د.ع').count()).toBe(1);
    // The prefilled 0 is selected on focus, so the first digit typed replaces it.
    await form.getByLabel(/^المخزون الحالي/).click();
    // Typed as a key press because fill() replaces the whole value by itself and would pass even
    // if the 0 had not been selected.
    await page.keyboard.type('٥');
    expect(await form.getByLabel(/^المخزون الحالي/).inputValue()).toBe('٥');
    await expectAccessible(page, 'product form typed in Arabic digits, dark, 320 px');
    await form.getByRole('button', { name: 'حفظ المنتج' }).click();
    await form.waitFor({ state: 'detached' });
    const { data: saved } = await admin()
      .from('products')
      .select('price, wholesale_price, stock, minimum_stock_level')
      .eq('shop_id', shop.id)
      .eq('name', 'كعك العيد')
      .single();
    // The customer's price is stored as price and the app's as wholesale_price. The minimum level
    // of 10 was never typed, so it comes from a default; with a stock of 5 below it, the card must
    // be marked low.
    expect(saved).toEqual({ price: 12500, wholesale_price: 10000, stock: 5, minimum_stock_level: 10 });

    const card = page.getByRole('article', { name: 'كعك العيد' });
    expect(await card.getByTestId('stock-strip').getAttribute('data-low')).toBe('true');
    expect(await card.textContent()).toContain('سعر الزبون: ١٢٬٥٠٠ د.ع');
    await expectFits(page, 'main', 'products, 320 px');
    await expectCardsAccessible(page, 'products with low and unavailable items, dark, 320 px');
    await flipTheme(page);
    // The products tab is opened again after the theme change, because the cards are checked there
    // a second time.
    await page.getByRole('navigation').getByRole('button', { name: 'المنتجات' }).click();
    await card.waitFor();
    await expectCardsAccessible(page, 'products with low and unavailable items, light, 320 px');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('a suspended shop reads its wallet in both themes', async () => {
    const shop = await cliShop(panel.service, LONG_NAME);
    await kobalo(panel.service, 'history', '--shop', shop.id, '--months', '1');
    await kobalo(panel.service, 'suspend', '--shop', shop.id);
    const { page, problems } = await phonePage();
    await signIn(page, shop);
    await page.getByText('الحساب موقوف مؤقتاً', { exact: false }).first().waitFor({ timeout: 10_000 });
    // Settings, where the theme switch sits, are closed to a suspended shop. That is why the light
    // theme is set further down through local storage, followed by a reload to make the page read
    // it.
    expect(await page.getByRole('button', { name: /^الإعدادات/ }).isDisabled()).toBe(true);
    await expectFits(page, 'header p', 'suspended header, 320 px');
    await expectAccessibleThroughout(page, 'suspended wallet, dark, 320 px');
    await page.evaluate(() => localStorage.setItem('kobalo.theme', 'light'));
    await page.reload();
    await page.getByText('الحساب موقوف مؤقتاً', { exact: false }).first().waitFor({ timeout: 10_000 });
    await expectAccessibleThroughout(page, 'suspended wallet, light, 320 px');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

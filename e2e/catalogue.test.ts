/*
 * Takes a shop's catalogue through its life: a category, a product with a picture, search,
 * switching off and deletion, then the same screens in the light theme. Both tests share the one
 * shop and the one signed-in page made in beforeAll, so their order matters: the second relies on
 * the category and the product the first leaves behind. What the page shows is compared with the
 * product's row, read through the service key.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { drawDish } from '../server/cli/catalogue.ts';
import { testClient } from '../server/test/service.ts';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { boardPage, cliShop, flipTheme } from '../chromium/shopPage.ts';

const panel = usePanel();
/**
 * Set in beforeAll and read by the helpers at each call, so the helpers work only inside a running
 * test.
 */
let page: Page;
let shopId: string;

beforeAll(async () => {
  const shop = await cliShop(panel.service, 'مطعم الكتالوج');
  shopId = shop.id;
  page = await boardPage(panel.browser, panel.service.url, shop);
  await page.getByRole('button', { name: 'المنتجات' }).click();
  await page.getByRole('heading', { name: 'إدارة قائمة المنتجات' }).waitFor({ timeout: 15_000 });
});

const admin = () => testClient(panel.service.url, panel.service.serviceKey);
const dialog = () => page.getByRole('dialog');
/**
 * A plain string matches part of a name, so no product here may have a name contained in
 * another's.
 */
const card = (name: string) => page.getByRole('article', { name });
/** The form of a saved product, once it is filled with the product. */
async function openSaved(name: string) {
  await card(name).getByRole('button', { name: 'تعديل' }).click();
  // The form can be drawn before its fields are filled, so the name is polled until it is the
  // product's.
  await expect
    .poll(() =>
      dialog()
        .getByLabel(/^اسم المادة/)
        .inputValue(),
    )
    .toBe(name);
}
/**
 * Undefined when no row matches, which is what the deletion check waits for.
 */
const productRow = async (name: string) =>
  (await admin().from('products').select('*').eq('shop_id', shopId).eq('name', name)).data?.[0];

describe('the catalogue of a shop', () => {
  it('takes a category and a product with a picture, finds it, switches it off and deletes it', async () => {
    await page.getByRole('button', { name: 'الأقسام' }).click();
    await dialog().getByPlaceholder('اسم القسم الجديد...').fill('مشويات');
    await dialog().getByPlaceholder('اسم القسم الجديد...').press('Enter');
    await dialog().getByText('مشويات', { exact: true }).waitFor();
    await expectAccessible(page, 'category manager, dark');
    await dialog().getByRole('button', { name: 'إغلاق' }).click();
    // The number in brackets is an Arabic-Indic zero: the new category holds no products yet.
    await page.getByRole('button', { name: 'مشويات (٠)' }).waitFor();

    await page.getByRole('button', { name: 'إضافة مادة جديدة' }).click();
    // The label is matched by its beginning, so whatever follows the words does not matter.
    await dialog()
      .getByLabel(/^اسم المادة/)
      .fill('كباب الرحلة');
    await dialog()
      .getByLabel(/^سعر البيع للتطبيق/)
      .fill('8000');
    await dialog()
      .getByLabel(/^سعر البيع للزبون/)
      .fill('9000');
    // The extension is in capitals on purpose of the test: the stored address is expected to end
    // in lower-case .png.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kobalo-dish-')), 'dish.PNG');
    writeFileSync(file, drawDish(20));
    // The wait starts before the click, or the event could pass unheard, and is awaited only after
    // it, since nothing would open the chooser otherwise.
    const chooser = page.waitForEvent('filechooser');
    await dialog().getByRole('button', { name: 'رفع صورة من الجهاز' }).click();
    await (await chooser).setFiles(file);
    const preview = dialog().getByAltText('معاينة');
    await preview.waitFor({ timeout: 10_000 });
    // Answers false while the picture loads and 0 if it is broken, so 240 is reached only by a
    // picture that was really decoded.
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(240);
    await expectAccessible(page, 'product form, dark');
    await dialog().getByRole('button', { name: 'حفظ المنتج' }).click();
    await dialog().waitFor({ state: 'detached' });

    // Other products, so the search has something to pass over.
    await admin()
      .from('products')
      .insert(
        ['شاي', 'تكة دجاج'].map((name) => ({ shop_id: shopId, name, price: 1000, wholesale_price: 900 })),
      );
    // The rows were written behind the page's back and nothing reloads it, so the card has to
    // arrive by itself.
    await card('تكة دجاج').waitFor({ timeout: 5000 });
    await expectAccessible(page, 'products, dark');
    await openSaved('تكة دجاج');
    await expectAccessible(page, 'form of a saved product, dark');
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    await page.getByPlaceholder('ابحث عن منتج بالاسم، SKU، أو الباركود...').fill('كباب');
    // Of the three products only one has the searched word in its name.
    await expect.poll(() => page.getByTestId('product-card').count()).toBe(1);
    const picture = card('كباب الرحلة').getByRole('img', { name: 'كباب الرحلة' });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(240);
    const saved = await productRow('كباب الرحلة');
    // The app's price of 8000 is kept as wholesale_price and the customer's 9000 as price;
    // swapping the two fields would fail here.
    expect(saved).toMatchObject({ price: 9000, wholesale_price: 8000, is_available: true });
    expect(saved.image_url).toMatch(new RegExp(`/storage/v1/object/public/products/${shopId}/\\d+\\.png$`));

    await card('كباب الرحلة').getByRole('button', { name: 'تعطيل' }).click();
    await dialog().getByRole('button', { name: 'حتى أعيد تفعيله' }).click();
    await card('كباب الرحلة').getByRole('button', { name: 'تفعيل' }).waitFor();
    // The button can change before the row does, so the row is polled.
    await expect.poll(async () => (await productRow('كباب الرحلة')).is_available).toBe(false);

    await card('كباب الرحلة').getByRole('button', { name: 'حذف' }).click();
    // The first press only opens the question; this one, inside the dialog, deletes.
    await dialog().getByRole('button', { name: 'حذف' }).click();
    // The search is still on, so the empty list speaks of no match. Clearing it brings back the
    // two other products.
    await page.getByText('لا توجد منتجات مطابقة للبحث').waitFor();
    await expect.poll(() => productRow('كباب الرحلة')).toBeUndefined();
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await expect.poll(() => page.getByTestId('product-card').count()).toBe(2);
  });

  it('reads in the light theme: the products, the category manager and the product form', async () => {
    await flipTheme(page);
    // Flipping the theme ends on the settings screen, so the products have to be opened again.
    await page.getByRole('navigation').getByRole('button', { name: 'المنتجات' }).click();
    await card('تكة دجاج').waitFor();
    await expectAccessible(page, 'products, light');
    await page.getByRole('button', { name: 'الأقسام' }).click();
    await dialog().getByText('مشويات', { exact: true }).waitFor();
    await expectAccessible(page, 'category manager, light');
    await dialog().getByRole('button', { name: 'إغلاق' }).click();
    await dialog().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'إضافة مادة جديدة' }).click();
    await dialog().getByRole('button', { name: 'حفظ المنتج' }).waitFor();
    await expectAccessible(page, 'product form, light');
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    await openSaved('تكة دجاج');
    await expectAccessible(page, 'form of a saved product, light');
    await page.keyboard.press('Escape');
  });
});

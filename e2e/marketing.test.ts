/*
 * Takes a shop through its own marketing: a coupon, a banner, a free campaign and a paid one, with
 * accessibility checks in the dark and the light theme. One page is shared by all the tests, so
 * they depend on their order: the light pass looks for the coupon, banner and campaign made before
 * it. The setup also stores a coupon from the administration and draws the picture that every
 * upload uses. The last test leaves the forms aside and sends a campaign straight to the database
 * interface, which must refuse it.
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
let page: Page;
let picture: string;

beforeAll(async () => {
  const shop = await cliShop(panel.service, 'مخبز الحملات');
  // A code the administration funds for this shop, listed with its badge beside the shop's own.
  const admin = testClient(panel.service.url, panel.service.serviceKey);
  // Inserted with the service key before the board opens. The time in the code keeps it apart from
  // codes of other runs.
  const { error } = await admin.from('coupons').insert({
    shop_id: shop.id,
    code: `ADMIN${Date.now()}`,
    discount_type: 'percentage',
    discount_value: 10,
    created_by_role: 'admin',
  });
  // The client returns a failed insert as a value, so without this line the setup would carry on
  // without the coupon.
  if (error) throw new Error(error.message);
  page = await boardPage(panel.browser, panel.service.url, shop);
  // A new temporary folder for each run, so that runs do not overwrite each other's picture.
  picture = path.join(mkdtempSync(path.join(tmpdir(), 'kobalo-ad-')), 'ad.png');
  writeFileSync(picture, drawDish(200));
});

async function openFromSettings(name: 'أكواد الخصم' | 'التسويق') {
  await page.getByTitle('الإعدادات').click();
  await page.getByRole('button', { name }).click();
}

async function choosePicture(button: string) {
  // The wait starts before the click and is awaited after it. Awaiting it here would block, as the
  // click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(picture);
}

/**
 * Does not wait and gives an empty list when there is no campaign, so callers poll it.
 */
const statuses = () => page.getByTestId('campaign-status').allTextContents();

describe('a shop markets itself', () => {
  it('creates a coupon and sees it listed', async () => {
    await openFromSettings('أكواد الخصم');
    await page.getByRole('button', { name: 'كود خصم جديد' }).click();
    // Typed in lower case but listed as WELCOME20, so the code is put into capitals on the way.
    await page.getByLabel('كود الخصم', { exact: true }).fill('welcome20');
    await page.getByLabel('النسبة (%)').fill('20');
    await expectAccessible(page, 'coupon form, dark');
    await page.getByRole('button', { name: 'إنشاء الكود' }).click();
    await page.getByText('تم إنشاء كود الخصم بنجاح').waitFor();
    // The list writes its numbers in Arabic digits: the 20 entered above appears as ٢٠.
    await page.getByRole('listitem', { name: 'WELCOME20' }).getByText('٢٠%').waitFor();
    await expectAccessible(page, 'coupons, dark');
    await page.getByRole('button', { name: 'العودة لإعدادات المتجر' }).click();
  });

  it('adds a banner with a picture', async () => {
    await openFromSettings('التسويق');
    await page.getByRole('button', { name: 'بانر جديد' }).click();
    await page.getByLabel('عنوان البانر (اختياري)').fill('عرض الجمعة');
    await page.getByLabel('رابط عند الضغط (اختياري)').fill('https://example.com/friday');
    await expectAccessible(page, 'banner form, dark');
    // Choosing the picture is the last step: the banner is listed without a save button being
    // pressed.
    await choosePicture('اختر صورة وارفعها');
    const banner = page.getByRole('listitem', { name: 'عرض الجمعة' }).getByRole('img');
    // Gives false while the picture loads and 0 if it is broken; 240 is the width of the drawn
    // picture, so the upload must have come back whole.
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(240);
    await expectAccessible(page, 'banners, dark');
  });

  it('activates a free campaign at once, and pays a paid one on the gateway page', async () => {
    await page.getByRole('tab', { name: 'إعلانات مدفوعة' }).click();
    await page.getByText('لا توجد حملات إعلانية بعد — أنشئ أول حملة ليراك المزيد من الزبائن.').waitFor();
    await expectAccessible(page, 'campaigns, none yet, dark');
    await page.getByRole('button', { name: 'حملة جديدة' }).click();
    // With this placement the form offers free activation, and the campaign becomes active without
    // the gateway.
    await page.getByRole('button', { name: 'داخل صفحات بيجات أخرى' }).click();
    await choosePicture('رفع صورة الإعلان');
    // The preview shows that the picture has arrived; the campaign is submitted only after that.
    await page.getByAltText('صورة الإعلان').waitFor();
    await page.getByRole('button', { name: 'تفعيل الحملة مجاناً' }).click();
    await page.getByText('🎉 حملة مجانية — تم تفعيلها مباشرة بلا حاجة للدفع').waitFor();
    await expect.poll(statuses).toEqual(['نشط']);

    await page.getByRole('button', { name: 'حملة جديدة' }).click();
    // No placement is picked this time, and the form's own choice is a paid one.
    await page.getByLabel('عنوان الإعلان (اختياري)').fill('خبز كل صباح');
    await choosePicture('رفع صورة الإعلان');
    await page.getByAltText('صورة الإعلان').waitFor();
    // textContent joins neighbouring elements without a space, so the six days run straight into
    // the price of 30,000.
    expect(await page.getByTestId('campaign-estimate').textContent()).toBe('٦ يوم تقريباً٣٠٬٠٠٠ د.ع');
    await expectAccessible(page, 'campaign form, dark');
    await page.getByRole('button', { name: 'إنشاء ومتابعة الدفع' }).click();
    await page.waitForURL(/\/gateway-standin\/pay\//);
    // The gateway page must ask for the same 30,000 that the form estimated.
    await page.getByText('٣٠٬٠٠٠ د.ع').waitFor();
    await page.getByRole('button', { name: 'إتمام الدفع' }).click();
    await page.waitForURL(/\/dashboard\/shop/);

    // Coming back from the gateway loads the dashboard anew, so the campaigns have to be opened
    // again from the settings.
    await openFromSettings('التسويق');
    await page.getByRole('tab', { name: 'إعلانات مدفوعة' }).click();
    // Found by its title, because the free campaign carries the same active status.
    const paid = page.getByRole('listitem', { name: 'خبز كل صباح' });
    await paid.getByText('نشط').waitFor();
    expect(await paid.getByText('٣٠٬٠٠٠ د.ع').count()).toBe(1);
    await expectAccessible(page, 'campaigns, dark');
  });

  it('reads in the light theme: coupons, banners, campaigns and their forms', async () => {
    await page.getByRole('button', { name: 'العودة لإعدادات المتجر' }).click();
    // The theme stays light from here on. Each screen's own item or field is awaited before its
    // check, so that the check does not run on a half-loaded view.
    await flipTheme(page);
    await page.getByRole('button', { name: 'أكواد الخصم' }).click();
    await page.getByRole('listitem', { name: 'WELCOME20' }).waitFor();
    await expectAccessible(page, 'coupons, light');
    await page.getByRole('button', { name: 'كود خصم جديد' }).click();
    await page.getByLabel('كود الخصم', { exact: true }).waitFor();
    await expectAccessible(page, 'coupon form, light');
    await page.getByRole('button', { name: 'العودة لإعدادات المتجر' }).click();

    await page.getByRole('button', { name: 'التسويق' }).click();
    await page.getByRole('listitem', { name: 'عرض الجمعة' }).waitFor();
    await expectAccessible(page, 'banners, light');
    await page.getByRole('button', { name: 'بانر جديد' }).click();
    await page.getByLabel('عنوان البانر (اختياري)').waitFor();
    await expectAccessible(page, 'banner form, light');
    await page.getByRole('tab', { name: 'إعلانات مدفوعة' }).click();
    await page.getByRole('listitem', { name: 'خبز كل صباح' }).waitFor();
    await expectAccessible(page, 'campaigns, light');
    await page.getByRole('button', { name: 'حملة جديدة' }).click();
    await page.getByRole('button', { name: 'داخل صفحات بيجات أخرى' }).waitFor();
    await expectAccessible(page, 'campaign form, light');
  });

  it('cannot write a campaign of its own price from the page', async () => {
    // Runs inside the page with the shop's own token, so the request has the rights of a signed-in
    // shop and not those of the service key.
    const answer = await page.evaluate(async () => {
      // Written out because the function is sent to the browser, where this module's imports do
      // not exist. It has to match the key under which the app keeps its session.
      const key = 'kobalo.supabase.auth.token';
      const token = JSON.parse(localStorage.getItem(key)!).access_token as string;
      const settings = await (await fetch('/kobalo-settings.json')).json().catch(() => ({}));
      const headers = {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        apikey: (settings as { VITE_SUPABASE_ANON_KEY: string }).VITE_SUPABASE_ANON_KEY,
      };
      // Goes to the table directly and names its own status and a price of 0, values that the
      // campaign form did not ask for.
      const insert = await fetch('/rest/v1/ad_campaigns', {
        method: 'POST',
        headers,
        body: JSON.stringify({ placement: 'home_screen', status: 'paid', total_price: 0 }),
      });
      return insert.status;
    });
    // Either refusal will do. A 201 would mean the row was stored, and a 400 would fail too, since
    // it speaks of the request and not of the right to write.
    expect([401, 403]).toContain(answer);
  });
});

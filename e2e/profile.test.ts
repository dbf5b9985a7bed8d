/*
 * Drives a shop through its profile screen in one long pass: a name change that waits for staff
 * approval, a username that becomes the public address, a QR card saved as a PNG, and the question
 * shown before deletion. The sign-in helper prepares the shop, a browser with a fixed position and
 * a list of failures that the test checks last. The steps depend on one another, since the
 * approval needs the saved name and the card's file name needs the username.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testClient } from '../server/test/service.ts';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { cliShop, flipTheme, kobalo } from '../chromium/shopPage.ts';

const panel = usePanel();

/** Signs the shop in and opens its profile from the settings screen. */
async function openProfile(page: Page) {
  await page.getByTitle('الإعدادات').click();
  // The pattern accepts either of two labels for the button that leads to the profile.
  await page.getByRole('button', { name: /الملف التجاري|إدارة ملف المتجر والموقع/ }).click();
  await page.getByRole('button', { name: 'حفظ تحديثات المتجر' }).waitFor({ timeout: 15_000 });
}

async function signedInShop() {
  const shop = await cliShop(panel.service, 'مطعم الجولة');
  const admin = testClient(panel.service.url, panel.service.serviceKey);
  // This starting point differs from the browser's position below, so a later read of the row can
  // tell whether the picker's point was saved.
  const placed = { governorate_id: 1, city_id: 101, lat: 33.31, lng: 44.42 };
  expect((await admin.from('profiles').update(placed).eq('id', shop.id)).error).toBeNull();
  const context = await panel.browser.newContext({
    acceptDownloads: true,
    geolocation: { latitude: 33.3405, longitude: 44.4009 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Page errors and policy messages share this list. It is returned while still being filled, so
  // the caller checks it after its last step.
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  // The map and its search must stay inside the page's content policy.
  page.on('console', (m) => /Content Security Policy/i.test(m.text()) && failures.push(m.text()));
  await page.goto(`${panel.service.url}/login`);
  await page.getByLabel('البريد الإلكتروني').fill(shop.email);
  await page.getByLabel('كلمة المرور').fill(shop.password);
  await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
  await page.waitForURL('**/dashboard/shop');
  await page.getByRole('navigation').waitFor();
  return { page, shop, failures, admin };
}

describe('the shop profile', () => {
  it('sends a new name for review, shows it once staff approve it, and gives the shop its link and QR card', async () => {
    const { page, shop, failures, admin } = await signedInShop();
    await openProfile(page);
    const name = page.getByPlaceholder('اسم المتجر (إلزامي)');
    expect(await name.inputValue()).toBe('مطعم الجولة');
    // Without a map token the picker keeps its search box; the point comes from the browser's position.
    await page.getByPlaceholder('ابحث عن عنوان أو منطقة...').waitFor();
    await page.getByRole('button', { name: '🎯 إعادة التحديث التلقائي للـ GPS' }).click();
    await page.getByText('📍 تم التقاط الموقع بنجاح').waitFor();
    await expectAccessible(page, 'profile and location picker, dark');
    await name.fill('مطعم دجلة الجديد');
    await page.getByRole('button', { name: 'حفظ تحديثات المتجر' }).click();
    await page
      .getByText('✅ تم حفظ الإعدادات — تعديل الاسم/التصنيف أُرسل لمراجعة الإدارة قبل ظهوره للزبائن')
      .waitFor();
    // A locator is looked up again at each use, so this one finds the banner now and can count
    // zero of them after the approval.
    const banner = page.getByRole('note').filter({ hasText: 'لديك تعديل قيد مراجعة الإدارة' });
    expect(await banner.textContent()).toContain('full_name، shop_name');
    await expectAccessible(page, 'profile under review, dark');
    const { data: placed } = await admin.from('profiles').select('lat, lng').eq('id', shop.id).single();
    // The row moved from 33.31, 44.42 to the browser's position before staff approved anything, so
    // the review holds back the name but not the location.
    expect(placed).toEqual({ lat: 33.3405, lng: 44.4009 });

    // The command has to finish before the profile is opened again. Its output must end in
    // "approved", so extra text after that word fails the check.
    expect(await kobalo(panel.service, 'review', 'approve', '--shop', shop.id)).toMatch(/approved$/);
    await page.getByRole('button', { name: 'العودة لإعدادات المتجر' }).click();
    await openProfile(page);
    expect(await name.inputValue()).toBe('مطعم دجلة الجديد');
    expect(await banner.count()).toBe(0);

    await page.getByLabel('اسم المستخدم', { exact: true }).fill('Dijla Grill!');
    // The field rewrites what is typed: capitals become small, and the space and the exclamation
    // mark drop out, so "Dijla Grill!" turns into "dijlagrill". The address and the download name
    // below are built on that form.
    expect(await page.getByLabel('اسم المستخدم', { exact: true }).inputValue()).toBe('dijlagrill');
    await page.getByRole('button', { name: 'حفظ اسم المستخدم' }).click();
    await page.getByText('✅ تم حفظ اسم المستخدم — رابط متجرك القابل للمشاركة جاهز الآن').waitFor();
    const address = `${panel.service.url}/store/dijlagrill`;
    expect(await page.getByTestId('public-address').textContent()).toBe(address);
    await page.getByRole('heading', { name: 'بطاقة QR لمتجرك' }).waitFor();
    expect(await page.getByAltText('QR').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    await expectAccessible(page, 'shop link and QR card, dark');

    await page.getByRole('button', { name: 'العودة لإعدادات المتجر' }).click();
    await flipTheme(page);
    await page.getByRole('button', { name: /الملف التجاري|إدارة ملف المتجر والموقع/ }).click();
    await page.getByPlaceholder('ابحث عن عنوان أو منطقة...').waitFor();
    // A plain browser downloads the card drawn on a real canvas.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'حفظ بطاقة QR' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('qr-dijlagrill.png');
    const png = await readFile((await download.path()) as string);
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The header chunk follows the 8-byte signature with a 4-byte length and a 4-byte type, which
    // puts the width at offset 16 and the height at 20, both big-endian.
    expect(png.readUInt32BE(16)).toBe(900);
    expect(png.readUInt32BE(20)).toBe(1200);
    await page.getByText('تم تنزيل بطاقة QR.').waitFor();
    await page.getByRole('button', { name: 'حذف الحساب والبيانات نهائياً' }).click();
    // The test stops at the question and does not confirm it, so the shop still exists afterwards.
    await page.getByRole('radiogroup').waitFor();
    await expectAccessible(page, 'profile, location picker, QR card and the delete question, light');
    expect(failures).toEqual([]);
  });
});

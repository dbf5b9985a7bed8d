import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stepAt, totpCode } from '../server/auth/totp.ts';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { boardPage, cliOrder, cliShop, kobalo } from '../chromium/shopPage.ts';

const panel = usePanel();

/** What an authenticator app shows `ahead` steps from now (RFC 6238, as the app computes it). */
const code = (secret: string, ahead = 0) => totpCode(secret, stepAt(Date.now()) + ahead);

/** The text the QR picture on the page carries, read back from its pixels. */
async function qrText(page: Page, alt: string): Promise<string | null> {
  const { data, size } = await page.getByAltText(alt).evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 400;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 400, 400);
    g.drawImage(img, 20, 20, 360, 360);
    return { data: Array.from(g.getImageData(0, 0, 400, 400).data), size: 400 };
  });
  return jsQR(Uint8ClampedArray.from(data), size, size)?.data ?? null;
}

/** A withdrawal asked straight from the page with the session it holds, as the panel would send it. */
const withdrawFromPage = (page: Page, anonKey: string) =>
  page.evaluate(async (key) => {
    const session = JSON.parse(localStorage.getItem('kobalo.supabase.auth.token') ?? '{}') as {
      access_token?: string;
    };
    const res = await fetch('/rest/v1/rpc/fn_request_withdrawal', {
      method: 'POST',
      headers: {
        apikey: key,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ p_amount: 1000, p_method: 'zaincash' }),
    });
    return { status: res.status, body: (await res.json()) as { message?: string } };
  }, anonKey);

describe('two-step sign-in', () => {
  it('enrols an authenticator, then asks its code after the password and before money leaves', async () => {
    const { service, browser } = panel;
    const shop = await cliShop(service, 'مطعم الخطوتين');
    await kobalo(service, 'delivery', await cliOrder(service, shop.id, '--payment', 'card'), 'delivered');
    const page = await boardPage(browser, service.url, shop);

    await page.getByTitle('الإعدادات').click();
    await page.getByRole('button', { name: /التحقق بخطوتين/ }).click();
    const alt = 'رمز QR لإضافة الحساب إلى تطبيق المصادقة';
    await page.getByAltText(alt).waitFor();
    const secret = (await page.getByTestId('two-step-secret').textContent())!.trim();
    const scanned = new URL((await qrText(page, alt))!);
    expect(scanned.protocol).toBe('otpauth:');
    expect(scanned.searchParams.get('secret')).toBe(secret);
    await expectAccessible(page, 'two-step enrolment, dark');
    await page.getByLabel('رمز التحقق').fill('000000' === code(secret) ? '111111' : '000000');
    await page.getByRole('button', { name: 'تأكيد التفعيل' }).click();
    await page.getByText('رمز التحقق غير صحيح أو انتهت صلاحيته').waitFor();
    await page.getByLabel('رمز التحقق').fill(code(secret));
    await page.getByRole('button', { name: 'تأكيد التفعيل' }).click();
    await page.getByText('تم تفعيل التحقق بخطوتين 🔐').waitFor();

    await page.getByRole('button', { name: 'تسجيل الخروج من الحساب' }).click();
    await page.waitForURL('**/login');
    await page.getByLabel('البريد الإلكتروني').fill(shop.email);
    await page.getByLabel('كلمة المرور').fill(shop.password);
    await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
    await page.getByLabel('رمز التحقق').waitFor();
    await expectAccessible(page, 'second step at sign-in');

    // The password alone: the dashboard sends the session back for its code, and the service keeps the money.
    await page.goto(`${service.url}/dashboard/shop`);
    await page.getByLabel('رمز التحقق').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    const refused = await withdrawFromPage(page, service.anonKey);
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(/^second_step_required\|/);

    // The enrolment spent this step's code; the app's next one is taken.
    const signInCode = code(secret, 1);
    await page.getByLabel('رمز التحقق').fill(signInCode);
    await page.getByRole('button', { name: 'تأكيد الرمز والدخول' }).click();
    await page.getByRole('heading', { name: 'رادار الطلبات الحي' }).waitFor({ timeout: 15_000 });
    const allowed = await withdrawFromPage(page, service.anonKey);
    expect(allowed.status).toBe(200);

    // Removing it asks for a code too, and the one just used at sign-in is not taken twice (the same text: the
    // clock may have passed into the next step meanwhile).
    await page.getByTitle('الإعدادات').click();
    await page.getByRole('button', { name: /التحقق بخطوتين/ }).click();
    await page.getByLabel('رمز التحقق').fill(signInCode);
    await page.getByRole('button', { name: 'تأكيد الإيقاف' }).click();
    await page.getByText('رمز التحقق غير صحيح أو انتهت صلاحيته').waitFor();
    await page.context().close();
  });
});

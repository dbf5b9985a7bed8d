/*
 * Checks the panel's notifications from the service worker to the opened attachment. A shop signs
 * in, the worker registration is awaited, then an order and a staff notice with a picture are
 * created outside the browser. The bell, the orders tab and the loaded picture must then reflect
 * those two events.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { createShop, placeOrder } from '../server/cli/world.ts';
import { testClient } from '../server/test/service.ts';
import { usePanel } from './panel.ts';

const run = promisify(execFile);
const panel = usePanel();

describe('the notification center in the panel', () => {
  it('registers the push worker, and lists a new order and a notice with its attachment', async () => {
    const admin = testClient(panel.service.url, panel.service.serviceKey);
    const email = `push-${randomBytes(5).toString('hex')}@test.local`;
    const shop = await createShop(admin, email, 'مطعم الإشعارات', 'secret-pass');
    const context = await panel.browser.newContext();
    await context.grantPermissions(['notifications'], { origin: panel.service.url });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${panel.service.url}/login`);
    await page.getByLabel('البريد الإلكتروني').fill(email);
    await page.getByLabel('كلمة المرور').fill('secret-pass');
    await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
    await page.waitForURL('**/dashboard/shop');
    await page.getByRole('navigation').waitFor();

    // Registration and activation finish some time after the page loads, so the probe returns null
    // until a worker is active and is repeated for up to ten seconds.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const r = await navigator.serviceWorker.getRegistration('/');
            return r?.active
              ? { script: new URL(r.active.scriptURL).pathname, scope: new URL(r.scope).pathname }
              : null;
          }),
        { timeout: 10_000 },
      )
      .toEqual({ script: '/sw.js', scope: '/' });

    await placeOrder(admin, { shopId: shop.id, lines: [{ name: 'شاي', quantity: 2, price: 500 }] });
    // The notice goes through the command line in a process of its own, which finds the service by
    // the two environment variables. The script and image paths are relative, so the tests have to
    // run from the repository root.
    await run(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/cli/main.ts',
        'notify',
        '--shop',
        shop.id,
        '--title',
        'صورة من الإدارة',
        '--body',
        'مرفق',
        '--image',
        'public/icons/icon-192x192.png',
      ],
      {
        env: { ...process.env, KOBALO_URL: panel.service.url, KOBALO_SERVICE_KEY: panel.service.serviceKey },
      },
    );
    const bell = page.getByTitle('الإشعارات والتنبيهات');
    // Two unread entries are expected, the order and the notice, shown as an Arabic-Indic two.
    await expect.poll(() => bell.textContent(), { timeout: 10_000 }).toBe('٢');
    await bell.click();
    const center = page.getByRole('dialog', { name: 'التنبيهات والإشعارات' });
    await center.getByText(/^طلب جديد #/).waitFor();
    // The tab's text joins its label and its count. It shows one although the bell shows two,
    // because the staff notice is not counted as an order.
    expect(await center.getByRole('tab', { name: /^الطلبات/ }).textContent()).toBe('الطلبات١');

    await center.getByText('صورة من الإدارة').click();
    const image = page.getByAltText('مرفق الإشعار');
    await image.waitFor();
    // An unfinished image yields false and a broken one yields a width of 0, so 192 proves that
    // the picture was really loaded and decoded.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(192);
    expect(errors).toEqual([]);
    await context.close();
  });
});

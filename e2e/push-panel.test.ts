import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildIfStale } from '../server/build.ts';
import { createShop, placeOrder } from '../server/cli/world.ts';
import type { RunningService } from '../server/service.ts';
import { startTestService, testClient } from '../server/test/service.ts';
import { launchChromium } from './browser.ts';

const run = promisify(execFile);
let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  buildIfStale(() => {});
  [service, browser] = await Promise.all([startTestService(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('the notification center in the panel', () => {
  it('registers the push worker, and lists a new order and a notice with its attachment', async () => {
    const admin = testClient(service.url, service.serviceKey);
    const email = `push-${randomBytes(5).toString('hex')}@test.local`;
    const shop = await createShop(admin, email, 'مطعم الإشعارات', 'secret-pass');
    const context = await browser.newContext();
    await context.grantPermissions(['notifications'], { origin: service.url });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${service.url}/login`);
    await page.getByLabel('البريد الإلكتروني').fill(email);
    await page.getByLabel('كلمة المرور').fill('secret-pass');
    await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
    await page.waitForURL('**/dashboard/shop');
    await page.getByRole('navigation').waitFor();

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
      { env: { ...process.env, KOBALO_URL: service.url, KOBALO_SERVICE_KEY: service.serviceKey } },
    );
    const bell = page.getByTitle('الإشعارات والتنبيهات');
    await expect.poll(() => bell.textContent(), { timeout: 10_000 }).toBe('2');
    await bell.click();
    const center = page.getByRole('dialog', { name: 'التنبيهات والإشعارات' });
    await center.getByText(/^طلب جديد #/).waitFor();
    expect(await center.getByRole('tab', { name: /^الطلبات/ }).textContent()).toBe('الطلبات1');

    await center.getByText('صورة من الإدارة').click();
    const image = page.getByAltText('مرفق الإشعار');
    await image.waitFor();
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(192);
    expect(errors).toEqual([]);
    await context.close();
  });
});

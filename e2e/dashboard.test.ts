/*
 * Checks that an open dashboard follows changes made outside it, without a reload. Each test opens
 * the panel for a new shop, changes something through the command line and waits for the page to
 * show it. openDashboard returns only after the live feeds have joined, because a change made
 * earlier could pass before the page is listening.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createShop } from '../server/cli/world.ts';
import { testClient } from '../server/test/service.ts';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';

const run = promisify(execFile);
const panel = usePanel();

/** The command line of the world outside the panel, aimed at this test's panel.service. */
async function kobalo(...args: string[]): Promise<void> {
  // A command that exits with an error rejects, and so fails the test. The script's path is
  // relative, so the tests must run from the project's root.
  await run(process.execPath, ['--import', 'tsx', 'server/cli/main.ts', ...args], {
    env: { ...process.env, KOBALO_URL: panel.service.url, KOBALO_SERVICE_KEY: panel.service.serviceKey },
  });
}

async function openDashboard(): Promise<{ page: Page; shopId: string }> {
  const admin = testClient(panel.service.url, panel.service.serviceKey);
  // Random bytes keep the addresses of the tests' shops apart.
  const email = `shop-${randomBytes(5).toString('hex')}@test.local`;
  const shop = await createShop(admin, email, 'مطعم الجولة', 'secret-pass');
  const page = await (await panel.browser.newContext()).newPage();
  // Filled from before the first visit, so no join reply is missed.
  const joined = new Set<string>();
  // Join replies of the live feeds, in the client's array frames [join_ref, ref, topic, event, payload].
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      // A frame that is not an array is read as an empty one; its event is then undefined and it
      // is passed over.
      const frame = JSON.parse(String(payload)) as unknown[];
      const [, , topic, event, body] = Array.isArray(frame) ? frame : [];
      if (event === 'phx_reply' && (body as { status?: string })?.status === 'ok') joined.add(String(topic));
    }),
  );
  await page.goto(`${panel.service.url}/login`);
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور').fill('secret-pass');
  await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
  await page.waitForURL('**/dashboard/shop');
  await page.getByRole('navigation').waitFor();
  // Three topics are awaited: two on the shop's profile and one on its notifications.
  const feeds = ['account_status', 'header'].map((f) => `realtime:public:profiles:${shop.id}:${f}`);
  feeds.push(`realtime:public:notifications:${shop.id}`);
  await expect.poll(() => feeds.every((f) => joined.has(f)), { timeout: 10_000 }).toBe(true);
  return { page, shopId: shop.id };
}

/**
 * Looked for inside the navigation, so a button with the same words elsewhere on the screen is not
 * taken.
 */
const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });

describe('the dashboard follows the world live', () => {
  it('raises the bell for a notice added from the command line', async () => {
    const { page, shopId } = await openDashboard();
    const bell = page.getByTitle('الإشعارات والتنبيهات');
    // The bell starts without a count, so the Arabic-Indic one awaited below can come only from
    // the new notice.
    expect(await bell.textContent()).toBe('');
    await kobalo('notify', '--shop', shopId, '--title', 'طلب جديد', '--body', 'طلب رقم 7');
    await expect.poll(() => bell.textContent(), { timeout: 10_000 }).toBe('١');
    await expectAccessible(page, 'board with an unread notice');
  });

  it('locks to the wallet while suspended and returns when lifted', async () => {
    const { page, shopId } = await openDashboard();
    // Leaves the first screen before the suspension, so that coming back here afterwards shows the
    // tab was remembered and not merely reset.
    await tab(page, 'العملاء').click();
    await kobalo('suspend', '--shop', shopId);
    const banner = page.getByText('الحساب موقوف مؤقتاً بسبب مستحقات متأخرة.', { exact: false });
    await banner.waitFor({ timeout: 10_000 });
    expect(await tab(page, 'المحفظة').getAttribute('aria-current')).toBe('page');
    // While locked, the other ways out are closed as well: the orders tab and the settings button
    // must be disabled.
    expect(await tab(page, 'الطلبات').isDisabled()).toBe(true);
    expect(await page.getByTitle('الإعدادات').isDisabled()).toBe(true);
    await expectAccessible(page, 'locked to the wallet');

    await kobalo('lift', '--shop', shopId);
    // The banner's going is the sign that the lift has reached the page; the tab and the settings
    // are read only then.
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await tab(page, 'العملاء').getAttribute('aria-current')).toBe('page');
    expect(await page.getByTitle('الإعدادات').isDisabled()).toBe(false);
  });
});

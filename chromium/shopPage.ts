import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';

// A shop's browser and the command line beside it, for the order journeys and the order benchmark.

const repo = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);

export interface ServiceKeys {
  url: string;
  serviceKey: string;
}

/** One command of the project's command line against that service; answers what it printed. */
export async function kobalo(service: ServiceKeys, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/cli/main.ts', ...args], {
    cwd: repo,
    env: { ...process.env, KOBALO_URL: service.url, KOBALO_SERVICE_KEY: service.serviceKey },
  });
  return stdout.trim();
}

/** A new shop made by the command line: its id, address and password. */
export async function cliShop(service: ServiceKeys, name: string) {
  const email = `shop-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@test.local`;
  const password = 'journey-pass-1';
  const out = await kobalo(service, 'shop', '--email', email, '--name', name, '--password', password);
  const id = /^shop (\S+)/.exec(out)?.[1];
  if (!id) throw new Error(`no shop id in: ${out}`);
  return { id, email, password };
}

/** Places an order for the shop from the command line and answers its id. */
export async function cliOrder(service: ServiceKeys, shopId: string, ...args: string[]): Promise<string> {
  const out = await kobalo(service, 'order', '--shop', shopId, ...args);
  const id = /^order (\S+)/.exec(out)?.[1];
  if (!id) throw new Error(`no order id in: ${out}`);
  return id;
}

/**
 * Signs the shop in on a page of its own and waits until the board's live channel has joined,
 * so an order placed next reaches it through the feed. `initScript` runs in every page before its own scripts.
 */
export async function boardPage(
  browser: Browser,
  url: string,
  shop: { id: string; email: string; password: string },
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await prepare?.(page);
  const joined = new Promise<void>((resolve) => {
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (text.includes(`realtime:public:orders:${shop.id}`) && text.includes('"status":"ok"')) resolve();
      }),
    );
  });
  await page.goto(`${url}/login`);
  await page.getByLabel('البريد الإلكتروني').fill(shop.email);
  await page.getByLabel('كلمة المرور').fill(shop.password);
  await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
  await page.getByRole('heading', { name: 'رادار الطلبات الحي' }).waitFor({ timeout: 15_000 });
  await joined;
  return page;
}

/** The board's card of an order, found by its short number. */
export function orderCard(page: Page, orderId: string) {
  return page.getByTestId('order-card').filter({ hasText: `#${orderId.split('-')[0].toUpperCase()}` });
}

/** Flips the panel's theme with the switch on the settings screen, which it leaves shown. */
export async function flipTheme(page: Page): Promise<void> {
  await page.getByTitle('الإعدادات').click();
  await page.getByRole('switch', { name: 'الوضع الداكن (Dark Mode)' }).click();
}

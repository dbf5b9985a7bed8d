/*
 * Signs a shop in through the login page and waits for the card of one order placed from the
 * command line, while two collectors record what the browser's content policy blocks. One is an
 * array filled inside the page by violation events, the other a list of console messages that name
 * the policy. Both have to be empty at the end.
 */
import { expect, it } from 'vitest';
import { usePanel } from './panel.ts';
import { cliOrder, cliShop, orderCard } from '../chromium/shopPage.ts';

const panel = usePanel();

it('the panel runs under its page policy with nothing refused: sign-in, the board, a live order', async () => {
  const shop = await cliShop(panel.service, 'مطعم السياسة');
  const context = await panel.browser.newContext();
  // Every refusal of the policy, as the page itself sees it.
  await context.addInitScript(() => {
    // An init script runs afresh in a new document, so a full page load restarts this list, while
    // the console list lives in the test process and carries on.
    const seen: string[] = [];
    (window as unknown as { refusals: string[] }).refusals = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const page = await context.newPage();
  const consoleRefusals: string[] = [];
  page.on('console', (m) => m.text().includes('Content Security Policy') && consoleRefusals.push(m.text()));
  const answer = await page.goto(`${panel.service.url}/login`);
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.getByLabel('البريد الإلكتروني').fill(shop.email);
  await page.getByLabel('كلمة المرور').fill(shop.password);
  await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
  await page.getByRole('heading', { name: 'رادار الطلبات الحي' }).waitFor({ timeout: 15_000 });
  const orderId = await cliOrder(panel.service, shop.id, '--items', 'شاي:1:1000');
  await orderCard(page, orderId).waitFor({ timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { refusals: string[] }).refusals)).toEqual([]);
  expect(consoleRefusals).toEqual([]);
  await context.close();
});

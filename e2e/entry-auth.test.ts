/*
 * Walks the ways into the panel in a real browser: password sign-in, Google sign-in, account
 * creation and the password reset. Each journey makes its accounts under random addresses and
 * opens pages in new browser contexts, so no test depends on another's session. Accounts come from
 * the admin client or from the page itself, and a profile row is added where a journey has to end
 * on the dashboard. The form helpers stop at the last click, so the caller waits for the address
 * or the alert that settles the result.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testClient } from '../server/test/service.ts';
import { FAILURE, RESET_SENT } from '../src/onboarding/index.ts';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';

const panel = usePanel();

/**
 * Five random bytes give ten hex digits, so each call yields a new address. It also serves as an
 * address no account has.
 */
const address = () => `shop-${randomBytes(5).toString('hex')}@test.local`;
const path = (page: Page) => new URL(page.url()).pathname;

/** A panel.browser of its own: no session or verifier left over from another journey. */
async function freshPage(): Promise<Page> {
  const context = await panel.browser.newContext();
  return context.newPage();
}

/**
 * The address is confirmed on creation, so the password works without a confirmation mail. No
 * profile is made here; call giveProfile with the returned id when the dashboard has to open.
 */
async function passwordAccount(password: string): Promise<{ id: string; email: string }> {
  const email = address();
  const admin = testClient(panel.service.url, panel.service.serviceKey);
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  return { id: data.user.id, email };
}

/** The shop's profile row, so that the dashboard opens for it. */
async function giveProfile(id: string): Promise<void> {
  await panel.service.ctx.db.query(
    `insert into public.profiles (id, shop_name, full_name, business_type) values ($1, 'متجر التجربة', 'صاحب المتجر', 'restaurant')`,
    [id],
  );
}

/**
 * Ends with the click and waits for no outcome. A query has to bring its own question mark, as it
 * is appended to the path unchanged.
 */
async function signIn(page: Page, email: string, password: string, query = ''): Promise<void> {
  await page.goto(`${panel.service.url}/login${query}`);
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
}

describe('password sign-in', () => {
  it('lands on the dashboard, whatever address the URL names', async () => {
    const shop = await passwordAccount('secret-pass');
    await giveProfile(shop.id);
    const page = await freshPage();
    await signIn(
      page,
      shop.email,
      'secret-pass',
      '?next=https://elsewhere.example/&redirect_to=/forgot-password',
    );
    await page.waitForURL('**/dashboard/shop');
    // waitForURL settles on the first match, so the pause gives a late redirect time to show
    // before the path and origin are read.
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/dashboard/shop');
    expect(new URL(page.url()).origin).toBe(panel.service.url);
  });

  it('a wrong password and an unknown address get the same words', async () => {
    const shop = await passwordAccount('secret-pass');
    const page = await freshPage();
    await signIn(page, shop.email, 'wrong-pass');
    expect(await page.getByRole('alert').textContent()).toBe(FAILURE.signIn);
    // signIn loads the login page again, which clears the first alert; the text read next belongs
    // to the unknown address.
    await signIn(page, address(), 'wrong-pass');
    expect(await page.getByRole('alert').textContent()).toBe(FAILURE.signIn);
    expect(path(page)).toBe('/login');
  });
});

describe('Google sign-in through the local provider', () => {
  // Fills in the provider's form as the given person and stops at its submit button, leaving the
  // caller to wait for the way back. The same email on a second call stands for the same person
  // returning.
  async function throughGoogle(page: Page, name: string, email: string): Promise<void> {
    await page.goto(`${panel.service.url}/login`);
    await page.getByRole('button', { name: 'المتابعة عبر جوجل' }).click();
    // The trailing wildcard lets the pattern match with the query string that follows authorize.
    await page.waitForURL('**/auth/v1/authorize**');
    await page.getByLabel('الاسم').fill(name);
    await page.getByLabel('البريد الإلكتروني').fill(email);
    await page.getByRole('button', { name: 'متابعة' }).click();
  }

  it('returns to the dashboard with no code left in the address', async () => {
    const email = address();
    const first = await freshPage();
    await throughGoogle(first, 'سارة التاجرة', email);
    // A new account has no profile yet: the dashboard may send it on to complete it.
    await first.waitForURL((u) => ['/dashboard/shop', '/complete-profile'].includes(u.pathname));
    expect(new URL(first.url()).search).toBe('');

    // The address was generated for this test, so the query finds this account's row. Its id is
    // needed for the profile, and its metadata shows that the name typed at the provider arrived.
    const { rows } = await panel.service.ctx.db.query<{ id: string; meta: { full_name?: string } }>(
      `select id, raw_user_meta_data as meta from auth.users where email = $1`,
      [email],
    );
    expect(rows[0].meta.full_name).toBe('سارة التاجرة');
    await giveProfile(rows[0].id);

    // A new context has no session, so the whole provider round trip runs again. The profile hangs
    // on the first account's id, so this visit has to resolve to that same account.
    const again = await freshPage();
    await throughGoogle(again, 'سارة التاجرة', email);
    await again.waitForURL('**/dashboard/shop');
    await again.waitForTimeout(300);
    expect(path(again)).toBe('/dashboard/shop');
    expect(new URL(again.url()).search).toBe('');
  });

  it('a code without this panel.browser verifier says so and leaves the address clean', async () => {
    const page = await freshPage();
    // This context never started a Google sign-in, so it holds no verifier to go with the code.
    await page.goto(`${panel.service.url}/login?code=made-up-code`);
    expect(await page.getByRole('alert').textContent()).toBe(FAILURE.google);
    expect(page.url()).toBe(`${panel.service.url}/login`);
  });
});

it('a new account made on the sign-in page reaches the complete-profile wizard', async () => {
  const page = await freshPage();
  await page.goto(`${panel.service.url}/login`);
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await page.getByLabel('البريد الإلكتروني').fill(address());
  // Labels match on part of their text by default, and the confirmation label contains this one;
  // exact keeps the locator to a single field.
  await page.getByLabel('كلمة المرور', { exact: true }).fill('new-secret');
  await page.getByLabel('تأكيد كلمة المرور').fill('new-secret');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await page.waitForURL('**/complete-profile');
  await page.getByRole('heading', { name: 'بيانات المالك' }).waitFor();
});

it('the e-mailed reset link sets a new password once', async () => {
  const shop = await passwordAccount('old-secret');
  await giveProfile(shop.id);
  const page = await freshPage();
  // Each turn reloads the form, so the status read belongs to the address just sent and not to the
  // turn before.
  for (const email of [address(), shop.email]) {
    await page.goto(`${panel.service.url}/forgot-password`);
    await page.getByLabel('البريد الإلكتروني').fill(email);
    await page.getByRole('button', { name: 'إرسال رابط إعادة التعيين' }).click();
    // The same words for an unknown address and for a shop.
    expect(await page.getByRole('status').textContent()).toBe(RESET_SENT);
  }

  const outbox = (await (
    await fetch(`${panel.service.url}/auth/v1/admin/outbox`, {
      headers: { apikey: panel.service.serviceKey, authorization: `Bearer ${panel.service.serviceKey}` },
    })
  ).json()) as { to: string; link: string }[];
  // The outbox is shared by the whole service, so it is narrowed to this shop. Exactly one mail
  // shows that one request sent one link.
  const mails = outbox.filter((m) => m.to === shop.email);
  expect(mails).toHaveLength(1);
  const link = mails[0].link;
  expect(link.startsWith(`${panel.service.url}/auth/reset-password?`)).toBe(true);

  // The link is opened in a context other than the one that asked for it, so it has to work
  // without anything kept there.
  const reader = await freshPage();
  await reader.goto(link);
  await reader.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('new-secret');
  // Filling the field has already waited for the form, and by then the link's query must be gone
  // from the address.
  expect(new URL(reader.url()).search).toBe('');
  await reader.getByLabel('تأكيد كلمة المرور الجديدة').fill('new-secret');
  await expectAccessible(reader, 'new password form');
  await reader.getByRole('button', { name: 'حفظ كلمة المرور والمتابعة' }).click();
  await reader.waitForURL('**/dashboard/shop');

  const later = await freshPage();
  // The old password has to fail before the new one is tried, which shows that the reset replaced
  // it.
  await signIn(later, shop.email, 'old-secret');
  expect(await later.getByRole('alert').textContent()).toBe(FAILURE.signIn);
  await signIn(later, shop.email, 'new-secret');
  await later.waitForURL('**/dashboard/shop');

  // This context is signed in by now, yet the used link must still show the expired message and
  // offer a way to ask for another.
  await later.goto(link);
  expect(await later.getByRole('alert').textContent()).toBe(FAILURE.linkExpired);
  await expectAccessible(later, 'expired reset link');
  await later.getByRole('link', { name: 'طلب رابط جديد' }).click();
  await later.waitForURL('**/forgot-password');
});

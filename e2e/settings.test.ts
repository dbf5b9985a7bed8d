/*
 * Walks through the account side of the panel in three independent tests, each with its own shop
 * and browser context. The first takes a new shop from sign-up to sign-out, the second checks that
 * muting in one tab reaches another, and the third disables a shop and has staff restore it.
 * Screen results are compared with the database, the ticket list or the outbox, so a success
 * message alone is not enough. Page errors are collected throughout and must be empty at the end
 * of a test.
 */
import { randomBytes } from 'node:crypto';
import { expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { usePanel } from './panel.ts';
import { cliShop, flipTheme, kobalo } from '../chromium/shopPage.ts';

const panel = usePanel();

it('a new shop signs up, completes its profile, reaches its board, reports a problem, clears the cache and signs out', async () => {
  const url = panel.service.url;
  // The random part keeps the sign-up from meeting an address that is already registered.
  const email = `shop-${randomBytes(5).toString('hex')}@test.local`;
  // The device position stands in for the map, which needs a map token these machines do not have.
  const context = await panel.browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 33.3128, longitude: 44.3615 },
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));

  await page.goto(`${url}/login`);
  await page.getByRole('button', { name: 'إنشاء حساب جديد' }).click();
  await page.getByLabel('البريد الإلكتروني').fill(email);
  // The confirmation label contains this label's text, so a loose match would find two fields and
  // throw.
  await page.getByLabel('كلمة المرور', { exact: true }).fill('new-secret');
  await page.getByLabel('تأكيد كلمة المرور').fill('new-secret');
  await expectAccessible(page, 'sign-up form');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await page.waitForURL('**/complete-profile');

  await page.getByRole('heading', { name: 'خطوة أخيرة!' }).waitFor();
  await page.getByLabel('اسم المالك / المدير').fill('حيدر كاظم');
  await page.getByLabel('رقم الهاتف').fill('07705556666');
  await expectAccessible(page, 'profile wizard, owner step');
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByLabel('اسم المتجر').fill('أفران الكرادة');
  await page.getByLabel('نوع النشاط').selectOption({ label: 'مخبز وأفران' });
  await expectAccessible(page, 'profile wizard, shop step');
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByRole('heading', { name: 'الموقع والعنوان' }).waitFor();
  await page.getByLabel('المحافظة').selectOption({ label: 'بغداد' });
  // The cities depend on the chosen governorate, so another city of Baghdad is awaited before
  // selecting. Options in a closed list do not count as visible, hence "attached".
  await page.getByRole('option', { name: 'المحمودية' }).waitFor({ state: 'attached' });
  await page.getByLabel('المدينة').selectOption({ label: 'بغداد' });
  // The first save is made without a point on purpose: the wizard must refuse it with an alert and
  // stay on this step. The same button succeeds further down, once the position is taken.
  await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();
  expect(await page.getByRole('alert').first().textContent()).toContain(
    'يرجى تحديد موقع المتجر على الخريطة.',
  );
  await expectAccessible(page, 'profile wizard, location step with its error');
  await page.getByRole('button', { name: 'تحديد موقعي الحالي تلقائياً' }).click();
  await page.getByText('تم تحديد موقع المتجر').waitFor();
  await expectAccessible(page, 'profile wizard, location step with a point');
  await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();

  await page.waitForURL('**/dashboard/shop');
  const ordersTab = page.getByRole('navigation').getByRole('button', { name: 'الطلبات' });
  await expect.poll(() => ordersTab.getAttribute('aria-current'), { timeout: 10_000 }).toBe('page');
  // Reads the stored row directly to show what the wizard saved: the chosen label became the code
  // "bakery", and the latitude is the one given to the browser context. The cast lets city_id
  // compare as the plain number 101.
  const { rows } = await panel.service.ctx.db.query<Record<string, unknown>>(
    `select p.shop_name, p.business_type, p.city_id::int as city_id, p.lat, p.account_status from public.profiles p
     join auth.users u on u.id = p.id where u.email = $1`,
    [email],
  );
  expect(rows).toEqual([
    {
      shop_name: 'أفران الكرادة',
      business_type: 'bakery',
      city_id: 101,
      lat: 33.3128,
      account_status: 'active',
    },
  ]);

  await page.getByTitle('الإعدادات').click();
  await page.getByRole('switch', { name: 'الوضع الداكن (Dark Mode)' }).waitFor();
  await expectAccessible(page, 'settings, dark');
  await page.getByRole('button', { name: /حول التطبيق/ }).click();
  // This locator has no name and matches whichever dialog is open, so one dialog has to be gone
  // before the next is opened.
  const about = page.getByRole('dialog');
  await about.waitFor();
  await expectAccessible(page, 'about, dark');
  await page.keyboard.press('Escape');
  await about.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /الإبلاغ عن مشكلة/ }).click();
  const report = page.getByRole('dialog', { name: 'الإبلاغ عن مشكلة' });
  await report.getByRole('button', { name: 'مشكلة بطلب' }).click();
  // The spaces around the text imitate careless typing. The ticket is later found by the inner
  // words alone.
  await report.getByPlaceholder('اشرح المشكلة بالتفصيل...').fill('  الطابعة لا تطبع الوصل  ');
  await expectAccessible(page, 'problem report, dark');
  await report.getByRole('button', { name: 'إرسال البلاغ' }).click();
  await report.getByText('تم إرسال بلاغك بنجاح').waitFor();
  await expectAccessible(page, 'problem report sent, dark');
  await report.getByRole('button', { name: 'حسناً' }).click();
  const listed = await kobalo(panel.service, 'tickets');
  // The listing is cut into one block per ticket, so the three checks below concern this report
  // and not a neighbour. If no block matches, the value is undefined and the first check fails.
  const ticket = listed.split('--- ').find((block) => block.includes('الطابعة لا تطبع الوصل'));
  expect(ticket).toMatch(/order\s+open/);
  expect(ticket).toContain('from أفران الكرادة');
  expect(ticket).toContain('on /dashboard/shop');

  await page.getByRole('button', { name: /تنظيف ذاكرة التخزين المؤقت/ }).click();
  await page.getByText('🧹 تم مسح الذاكرة المؤقتة وتسريع التطبيق بنجاح').waitFor();
  // From here the same screens are opened a second time, because contrast has to hold in the light
  // theme too.
  await flipTheme(page);
  await expect
    .poll(() => page.getByRole('switch', { name: 'الوضع الداكن (Dark Mode)' }).getAttribute('aria-checked'))
    .toBe('false');
  await expectAccessible(page, 'settings, light');
  await page.getByRole('button', { name: /حول التطبيق/ }).click();
  await about.waitFor();
  await expectAccessible(page, 'about, light');
  await page.keyboard.press('Escape');
  await about.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /الإبلاغ عن مشكلة/ }).click();
  await report.getByRole('button', { name: 'مشكلة بطلب' }).waitFor();
  await expectAccessible(page, 'problem report, light');
  await page.keyboard.press('Escape');
  await report.waitFor({ state: 'detached' });
  // Still signed in after clearing: a fresh load opens the dashboard again.
  await page.reload();
  await page.getByRole('navigation').waitFor();
  expect(new URL(page.url()).pathname).toBe('/dashboard/shop');

  await page.getByTitle('الإعدادات').click();
  await page.getByRole('button', { name: 'تسجيل الخروج من الحساب' }).click();
  await page.waitForURL('**/login');
  // Asking for the dashboard by its address shows that the session itself has ended, and not just
  // that the page moved to the login screen.
  await page.goto(`${url}/dashboard/shop`);
  await page.waitForURL('**/login');
  expect(problems).toEqual([]);
  await context.close();
});

it('sounds muted in one tab silence the next alert in another, and sound again once turned back on', async () => {
  const service = panel.service;
  const shop = await cliShop(service, 'مطعم الأصوات');
  const context = await panel.browser.newContext();
  // Each alert.mp3 the page asks to play, whatever the headless browser then makes of it.
  await context.addInitScript(() => {
    // The original method is kept and called with the same element, so the page still gets the
    // real promise or rejection while the request is noted.
    const play = HTMLMediaElement.prototype.play;
    const heard: string[] = [];
    Object.assign(window, { heard });
    // A plain function is needed here, as an arrow function would not receive the media element as
    // its "this".
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      heard.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
  const board = await context.newPage();
  const problems: string[] = [];
  board.on('pageerror', (error) => problems.push(error.message));
  // Resolves when a frame names this shop's notification channel with an ok status. The listener
  // is attached before the page loads, because the socket may open during loading. An alert sent
  // before the channel is joined might not arrive live.
  const joined = new Promise<void>((resolve) =>
    board.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (text.includes(`realtime:public:notifications:${shop.id}`) && text.includes('"status":"ok"'))
          resolve();
      }),
    ),
  );
  await board.goto(`${service.url}/login`);
  await board.getByLabel('البريد الإلكتروني').fill(shop.email);
  await board.getByLabel('كلمة المرور').fill(shop.password);
  await board.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
  await board.waitForURL('**/dashboard/shop');
  await joined;
  await board.keyboard.press('Shift'); // a browser plays sound only after the page was touched

  const heard = () => board.evaluate(() => (window as unknown as { heard: string[] }).heard.length);
  const bell = board.getByTitle('الإشعارات والتنبيهات');
  // Sends one order alert and returns when the bell shows the expected total. The count is the
  // running number of unread alerts, so it rises by one per call, and it must stay below ten
  // because it picks a single digit from the string.
  const alert = async (title: string, count: number) => {
    await kobalo(service, 'notify', '--shop', shop.id, '--type', 'order', '--title', title, '--body', '-');
    await expect.poll(() => bell.textContent(), { timeout: 10_000 }).toBe('٠١٢٣٤٥٦٧٨٩'[count]);
  };
  await alert('طلب أول', 1);
  // The badge and the sound need not come in the same instant, so the count is polled here.
  await expect.poll(heard).toBe(1);
  expect(await board.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([
    '/alert.mp3',
  ]);

  // A second page of the same context shares the session and local storage with the first, so it
  // opens the dashboard without signing in.
  const settings = await context.newPage();
  await settings.goto(`${service.url}/dashboard/shop`);
  await settings.getByTitle('الإعدادات').click();
  const sound = settings.getByRole('switch', { name: /أصوات التنبيه/ });
  await sound.click();
  await settings.getByText('تم كتم الأصوات 🔇').waitFor();
  await alert('طلب ثان', 2);
  // The badge has already reached two, so the alert did arrive in the first tab, and the count
  // must still be the one from before the muting.
  expect(await heard()).toBe(1);

  await sound.click();
  await settings.getByText('تم تفعيل الأصوات 🔊').waitFor();
  await alert('طلب ثالث', 3);
  // Three alerts have arrived but two have sounded, the first and the third, so the muted one is
  // not replayed later.
  await expect.poll(heard).toBe(2);
  expect(problems).toEqual([]);
  await context.close();
});

it('settings mails the reset link home, and disabling suspends and hides the shop until staff lift it', async () => {
  const service = panel.service;
  const shop = await cliShop(service, 'مطعم الإيقاف');
  const page = await (await panel.browser.newContext()).newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // Used twice, before the shop is disabled and again afterwards, and it expects to reach the
  // dashboard both times.
  const signIn = async () => {
    await page.goto(`${service.url}/login`);
    await page.getByLabel('البريد الإلكتروني').fill(shop.email);
    await page.getByLabel('كلمة المرور').fill(shop.password);
    await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
    await page.waitForURL('**/dashboard/shop');
  };
  await signIn();
  await page.getByTitle('الإعدادات').click();

  // Off and on again: the browser does not grant notifications here, so the guide to allowing them opens.
  const orders = page.getByRole('switch', { name: 'إشعارات الطلبات الجديدة' });
  await orders.click();
  await orders.click();
  const guide = page.getByRole('dialog', { name: 'صلاحية الإشعارات مرفوضة' });
  await guide.waitFor();
  await expectAccessible(page, 'notification permission guide, dark');
  await page.keyboard.press('Escape');
  await guide.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: `تغيير كلمة المرور إرسال رابط آمن إلى (${shop.email})` }).click();
  await page.getByText(`تم إرسال رابط إعادة الضبط إلى: (${shop.email})`).waitFor();
  // The service lists its sent mails to a caller holding the service key, which lets the test read
  // the link without a mailbox.
  const outbox = (await (
    await fetch(`${service.url}/auth/v1/admin/outbox`, {
      headers: { apikey: service.serviceKey, authorization: `Bearer ${service.serviceKey}` },
    })
  ).json()) as { to: string; link: string }[];
  // The outbox may hold mail of other shops, so it is narrowed to this address, where a single
  // click must have produced a single mail.
  const mails = outbox.filter((m) => m.to === shop.email);
  expect(mails).toHaveLength(1);
  // The link has to lead back to the address this service runs on, so the start is compared along
  // with the path.
  expect(mails[0].link.startsWith(`${service.url}/auth/reset-password?`)).toBe(true);

  await page.getByRole('button', { name: 'حذف أو تعطيل حساب المتجر نهائياً' }).click();
  const word = page.getByPlaceholder('اكتب كلمة "حذف"');
  const confirm = page.getByRole('button', { name: 'تأكيد التعطيل' });
  // This word contains the required one but has a letter in front, so the button staying disabled
  // shows that a partial match is not accepted.
  await word.fill('احذف');
  expect(await confirm.isDisabled()).toBe(true);
  await expectAccessible(page, 'disable confirmation, dark');
  await flipTheme(page);
  await expectAccessible(page, 'disable confirmation, light');
  // The guide is opened once more so that it is also checked in the light theme.
  await orders.click();
  await orders.click();
  await guide.waitFor();
  await expectAccessible(page, 'notification permission guide, light');
  await page.keyboard.press('Escape');
  await guide.waitFor({ state: 'detached' });
  // The required word with spaces around it is accepted, so outer blanks are ignored.
  await word.fill('  حذف ');
  await confirm.click();
  await page.waitForURL('**/login');
  // Queries the row at each call, so the same helper shows the shop suspended and hidden now, and
  // active and visible after staff lift it.
  const state = async () =>
    (
      await service.ctx.db.query<{ account_status: string; is_visible: boolean }>(
        'select account_status, is_visible from public.profiles where id = $1',
        [shop.id],
      )
    ).rows[0];
  expect(await state()).toEqual({ account_status: 'suspended', is_visible: false });

  // Signing in again finds the account locked to the wallet; only staff bring it back.
  await signIn();
  const banner = page.getByText('الحساب موقوف مؤقتاً بسبب مستحقات متأخرة.', { exact: false });
  await banner.waitFor({ timeout: 10_000 });
  // Signing in still works for a suspended shop, but the way to the settings is closed while the
  // banner stands.
  expect(await page.getByTitle('الإعدادات').isDisabled()).toBe(true);
  await kobalo(service, 'lift', '--shop', shop.id);
  // No reload happens between the staff command and this wait, so the open page has to pick up the
  // change by itself.
  await banner.waitFor({ state: 'detached', timeout: 10_000 });
  expect(await state()).toEqual({ account_status: 'active', is_visible: true });
  expect(problems).toEqual([]);
  await page.context().close();
});

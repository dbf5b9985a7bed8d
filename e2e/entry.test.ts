/*
 * Exercises what a visitor meets before signing in: the document head, the redirect from "/", the
 * sign-in pages, the 404 page, and the manifest with its images. Page checks go through openPage,
 * which opens a new browser page, attaches its recorders and then navigates. File checks fetch
 * over HTTP and read sizes straight from the bytes. The tests share only the panel handle; each
 * opens its own page or request, so none relies on what another left behind.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePanel } from './panel.ts';

const panel = usePanel();

/**
 * The listeners go on before goto, since events of the first load would otherwise be missed. Both
 * arrays stay live after the return and keep filling, so a test should wait for the state it wants
 * before reading them.
 */
async function openPage(path: string): Promise<{ page: Page; scripts: string[]; errors: string[] }> {
  const page = await panel.browser.newPage();
  const scripts: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
  page.on('pageerror', (e) => errors.push(e.message));
  // The path is appended as it stands, so it has to begin with a slash.
  await page.goto(panel.service.url + path);
  return { page, scripts, errors };
}

describe('the shared head', () => {
  it('gives every page its language, direction, title, colours, viewport, manifest and icon', async () => {
    const { page, errors } = await openPage('/login');
    await page.getByRole('heading', { name: 'تسجيل الدخول' }).waitFor();
    // The callback runs inside the browser and can return only serialisable data. A missing tag
    // gives undefined, which fails the comparison with the expected string.
    const head = await page.evaluate(() => {
      const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
      // Computed colours come back in rgb() form: #0f172a reads as rgb(15, 23, 42).
      const body = getComputedStyle(document.body);
      return {
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        title: document.title,
        description: meta('description'),
        theme: meta('theme-color'),
        viewport: meta('viewport'),
        capable: meta('mobile-web-app-capable'),
        appleTitle: meta('apple-mobile-web-app-title'),
        statusBar: meta('apple-mobile-web-app-status-bar-style'),
        manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
        icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
        bodyBackground: body.backgroundColor,
        bodyText: body.color,
      };
    });
    expect(head).toEqual({
      lang: 'ar',
      dir: 'rtl',
      title: 'تطبيق كوبالو - لوحة التحكم',
      description: 'تطبيق إدارة الطلبات والمتاجر والتنبيهات الفورية',
      theme: '#f59e0b',
      viewport: 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no',
      capable: 'yes',
      appleTitle: 'كوبالو',
      statusBar: 'default',
      manifest: '/manifest.webmanifest',
      icon: '/favicon.ico',
      bodyBackground: 'rgb(15, 23, 42)',
      bodyText: 'rgb(241, 245, 249)',
    });
    expect(errors).toEqual([]);
  });

  it('sends "/" on to the dashboard without keeping "/" in the history', async () => {
    // Visiting another page first gives goBack a known place to land. If "/" had kept its own
    // entry, going back would reach it instead and be sent on again.
    const { page } = await openPage('/forgot-password');
    await page.goto(`${panel.service.url}/`);
    await page.waitForURL((u) => u.pathname !== '/');
    expect(['/dashboard/shop', '/login']).toContain(new URL(page.url()).pathname);
    await page.goBack();
    // Gives a client-side redirect time to run; checking at once could pass just before the page
    // moved on.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/forgot-password');
  });
});

describe('the sign-in pages', () => {
  it('load without the dashboard code', async () => {
    const { page, scripts } = await openPage('/login');
    await page.getByRole('button', { name: 'دخول للوحة التحكم' }).waitFor();
    await page.getByRole('link', { name: 'نسيت كلمة المرور؟' }).click();
    await page.getByRole('button', { name: 'إرسال رابط إعادة التعيين' }).waitFor();
    // Shows that script names can be recognised in the recorded paths. Without it, the empty list
    // expected next could simply mean that nothing was recorded.
    expect(scripts.some((s) => s.includes('SignInPage'))).toBe(true);
    expect(scripts.filter((s) => s.includes('DashboardShell'))).toEqual([]);
  });

  it('link to each other as ordinary links, with a history entry', async () => {
    const { page } = await openPage('/login');
    await page.getByRole('link', { name: 'نسيت كلمة المرور؟' }).click();
    await page.waitForURL('**/forgot-password');
    await page.getByRole('link', { name: 'العودة لتسجيل الدخول' }).click();
    await page.waitForURL('**/login');
    // The history is now /login, /forgot-password, /login. Had the second link replaced its entry,
    // going back would give /login and the wait below would time out.
    await page.goBack();
    await page.waitForURL('**/forgot-password');
  });

  it('show the sign-in form in its fixed shape', async () => {
    const { page } = await openPage('/login');
    const email = page.getByLabel('البريد الإلكتروني');
    const password = page.getByLabel('كلمة المرور');
    // The count() calls below answer at once instead of waiting, so the form has to be on screen
    // first.
    await email.waitFor();
    expect(await email.getAttribute('type')).toBe('email');
    expect(await email.getAttribute('dir')).toBe('ltr');
    expect(await password.getAttribute('type')).toBe('password');
    expect(await password.getAttribute('placeholder')).toBe('••••••••');
    expect(await page.getByText('أدخل بياناتك للوصول إلى لوحة التحكم').count()).toBe(1);
    expect(await page.getByText('أو تابع عبر').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'المتابعة عبر جوجل' }).count()).toBe(1);
    expect(await page.getByText('ليس لديك حساب متجر؟').count()).toBe(1);
  });
});

it('an unknown address shows 404 under its own title and a noindex hint', async () => {
  const { page } = await openPage('/no/such/page');
  await page.getByRole('heading', { name: '404' }).waitFor();
  expect(await page.getByText('This page could not be found.').count()).toBe(1);
  // The title may be set after the heading appears, so it is polled rather than read once.
  await page.waitForFunction(() => document.title === '404: This page could not be found.');
  expect(await page.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
});

describe('the manifest and its pictures', () => {
  it('serves every field of the installed app', async () => {
    const res = await fetch(`${panel.service.url}/manifest.webmanifest`);
    expect(res.headers.get('content-type')).toContain('application/manifest+json');
    // The whole object is compared, so an extra field fails the test just as a missing one does.
    expect(await res.json()).toEqual({
      name: 'تطبيق كوبالو - لوحة التحكم',
      short_name: 'كوبالو',
      description: 'تطبيق إدارة الطلبات والمتاجر والتنبيهات الفورية',
      lang: 'ar',
      dir: 'rtl',
      start_url: '/dashboard/shop',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#0f172a',
      theme_color: '#f59e0b',
      scope: '/',
      id: 'kobalo-app-v1',
      icons: [
        { src: '/icons/icon-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      shortcuts: [
        {
          name: 'الطلبات الواردة',
          short_name: 'الطلبات',
          description: 'الانتقال المباشر للطلبات الجديدة',
          url: '/dashboard/shop?tab=orders',
          icons: [{ src: '/icons/orders-shortcut.png', sizes: '192x192' }],
        },
      ],
    });
  });

  it.each([
    ['/icons/icon-192x192.png', 192],
    ['/icons/icon-512x512.png', 512],
    ['/icons/orders-shortcut.png', 192],
  ])('%s is a PNG of %i pixels square', async (src, size) => {
    const res = await fetch(panel.service.url + src);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // A PNG begins with a non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The signature (8 bytes), then the first chunk's length (4) and type (4), put the width at
    // byte 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });

  it('/favicon.ico is an icon file holding one 256×256 picture', async () => {
    const res = await fetch(`${panel.service.url}/favicon.ico`);
    expect(res.headers.get('content-type')).toBe('image/x-icon');
    const ico = Buffer.from(await res.arrayBuffer());
    // The header holds three little-endian 16-bit numbers: a reserved zero, type 1 for an icon,
    // and the count of pictures.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    expect([ico[6], ico[7]]).toEqual([0, 0]); // 0 stands for 256
    // The single directory entry starts at byte 6, with the picture's size at 14 and its offset at
    // 18. The slice runs to the end of the file, so matching the declared size also shows that
    // nothing trails the picture.
    const png = ico.subarray(ico.readUInt32LE(18));
    expect(png.length).toBe(ico.readUInt32LE(14));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
  });

  it('the maskable icon fills its square and keeps the mark inside the safe circle', async () => {
    // Any address of the service would do: it puts the page on the same origin as the icon,
    // without which getImageData would refuse to read the canvas.
    const { page } = await openPage('/manifest.webmanifest');
    const outside = await page.evaluate(async () => {
      const img = new Image();
      img.src = '/icons/icon-512x512.png';
      await img.decode();
      const canvas = new OffscreenCanvas(512, 512);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      const { data } = g.getImageData(0, 0, 512, 512);
      // The top-left pixel serves as the background colour that everything outside the circle must
      // match.
      const [r0, g0, b0] = [data[0], data[1], data[2]];
      let opaque = true;
      let foreign = 0;
      for (let y = 0; y < 512; y++)
        for (let x = 0; x < 512; x++) {
          // Four bytes per pixel, row by row: x = 1, y = 2 gives (2 * 512 + 1) * 4 = 4100.
          const i = (y * 512 + x) * 4;
          if (data[i + 3] !== 255) opaque = false;
          // The radius is 0.4 * 512 = 204.8, measured from pixel centres. At x = 256, row 51 lies
          // about 204.5 from the middle and is inside; row 50, at about 205.5, is outside.
          const inSafeZone = Math.hypot(x + 0.5 - 256, y + 0.5 - 256) <= 0.4 * 512;
          if (!inSafeZone && (data[i] !== r0 || data[i + 1] !== g0 || data[i + 2] !== b0)) foreign++;
        }
      return { opaque, foreign, background: [r0, g0, b0] };
    });
    expect(outside).toEqual({ opaque: true, foreign: 0, background: [15, 23, 42] });
  });
});

// Gzip size of what the built panel loads first on /login and on the dashboard, measured in Chromium.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../chromium/browser.ts';
import { startService } from '../server/service.ts';
import { buildIfStale } from '../server/build.ts';
import { adminClient } from '../server/cli/connect.ts';
import { createShop } from '../server/cli/world.ts';

// Comes first because the service delivers the built files and the sizes are read from dist, so
// both need a current build.
buildIfStale();
const service = await startService({ dataDir: null, port: 0 });
const shop = await createShop(adminClient(service), 'size@kobalo.local', 'متجر القياس', 'size-pass-1');
const browser = await launchChromium();
const dist = path.resolve('dist');

async function firstLoad(signIn: boolean, address: string) {
  const page = await browser.newPage();
  const files = new Set<string>();
  // Attached before the first navigation so no request is missed. The set keeps a path once
  // however often it is asked for, and other origins are left out.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === service.url && /\.(js|css)$/.test(url.pathname)) files.add(url.pathname);
  });
  if (signIn) {
    await page.goto(`${service.url}/login`);
    await page.getByLabel('البريد الإلكتروني').fill(shop.email);
    await page.getByLabel('كلمة المرور').fill(shop.password);
    await page.getByRole('button', { name: 'دخول للوحة التحكم' }).click();
    await page.waitForURL('**/dashboard/shop');
    // Forgets what the sign-in page loaded; the full load that follows then lists what the
    // dashboard asks for by itself.
    files.clear();
    await page.goto(`${service.url}${address}`);
  } else {
    await page.goto(`${service.url}${address}`);
  }
  // Scripts loaded on demand count as well, so the sums wait until the network is quiet.
  await page.waitForLoadState('networkidle');
  // Compresses each file separately and adds the results, as they travel one by one; compressing
  // them together would give a smaller figure.
  const gzip = (kind: RegExp) =>
    [...files]
      .filter((f) => kind.test(f))
      .reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dist, f))).length, 0);
  await page.close();
  if (process.env.SIZE_DETAIL)
    for (const f of files)
      console.log('  ', f, (gzipSync(readFileSync(path.join(dist, f))).length / 1024).toFixed(1));
  const kB = (n: number) => (n / 1024).toFixed(1);
  return { files: files.size, scriptKB: kB(gzip(/\.js$/)), cssKB: kB(gzip(/\.css$/)) };
}

console.log('/login', await firstLoad(false, '/login'));
console.log('/dashboard/shop (signed in)', await firstLoad(true, '/dashboard/shop'));
await browser.close();
await service.close();

/*
 * Times a shop's product picture from the chosen file to the stored preview, then times a plain
 * POST of the same bytes from the same page, so both run under one throttle. The photo is drawn in
 * the browser, kept as base64 for the plain POST and written to a temporary folder for the file
 * chooser. Drawing it and opening the product form come before the throttling, which would
 * otherwise slow them too. A request listener notes the size of each upload in `sent`, which has
 * to be copied between the two uploads of a round.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { boardPage } from '../../chromium/shopPage.ts';
import { launchChromium } from '../../chromium/browser.ts';
import { buildIfStale } from '../build.ts';
import { adminClient } from '../cli/connect.ts';
import { createShop } from '../cli/world.ts';
import { startService } from '../service.ts';
import { median } from './common.ts';

// A camera photo (12 megapixels, about 5 MB as a phone's JPEG) uploaded as a product's picture on a slow
// phone network (150 ms, 1.6 Mbps down, 750 kbps up, CPU ×4): from the file chosen to the preview of the
// stored picture, through the product form, which prepares the picture first; and the same photo's bytes
// sent as they came, for comparison. Run: node --import tsx server/bench/upload.ts

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

// A string, not a function: the page has none of the helpers the TypeScript loader adds to functions.
const PHOTO = `(async () => {
  const w = 4000, h = 3000;
  const c = document.createElement('canvas');
  c.width = w; c.height = h;
  const g = c.getContext('2d');
  const light = g.createLinearGradient(0, 0, w, h);
  light.addColorStop(0, '#8ab'); light.addColorStop(1, '#a63');
  g.fillStyle = light; g.fillRect(0, 0, w, h);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = 'hsl(' + ((i * 47) % 360) + ' 50% ' + (30 + (i % 40)) + '%)';
    g.fillRect((i * 997) % w, (i * 613) % h, 40 + (i % 200), 30 + (i % 150));
  }
  const grain = g.getImageData(0, 0, w, h);
  let seed = 7;
  for (let i = 0; i < grain.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed % 24) - 12;
    grain.data[i] += n; grain.data[i + 1] += n; grain.data[i + 2] += n;
  }
  g.putImageData(grain, 0, 0);
  const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.95));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
})()`;

// Comes before the service and the browser start, so the panel being timed is not older than its
// sources.
buildIfStale();
const service = await startService({ dataDir: null, port: 0 });
const admin = adminClient({ url: service.url, serviceKey: service.serviceKey });
const browser = await launchChromium();
const folder = mkdtempSync(path.join(tmpdir(), 'kobalo-upload-'));

try {
  const shop = await createShop(admin, `bench-${Date.now()}@test.local`, 'متجر الصور', 'bench-pass-1');
  await admin.from('menu_categories').insert({ shop_id: shop.id, name: 'مشويات', sort_order: 0 });
  const page = await boardPage(browser, service.url, shop);
  const photoFile = path.join(folder, 'IMG_0001.jpg');
  // The page hands the JPEG back as base64 text because evaluate() returns serialisable values;
  // Buffer turns it into the bytes of the file.
  const photo = (await page.evaluate(PHOTO)) as string;
  writeFileSync(photoFile, Buffer.from(photo, 'base64'));

  await page.getByRole('navigation').getByRole('button', { name: 'المنتجات' }).click();
  await page.getByRole('button', { name: 'إضافة مادة جديدة' }).click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, hence the division by 8: 750 × 1024 / 8 = 96,000 up. A 5 MB
  // photo sent whole therefore needs about 52 seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  // The rate is a slowdown factor, so work the page does on the picture before sending it weighs
  // about four times as much.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let sent = 0;
  // Fires for the form's upload and for the plain one alike, each overwriting `sent`; a request
  // without a readable body counts as 0.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/storage/v1/object/products/'))
      sent = r.postDataBuffer()?.length ?? 0;
  });

  const prepared: number[] = [];
  let lastPrepared = 0;
  const raw: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const preview = page.getByRole('img', { name: 'معاينة' });
    // From the second round on the last picture is still shown. Left there, it would satisfy the
    // wait for the preview at once and the round would measure nothing.
    if (await preview.count()) await page.getByRole('button', { name: 'إزالة الصورة' }).click();
    // The wait is set up before the click and awaited after it, so the chooser event cannot slip
    // by in between.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'رفع صورة من الجهاز' }).click();
    const t = Date.now();
    await (await chooser).setFiles(photoFile);
    // The long timeout is needed because an upload at this speed can outlast Playwright's usual 30
    // seconds.
    await preview.waitFor({ timeout: 300_000 });
    // A visible image may still be loading; `complete` holds the clock until the browser has
    // finished with it. While no such image exists the result is undefined and the wait goes on.
    await page.waitForFunction(
      () => (document.querySelector('img[alt="معاينة"]') as HTMLImageElement)?.complete,
    );
    prepared.push(Date.now() - t);
    // Copied now, since the plain upload below sets `sent` to its own size.
    lastPrepared = sent;

    // The photo's own bytes, sent as the form sent them before it prepared pictures.
    raw.push(
      await page.evaluate(
        async ([b64, shopId]) => {
          const session = JSON.parse(localStorage.getItem('kobalo.supabase.auth.token') ?? '{}');
          const settings = JSON.parse(document.getElementById('kobalo-settings')?.textContent ?? '{}');
          const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
          // Started after the base64 is decoded and inside the page, so neither the decoding nor
          // handing over the text counts as upload time.
          const t = performance.now();
          const answer = await fetch(`/storage/v1/object/products/${shopId}/raw-${Date.now()}.jpg`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${session.access_token}`,
              apikey: settings.VITE_SUPABASE_ANON_KEY,
              'content-type': 'image/jpeg',
            },
            body: bytes,
          });
          // fetch() resolves on error statuses too, so a refused upload would otherwise enter the
          // median as a quick one.
          if (!answer.ok) throw new Error(`raw upload answered ${answer.status}`);
          return Math.round(performance.now() - t);
        },
        [photo, shop.id] as const,
      ),
    );
  }
  console.log(
    `12-megapixel photo (${(Buffer.from(photo, 'base64').length / 1024).toFixed(0)} kB) on the slow network, ${ROUNDS} rounds: ` +
      `chosen → stored picture shown median ${median(prepared)} ms (${prepared.join(', ')}), ${(lastPrepared / 1024).toFixed(0)} kB sent; ` +
      `its own bytes sent as they came median ${median(raw)} ms`,
  );
} finally {
  // `force` keeps an already missing folder from throwing, which would skip the two closes below.
  rmSync(folder, { recursive: true, force: true });
  await browser.close();
  await service.close();
}

// /login on a slow phone network (150 ms, 1.6 Mbps, CPU ×4) as the local service delivers the built panel:
// bytes moved and time to the sign-in form, on a first visit and on a repeat visit with the cache kept.
import { launchChromium } from '../chromium/browser.ts';
import { buildIfStale } from '../server/build.ts';
import { startService } from '../server/service.ts';
import { median } from '../server/bench/common.ts';

const ROUNDS = Number(process.env.FIRST_LOAD_ROUNDS ?? 5);

buildIfStale();
const service = await startService({ dataDir: null, port: 0 });
const browser = await launchChromium();

async function visits() {
  // A new context starts with an empty cache, which makes the first visit of each round a true
  // first one.
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second, hence the division by 8: 1.6 Mbps becomes about 209
  // 715.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let moved = 0;
  // Counts bytes as they crossed the network, so compressed files count at their compressed size.
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (moved += e.encodedDataLength));
  const one = async () => {
    moved = 0;
    await page.goto(`${service.url}/login`, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'دخول للوحة التحكم' }).waitFor();
    // The page's clock starts with its own navigation, so this is the time to the form. It is read
    // before the wait for a quiet network, which would inflate it.
    const ms = await page.evaluate(() => performance.now());
    await page.waitForLoadState('networkidle');
    return { ms, kB: moved / 1024 };
  };
  const first = await one();
  const repeat = await one();
  await context.close();
  return { first, repeat };
}

const runs = [];
// Rounds run one after another so they do not compete for the processor.
for (let i = 0; i < ROUNDS; i++) runs.push(await visits());
for (const visit of ['first', 'repeat'] as const)
  console.log(
    `/login ${visit} visit (${ROUNDS} rounds): form drawn after median ${median(runs.map((r) => r[visit].ms)).toFixed(0)} ms ` +
      `(${runs.map((r) => r[visit].ms.toFixed(0)).join(', ')}), ${median(runs.map((r) => r[visit].kB)).toFixed(1)} kB moved`,
  );
await browser.close();
await service.close();

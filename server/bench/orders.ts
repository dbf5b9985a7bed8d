import { boardPage, type ServiceKeys } from '../../chromium/shopPage.ts';
import { launchChromium } from '../../chromium/browser.ts';
import { buildIfStale } from '../build.ts';
import { adminClient } from '../cli/connect.ts';
import { createShop, placeOrder } from '../cli/world.ts';
import { startService } from '../service.ts';
import { testClient } from '../test/service.ts';

// How fast a new order reaches the board: from its insert to its card in Chromium, beside the same insert
// seen by a bare subscriber; and how long the board takes to draw 100 orders.
// Run with `npm run bench` (PGlite in memory; DATABASE_URL for a real PostgreSQL).

const ORDERS = Number(process.env.BENCH_ORDERS ?? 25);
const GAP_MS = 300; // lets each card's reconciling read settle before the next insert
const RENDER_ROUNDS = 10;
const SLOW_ORDERS = 10;

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};
const figures = (xs: number[]) =>
  `p50 ${quantile(xs, 0.5).toFixed(0)} ms, p95 ${quantile(xs, 0.95).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

buildIfStale();
const service = await startService({ dataDir: null, port: 0, databaseUrl: process.env.DATABASE_URL || null });
const keys: ServiceKeys = { url: service.url, serviceKey: service.serviceKey };
const admin = adminClient(keys);
const browser = await launchChromium();

try {
  const shop = await createShop(admin, `bench-${Date.now()}@test.local`, 'متجر القياس', 'bench-pass-1');
  const page = await boardPage(browser, service.url, shop);

  // The bare subscriber: the shop's own session, the same channel filter, nothing else.
  const bare = testClient(service.url, service.anonKey);
  await bare.auth.signInWithPassword({ email: shop.email, password: shop.password });
  const heard = new Map<string, number>();
  await new Promise<void>((resolve, reject) => {
    bare
      .channel(`bench:orders:${shop.id}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'orders', filter: `shop_id=eq.${shop.id}` },
        (p) => heard.set(String(p.new.customer_name), Date.now()),
      )
      .subscribe((s) => (s === 'SUBSCRIBED' ? resolve() : s !== 'CLOSED' && reject(new Error(s))));
  });

  const toCard: number[] = [];
  const toEvent: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const marker = `زبون القياس ${i}`;
    // No named functions inside: the page has none of the helpers the TypeScript loader adds.
    await page.evaluate((m) => {
      const w = window as unknown as { seen: Promise<number> };
      w.seen = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          const cards = [...document.querySelectorAll('[data-testid="order-card"]')];
          if (!cards.some((c) => c.textContent?.includes(m))) return;
          watch.disconnect();
          resolve(Date.now());
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    }, marker);
    const start = Date.now();
    await placeOrder(admin, {
      shopId: shop.id,
      lines: [{ name: 'قهوة', quantity: 1, price: 2500 }],
      customerName: marker,
    });
    const seen = await page.evaluate(() => (window as unknown as { seen: Promise<number> }).seen);
    toCard.push(seen - start);
    const event = heard.get(marker);
    if (event === undefined) throw new Error(`the bare subscriber missed ${marker}`);
    toEvent.push(event - start);
    await sleep(GAP_MS);
  }
  await page.context().close();
  await bare.removeAllChannels();

  // A board of 100 orders: the cold open after sign-in, then redraws of the full current tab.
  const full = await createShop(admin, `bench-full-${Date.now()}@test.local`, 'متجر المئة', 'bench-pass-1');
  const rows = Array.from({ length: 100 }, (_, i) => ({
    shop_id: full.id,
    status: i % 3 ? 'pending' : 'accepted',
    customer_name: `زبون ${i}`,
    total_products_price: 5000 + i,
    delivery_fee: 2000,
    app_commission: 500,
    total_amount: 7000 + i,
    created_at: new Date(Date.now() - i * 60_000).toISOString(),
  }));
  const { error } = await admin.from('orders').insert(rows);
  if (error) throw new Error(error.message);
  const fullPage = await boardPage(browser, service.url, full);
  // Timed from the reload's navigation start: bundle, session, the three reads and 100 cards.
  await fullPage.reload();
  const cold = await fullPage.evaluate(async () => {
    while (document.querySelectorAll('[data-testid="order-card"]').length < 100)
      await new Promise((r) => requestAnimationFrame(r));
    return performance.now();
  });
  const redraws: number[] = [];
  for (let i = 0; i < RENDER_ROUNDS; i++) {
    redraws.push(
      await fullPage.evaluate(async () => {
        const [current, past] = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
        past.click();
        await new Promise((r) => requestAnimationFrame(r));
        const t = performance.now();
        current.click();
        while (document.querySelectorAll('[data-testid="order-card"]').length < 100)
          await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t;
      }),
    );
  }

  // The same board on a slow phone network (150 ms, 1.6 Mbps, CPU ×4): a new order's event, as its frame
  // reaches the page, to its card drawn among the 100.
  const cdp = await fullPage.context().newCDPSession(fullPage);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = new Map<string, number>();
  fullPage.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const m = /زبون البطء \d+/.exec(String(payload));
      if (m && !frames.has(m[0])) frames.set(m[0], Date.now());
    }),
  );
  // The socket opened before the listener: reload so its frames are seen.
  await fullPage.reload();
  await fullPage.getByTestId('order-card').nth(99).waitFor({ timeout: 60_000 });
  await sleep(2000);
  const slow: number[] = [];
  for (let i = 0; i < SLOW_ORDERS; i++) {
    const marker = `زبون البطء ${i}`;
    await fullPage.evaluate((m) => {
      const w = window as unknown as { seen: Promise<number> };
      w.seen = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          const cards = [...document.querySelectorAll('[data-testid="order-card"]')];
          if (!cards.some((c) => c.textContent?.includes(m))) return;
          watch.disconnect();
          resolve(Date.now());
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    }, marker);
    await placeOrder(admin, {
      shopId: full.id,
      lines: [{ name: 'قهوة', quantity: 1, price: 2500 }],
      customerName: marker,
    });
    const seen = await fullPage.evaluate(() => (window as unknown as { seen: Promise<number> }).seen);
    const frame = frames.get(marker);
    if (frame === undefined) throw new Error(`no frame seen for ${marker}`);
    slow.push(seen - frame);
    await sleep(1500);
  }

  const ratio = (q: number) => (quantile(toCard, q) / quantile(toEvent, q)).toFixed(2);
  console.log(`insert → card visible in Chromium (${ORDERS} orders): ${figures(toCard)}`);
  console.log(`insert → bare subscriber event, same run:         ${figures(toEvent)}`);
  console.log(`board with 100 orders, page load to all cards drawn: ${cold.toFixed(0)} ms`);
  console.log(`board with 100 orders, redraw of the full tab (${RENDER_ROUNDS} rounds): ${figures(redraws)}`);
  console.log(`card / bare event: p50 ${ratio(0.5)}×, p95 ${ratio(0.95)}×`);
  console.log(
    `board with 100 orders, slow network, event frame → card (${SLOW_ORDERS} orders): ${figures(slow)}`,
  );
} finally {
  await browser.close();
  await service.close();
}

import { boardPage } from '../../chromium/shopPage.ts';
import { ledgerMismatches } from '../../supabase/tests/walletFixtures.ts';
import { createShop, placeOrder } from '../cli/world.ts';
import { median, startBench } from './common.ts';

// The wallet tab over a ledger of 10 000 entries: opening it to its figures, the ledger's count and its first page
// drawn; and bookings per second under 20 deliveries at once into one wallet (the worst case: one row lock), with
// the ledger still adding up.
// Run with `npm run bench` (PGlite in memory; DATABASE_URL for a real PostgreSQL, where deliveries really race).

const ENTRIES = 10_000;
const ROUNDS = 10;
const DELIVERIES = 200;
const AT_ONCE = 20;

const { service, admin, browser, close } = await startBench();

try {
  const shop = await createShop(
    admin,
    `bench-wallet-${Date.now()}@test.local`,
    'متجر القياس',
    'bench-pass-1',
  );
  await service.ctx.db.query(
    `select private.book($1, 'order_earning', 'credit', 'available_balance', 1000, 'bench:' || g, 'قياس')
     from generate_series(1, $2) g`,
    [shop.id, ENTRIES],
  );
  const page = await boardPage(browser, service.url, shop);
  const opens: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await page.locator('nav button', { hasText: 'الطلبات' }).click();
    const start = Date.now();
    await page.locator('nav button', { hasText: 'المحفظة' }).click();
    await page.getByText('١٠٬٠٠٠ حركة').waitFor();
    await page.getByRole('list', { name: 'الحركات' }).getByRole('listitem').first().waitFor();
    await page.getByTestId('available-balance').getByText('١٠٬٠٠٠٬٠٠٠').waitFor();
    opens.push(Date.now() - start);
  }
  console.log(
    `wallet tab with ${ENTRIES} entries, open → figures and ledger drawn: median ${median(opens)} ms`,
  );

  const ids: string[] = [];
  for (let i = 0; i < DELIVERIES; i++) {
    ids.push(
      await placeOrder(admin, {
        shopId: shop.id,
        lines: [{ name: 'برغر', quantity: 1, price: 5000 }],
        paymentMethod: i % 2 ? 'card' : 'cash',
      }),
    );
  }
  const start = Date.now();
  for (let i = 0; i < ids.length; i += AT_ONCE) {
    await Promise.all(
      ids
        .slice(i, i + AT_ONCE)
        .map((id) =>
          service.ctx.db.query(`update public.orders set status = 'delivered' where id = $1`, [id]),
        ),
    );
  }
  const seconds = (Date.now() - start) / 1000;
  const problems = await ledgerMismatches(service);
  console.log(
    `${DELIVERIES} deliveries, ${AT_ONCE} at a time, on ${service.ctx.db.kind}: ${(DELIVERIES / seconds).toFixed(0)} deliveries/s; ledger ${problems.length ? `WRONG: ${problems.join('; ')}` : 'adds up'}`,
  );
} finally {
  await close();
}

/*
 * Drives the job that writes each shop's daily summary by handing it made-up times instead of
 * waiting for the clock. Settings are saved through the shop's own client, the job is called with
 * the service key, and the resulting notifications are read as the database owner. Times are
 * counted in hours from midnight in Baghdad, so a test can step through one day and into the next.
 * The last two tests cover shops that did not switch it on and the limits on who may change the
 * settings or run the job.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, testClient } from '../../server/test/service.ts';
import { asOwner, createShop, ok, placeOrder, refused, type Row } from './fixtures.ts';

let service: RunningService;
beforeAll(async () => {
  // The test makes the summaries itself, at the times it names.
  service = await startTestService({ scheduleEveryMs: 3_600_000 });
});
afterAll(() => service.close());

const HOUR = 3_600_000;
/**
 * The job needs the service key; the last test shows that a shop's own call is refused.
 */
const admin = () => testClient(service.url, service.serviceKey);
/** The Baghdad day of `at`: its start as an instant, and that instant plus `hours`. */
function baghdadDay(at: number) {
  // Moving the instant three hours on makes the UTC getters read Baghdad's calendar, and the same
  // three hours are taken off again to get the real instant of midnight. For 22:00 UTC on 1 May,
  // the local date is 2 May and start is 21:00 UTC on 1 May.
  const local = new Date(at + 3 * HOUR);
  const start = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - 3 * HOUR;
  return { start, at: (hours: number) => new Date(start + hours * HOUR).toISOString() };
}
/**
 * The title filter leaves out the shop's other notifications, such as those about its orders.
 */
const summaries = (shopId: string) =>
  asOwner<Row>(
    service,
    `select title, body, type from public.notifications where user_id = $1 and title = 'ملخص اليوم'`,
    [shopId],
  );
const make = async (now: string) => ok(await admin().rpc('fn_make_day_summaries', { p_now: now })) as number;

describe("the day's summary", () => {
  it("gives the day's figures by the reports' rules once, at the chosen Baghdad time", async () => {
    const shop = await createShop(service);
    const day = baghdadDay(Date.now());
    ok(
      await shop.client
        .from('shop_day_summary')
        .insert({ shop_id: shop.id, enabled: true, at_time: '21:30' }),
    );
    const today = day.at(12);
    // Sales are 12,500 + 7,000 from the delivered orders + 5,000 from the till = 24,500, and
    // commission is 1,250 + 700 = 1,950. The till sale does not add to the two completed orders,
    // and the cancelled and rejected ones count together as 2. Were yesterday's order let in,
    // sales would read 123,500.
    for (const [status, total, commission, created] of [
      ['delivered', 12500, 1250, today],
      ['delivered', 7000, 700, today],
      ['cancelled', 3000, 0, today],
      ['rejected', 4000, 0, today],
      ['delivered', 99000, 9900, day.at(-1)], // yesterday in Baghdad, though the same UTC date
    ] as const) {
      await placeOrder(service, shop.id, {
        status,
        total_amount: total,
        app_commission: commission,
        created_at: created,
      });
    }
    await asOwner(
      service,
      `insert into public.pos_invoices (shop_id, local_id, total, payment_method, status, created_at) values ($1, 1, 5000, 'cash', 'paid', $2)`,
      [shop.id, today],
    );

    expect(await make(day.at(21.4))).toBe(0); // 21:24 Baghdad: not yet
    expect(await summaries(shop.id)).toEqual([]);
    // 21:36, just past the chosen 21:30.
    await make(day.at(21.6));
    expect(await summaries(shop.id)).toEqual([
      {
        type: 'info',
        title: 'ملخص اليوم',
        body: 'الطلبات المكتملة: 2 · المبيعات: 24,500 د.ع · العمولة: 1,950 د.ع · الطلبات الملغاة: 2',
      },
    ]);
    // A later run on the same day must add nothing.
    await make(day.at(23.9));
    expect(await summaries(shop.id)).toHaveLength(1);
    // The next Baghdad day gets its own.
    await make(day.at(24 + 21.6));
    expect(await summaries(shop.id)).toHaveLength(2);
  });

  it('is off by default and for a shop that turned it off', async () => {
    const silent = await createShop(service);
    const off = await createShop(service);
    // No value for enabled is sent, so the column's default decides; the other shop has no
    // settings row at all.
    ok(await off.client.from('shop_day_summary').insert({ shop_id: off.id }));
    const day = baghdadDay(Date.now());
    // Nearly midnight, so that an early hour cannot be why nothing was made.
    await make(day.at(23.99));
    expect(await summaries(silent.id)).toEqual([]);
    expect(await summaries(off.id)).toEqual([]);
  });

  it("keeps each shop to its own choice and the job's own columns", async () => {
    const shop = await createShop(service);
    const other = await createShop(service);
    ok(await other.client.from('shop_day_summary').insert({ shop_id: other.id, enabled: true }));
    // refused throws if the write is allowed, so it serves as the assertion here, whatever the
    // reason given.
    refused(await shop.client.from('shop_day_summary').insert({ shop_id: other.id, enabled: true }));
    refused(await shop.client.from('shop_day_summary').insert({ shop_id: shop.id, last_day: '2099-01-01' }));
    // Reading or updating the other shop's row raises no error; it matches nothing.
    expect(ok(await shop.client.from('shop_day_summary').select('shop_id'))).toEqual([]);
    expect(
      ok(
        await shop.client
          .from('shop_day_summary')
          .update({ enabled: false })
          .eq('shop_id', other.id)
          .select(),
      ),
    ).toEqual([]);
    refused(await shop.client.rpc('fn_make_day_summaries'));
  });
});

/*
 * Checks when a shop is billed and what it is told about its next bill. Orders are placed and
 * delivered to build up commission, the settlement run is called with a chosen instant instead of
 * waiting for one, and the resulting charges are read back from the table. The tests share one
 * service, so each billing test creates its own shop and looks at that shop's charges alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { asOwner, createCaptain, createShop, ok, placeOrder, setOrder } from './fixtures.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const settle = (at: string) => asOwner(service, 'select * from public.fn_run_settlement($1)', [at]);
const charges = (shopId: string) =>
  asOwner<{ status: string; amount_due: number }>(
    service,
    'select status, amount_due::int from public.settlement_charges where profile_id = $1 order by created_at',
    [shopId],
  );
/**
 * The commission counts towards a bill once the order is delivered, so both steps are needed.
 */
async function owe(shop: TestUser, commission: number) {
  const id = await placeOrder(service, shop.id, { payment_method: 'cash', app_commission: commission });
  await setOrder(service, id, { status: 'delivered' });
}
const next = async (shop: TestUser) =>
  (ok(await shop.client.rpc('fn_shop_next_settlement')) as { settles_at: string; amount: number }[])[0];

describe('the settlement cycle on the Baghdad calendar', () => {
  // Baghdad is three hours ahead of UTC, so its months begin at 21:00Z on the day before:
  // 2027-02-28T21:00Z is 1 March, 00:00 there.
  it.each([
    ['in March, after 28 days', '2027-03-30T12:00:00Z', '2027-02-28T21:00:00Z', '2027-03-31T21:00:00Z'],
    ['on the last day of May', '2027-05-31T10:00:00Z', '2027-04-30T21:00:00Z', '2027-05-31T21:00:00Z'],
    [
      'just after a Baghdad month began (UTC still the month before)',
      '2027-01-31T21:30:00Z',
      '2027-01-31T21:00:00Z',
      '2027-02-28T21:00:00Z',
    ],
  ])('%s the cycle is the Baghdad month', async (_, at, starts, ends) => {
    const [row] = await asOwner<{ starts_at: Date; ends_at: Date }>(
      service,
      `select * from private.settlement_cycle($1, interval '1 month')`,
      [at],
    );
    expect([row.starts_at.toISOString(), row.ends_at.toISOString()]).toEqual([
      new Date(starts).toISOString(),
      new Date(ends).toISOString(),
    ]);
  });

  it('bills a shop once in March however late in the month the cycle runs again', async () => {
    const shop = await createShop(service);
    await owe(shop, 900);
    await settle('2027-03-01T09:00:00Z');
    // Waiving closes the March charge, so the later run in March cannot be held back by an open
    // charge; the month itself must stop a second bill.
    await asOwner(service, `update public.settlement_charges set status = 'waived' where profile_id = $1`, [
      shop.id,
    ]);
    await owe(shop, 400);
    await settle('2027-03-30T12:00:00Z');
    expect((await charges(shop.id)).map((c) => c.status)).toEqual(['waived']);
    // This instant lies past the cycle's end at 2027-03-31T21:00Z, so a new charge is due. Waiving
    // did not clear the first commission: 900 + 400 gives 1300.
    await settle('2027-04-01T09:00:00Z');
    expect(await charges(shop.id)).toEqual([
      { status: 'waived', amount_due: 900 },
      { status: 'grace_period', amount_due: 1300 },
    ]);
  });
});

describe('the next settlement, as the wallet shows it', () => {
  it('is the next Baghdad month and the commission due, by the cycle own rules', async () => {
    const shop = await createShop(service);
    const [{ ends_at }] = await asOwner<{ ends_at: Date }>(
      service,
      `select ends_at from private.settlement_cycle(now(), interval '1 month')`,
    );
    expect(await next(shop)).toEqual({ settles_at: expect.any(String), amount: 0 });
    expect(new Date((await next(shop)).settles_at).toISOString()).toBe(ends_at.toISOString());
    // Adding the three hours makes the UTC text read as Baghdad time, which must be midnight on
    // the first of a month.
    expect(new Date(ends_at.getTime() + 3 * 3_600_000).toISOString()).toMatch(/-01T00:00:00\.000Z$/);

    await owe(shop, 700);
    expect((await next(shop)).amount).toBe(700);
    // A charge the shop opened itself is what the next run bills, as it stands.
    ok(await shop.client.rpc('fn_open_settlement_payment'));
    await owe(shop, 300);
    expect((await next(shop)).amount).toBe(700);
    // Once billed and still open, the next run bills nothing new.
    await settle(new Date().toISOString());
    expect((await next(shop)).amount).toBe(0);
  });

  it('answers nothing to a caller that is not a shop', async () => {
    const captain = await createCaptain(service);
    expect(ok(await captain.client.rpc('fn_shop_next_settlement'))).toEqual([]);
  });
});

/*
 * Covers the optional preparation time a shop can give when it accepts an order. The tests call
 * the accept procedure with and without minutes, then compare its answer, the stored order and the
 * change event sent to subscribers. Refused values must leave no trace, neither a new status nor
 * an invoice. Each test has its own shop and order on a shared service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService } from '../../server/test/service.ts';
import { asOwner, createShop, ok, orderRow, placeOrder, refused, type Row } from './fixtures.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const MINUTE = 60_000;

describe('a preparation time on accept', () => {
  it('an accept without a time keeps working and leaves both fields empty', async () => {
    const shop = await createShop(service);
    const id = await placeOrder(service, shop.id);
    expect(ok(await shop.client.rpc('fn_merchant_accept_order', { p_order_id: id }))).toMatchObject({
      status: 'accepted',
      prep_minutes: null,
      ready_by: null,
    });
  });

  it('keeps the minutes and the ready time, and the live feed carries both', async () => {
    const shop = await createShop(service);
    const id = await placeOrder(service, shop.id);
    const seen: Row[] = [];
    // Waits until the channel reports SUBSCRIBED before accepting the order, because changes made
    // before that are not delivered afterwards and the test would wait for an event that never
    // comes.
    await new Promise<void>((resolve) =>
      shop.client
        .channel(`prep-${id}`)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'orders', filter: `shop_id=eq.${shop.id}` },
          (e) => seen.push(e.new),
        )
        .subscribe((s) => s === 'SUBSCRIBED' && resolve()),
    );
    // Taken before the call, so the measured gap also includes the request's own duration. With 20
    // minutes the gap is 1,200,000 ms, and five seconds either way are tolerated.
    const before = Date.now();
    ok(await shop.client.rpc('fn_merchant_accept_order', { p_order_id: id, p_prep_minutes: 20 }));
    const row = await orderRow(service, id);
    expect(row).toMatchObject({ status: 'accepted', prep_minutes: 20 });
    const readyBy = new Date(row.ready_by as string).getTime();
    expect(readyBy - before).toBeGreaterThan(20 * MINUTE - 5000);
    expect(readyBy - before).toBeLessThan(20 * MINUTE + 5000);
    // The event arrives on its own time after the call returns, hence the polling. The last event
    // is the one compared, as more than one update may be seen.
    await expect.poll(() => seen.at(-1)?.prep_minutes, { timeout: 5000 }).toBe(20);
    expect(new Date(seen.at(-1)?.ready_by as string).getTime()).toBe(readyBy);
    await shop.client.removeAllChannels();
  });

  // Zero and negatives fail, but so do 5, 25 and 60, although 20 is accepted above: being positive
  // or a multiple of five is not enough. Zero is also not treated like a missing time, which would
  // be accepted.
  it.each([0, 5, 25, 60, -15])(
    'refuses %i minutes and leaves the order pending without an invoice',
    async (m) => {
      const shop = await createShop(service);
      const id = await placeOrder(service, shop.id);
      expect(
        refused(await shop.client.rpc('fn_merchant_accept_order', { p_order_id: id, p_prep_minutes: m })),
      ).toMatch(/^invalid_prep_minutes\|/);
      expect((await orderRow(service, id)).status).toBe('pending');
      expect(
        await asOwner(service, 'select 1 from public.order_invoices where order_id = $1', [id]),
      ).toHaveLength(0);
    },
  );

  it('a shop cannot write the fields itself', async () => {
    const shop = await createShop(service);
    const id = await placeOrder(service, shop.id);
    const answer = await shop.client.from('orders').update({ prep_minutes: 10 }).eq('id', id).select('id');
    // A blocked write can show up in two ways: as an error, or as success with no rows when row
    // rules filter the order out. Either passes, and the stored value read next settles it.
    expect(answer.error ?? answer.data?.length === 0).toBeTruthy();
    expect((await orderRow(service, id)).prep_minutes).toBeNull();
  });
});

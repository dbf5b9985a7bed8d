/*
 * Follows a product that is taken off sale until it becomes available again, either at a computed
 * time or by hand. The return time is first checked as a pure calculation, then through the whole
 * path: a shop sets it, the scheduler's clock is moved close to it and past it, and the stored row
 * and live events are watched. The clock is shared and cannot go back, so the order of the timed
 * cases matters. The last test runs a service of its own on a data folder, closing and reopening
 * it to show that the return time survives.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../server/service.ts';
import { startTestService, testClient, type TestUser } from '../../server/test/service.ts';
import { asOwner, createShop, ok, refused, type Row } from './fixtures.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const HOUR = 3_600_000;
const scheduled = () => new Promise((r) => setTimeout(r, 1200)); // two rounds of the test scheduler

/**
 * Takes the service as a parameter because the restart test works on its own instance instead of
 * the shared one. The row is inserted as owner, bypassing the shop's client.
 */
async function addProduct(svc: RunningService, shop: TestUser): Promise<string> {
  const [row] = await asOwner<{ id: string }>(
    svc,
    `insert into public.products (shop_id, name, price) values ($1, 'شاورما', 5000) returning id`,
    [shop.id],
  );
  return row.id;
}
const product = async (svc: RunningService, id: string) =>
  (
    await asOwner<Row>(svc, 'select is_available, unavailable_until from public.products where id = $1', [id])
  )[0];
/** Moves the scheduler's clock to the instant given (it only ever moves on). */
async function clockTo(svc: RunningService, at: number) {
  // The scheduler's time is the database's now() plus a stored shift, so the distance to the
  // target has to be measured from that sum and not from the machine's clock.
  const [{ now }] = await asOwner<{ now: Date }>(svc, 'select now() + shift as now from kobalo_local.clock');
  // Rounds up so that the clock lands on or just after the target: 90.2 seconds ahead moves it by
  // 91. A target already passed gives zero or less, and the move is skipped.
  const seconds = Math.ceil((at - now.getTime()) / 1000);
  if (seconds > 0)
    ok(await testClient(svc.url, svc.serviceKey).rpc('kobalo_move_clock', { p_seconds: seconds }));
}

describe('when a product taken off comes back', () => {
  // Tomorrow means 06:00 in Baghdad, 03:00Z, on the next Baghdad date. At 20:30Z on 1 January it
  // is 23:30 there, so the return is on the 2nd; at 21:30Z it is already 00:30 on the 2nd, so it
  // moves to the 3rd. At 05:59 the answer is still the following day, not one minute later. An
  // hour is simply added.
  it.each([
    ['tomorrow, late in the Baghdad evening', 'tomorrow', '2027-01-01T20:30:00Z', '2027-01-02T03:00:00Z'],
    [
      'tomorrow, just after Baghdad midnight (still the UTC day before)',
      'tomorrow',
      '2027-01-01T21:30:00Z',
      '2027-01-03T03:00:00Z',
    ],
    ['tomorrow, at 05:59 Baghdad', 'tomorrow', '2027-01-02T02:59:00Z', '2027-01-03T03:00:00Z'],
    ['tomorrow, across a month end', 'tomorrow', '2027-01-31T22:00:00Z', '2027-02-02T03:00:00Z'],
    ['an hour, across Baghdad midnight', 'hour', '2027-01-01T20:45:00Z', '2027-01-01T21:45:00Z'],
  ])('%s', async (_, choice, at, back) => {
    const [row] = await asOwner<{ back: Date }>(service, 'select private.product_back_at($1, $2) as back', [
      choice,
      at,
    ]);
    expect(row.back.toISOString()).toBe(new Date(back).toISOString());
  });
});

describe('out of stock for a while', () => {
  // In this order: the scheduler's clock only moves on, and each case starts where the one before left it.
  it.each([
    ['for an hour', 'hour'],
    ['until tomorrow', 'tomorrow'],
    ['until the shop turns it on', null],
  ])('%s: off until its time, then available again by itself, live', async (_, choice) => {
    const shop = await createShop(service);
    const id = await addProduct(service, shop);
    const seen: Row[] = [];
    await new Promise<void>((resolve) =>
      shop.client
        .channel(`product-${id}`)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'products', filter: `shop_id=eq.${shop.id}` },
          (e) => seen.push(e.new),
        )
        .subscribe((s) => s === 'SUBSCRIBED' && resolve()),
    );
    let back: number;
    if (choice) {
      // The procedure answers with the return time it stored, so the test follows that value
      // instead of working it out again.
      back = Date.parse(
        ok(
          await shop.client.rpc('fn_set_product_unavailable', { p_product_id: id, p_for: choice }),
        ) as string,
      );
    } else {
      // Without a choice, the shop switches the product off by a plain update, which leaves no
      // return time.
      ok(await shop.client.from('products').update({ is_available: false }).eq('id', id).select('id'));
      // A return set for tomorrow is at most 30 hours away, from midnight to 06:00 the next day,
      // so 48 hours is beyond it.
      back = Date.now() + 48 * HOUR; // later than any timed return
    }
    // Two minutes early the product must still be off. The wait that follows gives the scheduler a
    // chance to act too soon, which polling for false could not show.
    await clockTo(service, back - 120_000);
    await scheduled();
    expect((await product(service, id)).is_available).toBe(false);

    await clockTo(service, back + 60_000);
    if (!choice) {
      // Nothing is expected to happen here, so there is no change to poll for; the scheduler gets
      // its rounds and the product must still be off.
      await scheduled();
      expect(await product(service, id)).toEqual({ is_available: false, unavailable_until: null });
      return void (await shop.client.removeAllChannels());
    }
    await expect.poll(async () => (await product(service, id)).is_available, { timeout: 5000 }).toBe(true);
    expect((await product(service, id)).unavailable_until).toBeNull();
    // The stored row and the live event are checked separately, because the event can arrive after
    // the row has changed.
    await expect.poll(() => seen.at(-1)?.is_available, { timeout: 5000 }).toBe(true);
    await shop.client.removeAllChannels();
  });

  it('turning it on by hand clears the return time; a direct write of the time, a bad choice or another shop is refused', async () => {
    const shop = await createShop(service);
    const other = await createShop(service);
    const id = await addProduct(service, shop);
    ok(await shop.client.rpc('fn_set_product_unavailable', { p_product_id: id, p_for: 'hour' }));
    ok(await shop.client.from('products').update({ is_available: true }).eq('id', id).select('id'));
    expect(await product(service, id)).toEqual({ is_available: true, unavailable_until: null });

    const later = new Date(Date.now() + HOUR).toISOString();
    // The shop may change is_available, but an update that also names the return time is refused
    // as a whole.
    expect(
      refused(
        await shop.client
          .from('products')
          .update({ is_available: false, unavailable_until: later })
          .eq('id', id),
      ),
    ).toMatch(/^product_column_locked\|/);
    expect(
      refused(await shop.client.rpc('fn_set_product_unavailable', { p_product_id: id, p_for: 'week' })),
    ).toMatch(/^invalid_unavailable_for\|/);
    // Another shop is told that the product does not exist, with a 404, rather than that it
    // belongs to someone else.
    const foreign = await other.client.rpc('fn_set_product_unavailable', { p_product_id: id, p_for: 'hour' });
    expect(refused(foreign)).toMatch(/^product_not_found\|/);
    expect(foreign.status).toBe(404);
    expect(refused(await shop.client.rpc('fn_return_unavailable_products'))).toBeTruthy();
    // None of the refused calls above may have touched the product.
    expect(await product(service, id)).toEqual({ is_available: true, unavailable_until: null });
  });
});

describe('the return time across a restart', () => {
  it('is kept in the data folder and still comes', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kobalo-product-'));
    // Port 0 lets the system choose a free port, so this instance does not collide with the shared
    // one. The scheduler runs every 200 ms to keep the wait short.
    let svc = await startService({ dataDir, port: 0, scheduleEveryMs: 200 });
    const shop = await createShop(svc);
    const id = await addProduct(svc, shop);
    const back = ok(await shop.client.rpc('fn_set_product_unavailable', { p_product_id: id, p_for: 'hour' }));
    // The first instance has to be closed before the second opens the same folder.
    await svc.close();

    svc = await startService({ dataDir, port: 0, scheduleEveryMs: 200 });
    // Makes sure the second instance is closed even when an expectation fails. From here on the
    // checks go through svc, since the shop's client was made for the first instance.
    try {
      const row = await product(svc, id);
      expect(row.is_available).toBe(false);
      expect((row.unavailable_until as Date).toISOString()).toBe(new Date(back as string).toISOString());
      await clockTo(svc, Date.parse(back as string) + 60_000);
      await expect.poll(async () => (await product(svc, id)).is_available, { timeout: 5000 }).toBe(true);
    } finally {
      await svc.close();
    }
  });
});

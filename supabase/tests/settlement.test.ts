/*
 * Takes shops that owe commission through billing, suspension and payment, against one running
 * service that all the tests share. Dates are passed to the settlement run so that a test can step
 * past the grace period without waiting; a payment is then opened by the shop's own client and
 * confirmed by a signed notice sent over HTTP. Outcomes are read back by SQL as the owner. Each
 * test creates its own shops and looks up results by their ids, because a settlement run is not
 * limited to one shop. An order must be delivered before a run can bill it, and a charge must
 * exist before its id can be paid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedHeaders } from '../functions/_shared/gateway.ts';
import { listen, until } from '../../server/realtime/testing.ts';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { paymentSettings } from '../../server/functions/settings.ts';
import { asOwner, createShop, ok, placeOrder, setOrder } from './fixtures.ts';
import { ledgerMismatches } from './walletFixtures.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service?.close());

const DAY = 86_400_000;
/**
 * The run takes its time from the argument rather than the clock, so a test can move weeks ahead.
 * It is sent as a UTC ISO string.
 */
const settle = (at: Date) =>
  asOwner(service, 'select * from public.fn_run_settlement($1)', [at.toISOString()]);
const status = async (shopId: string) =>
  (
    await asOwner<{ account_status: string; suspension_reason: string | null }>(
      service,
      'select account_status, suspension_reason from public.profiles where id = $1',
      [shopId],
    )
  )[0];
/**
 * Oldest first, so destructuring the first element gives the earliest charge; a shop that was
 * never billed gives an empty array.
 */
const charges = (shopId: string) =>
  asOwner<{ id: string; status: string; amount_due: string }>(
    service,
    'select id, status, amount_due from public.settlement_charges where profile_id = $1 order by created_at',
    [shopId],
  );

/** A shop owing 900 dinars of commission on a delivered cash order. */
async function owingShop(): Promise<TestUser> {
  const shop = await createShop(service);
  const id = await placeOrder(service, shop.id, { payment_method: 'cash', app_commission: 900 });
  await setOrder(service, id, { status: 'delivered' });
  return shop;
}

const pay = (shop: TestUser, body: Record<string, unknown>) =>
  shop.client.functions.invoke<{ url: string }>('create-payment', { body });
/**
 * For a non-2xx answer supabase-js leaves the Response in error.context. Its status and JSON body
 * are merged, giving for example { status: 404, error: '…' }; a successful answer gives null,
 * which fails the toMatchObject checks.
 */
const errorOf = async (answer: { error: unknown }) => {
  const context = (answer.error as { context?: Response } | null)?.context;
  return context ? { status: context.status, ...((await context.json()) as { error: string }) } : null;
};

/**
 * The notice is serialised once, so the signed text and the sent text are identical. The default
 * secret is read at call time, since service is unset until beforeAll has run; passing another
 * secret produces a wrongly signed notice.
 */
async function notify(notice: Record<string, unknown>, secret = paymentSettings(service.ctx).webhookSecret) {
  const body = JSON.stringify(notice);
  return fetch(`${service.url}/functions/v1/payment-notify`, {
    method: 'POST',
    headers: await signedHeaders(secret, body),
    body,
  });
}
const paymentOf = async (url: string) =>
  (
    await asOwner<{ id: string; amount: string; status: string }>(
      service,
      'select id, amount, status from public.payments where checkout_url = $1',
      [url],
    )
  )[0];

describe('the settlement cycle', () => {
  it('bills the commission due, suspends for dues after the grace period, and runs idempotently', async () => {
    const shop = await owingShop();
    const start = new Date('2027-03-02T09:00:00Z');
    await settle(start);
    // A second run a day later must add nothing: toMatchObject also compares array length, so a
    // duplicate charge would fail here.
    await settle(new Date(start.getTime() + DAY));
    expect(await charges(shop.id)).toMatchObject([{ status: 'grace_period', amount_due: '900' }]);
    expect(await status(shop.id)).toEqual({ account_status: 'active', suspension_reason: null });
    // One second past seven full days from the first run: 2 March 09:00:00 becomes 9 March
    // 09:00:01, and the same charge turns overdue.
    await settle(new Date(start.getTime() + 7 * DAY + 1000));
    expect(await charges(shop.id)).toMatchObject([{ status: 'overdue' }]);
    expect(await status(shop.id)).toEqual({ account_status: 'suspended', suspension_reason: 'dues' });
  });

  it("records a shop's own disabling as 'self', which a payment does not lift", async () => {
    const shop = await owingShop();
    // The shop sends no suspension_reason, so the 'self' read back below is filled in on the
    // database side.
    ok(
      await shop.client
        .from('profiles')
        .update({ account_status: 'suspended', is_visible: false })
        .eq('id', shop.id),
    );
    expect(await status(shop.id)).toEqual({ account_status: 'suspended', suspension_reason: 'self' });
    // No settlement has been run for this shop, so the payment is asked for without a charge id
    // and covers the 900 it owes.
    const answer = await pay(shop, { purpose: 'settlement_charge' });
    const payment = await paymentOf(ok(answer).url);
    expect(
      (await notify({ event_id: 'e-self', reference: payment.id, amount: 900, status: 'paid' })).status,
    ).toBe(200);
    // The notice was accepted, yet the suspension stays; the next test shows the contrast, where
    // one caused by dues is lifted.
    expect(await status(shop.id)).toEqual({ account_status: 'suspended', suspension_reason: 'self' });
  });
});

describe('the payment road', () => {
  it('one payment however often the shop taps; a good notice pays once and lifts the lock live', async () => {
    const shop = await owingShop();
    await settle(new Date('2027-05-01T09:00:00Z'));
    // Eight days after the first run, so the grace period is over and the shop is locked for dues.
    await settle(new Date('2027-05-09T09:00:00Z'));
    expect(await status(shop.id)).toMatchObject({ account_status: 'suspended' });
    const [charge] = await charges(shop.id);

    // Sent together rather than in turn, so the requests overlap as quick taps would; the Set then
    // shrinks to one URL if all three got the same payment.
    const answers = await Promise.all(
      [1, 2, 3].map(() => pay(shop, { purpose: 'settlement_charge', settlement_charge_id: charge.id })),
    );
    const urls = new Set(answers.map((a) => ok(a).url));
    expect(urls.size).toBe(1);
    const [url] = urls;
    // Leaving out the charge id must lead to the same open payment, not a second one.
    expect(ok(await pay(shop, { purpose: 'settlement_charge' })).url).toBe(url);
    const payment = await paymentOf(url);
    expect(Number(payment.amount)).toBe(900);

    // The stand-in's page, then its button: the notice goes server to server before the browser is sent back.
    const feed = listen(shop.client, 'lock', [
      { event: 'UPDATE', table: 'profiles', filter: `id=eq.${shop.id}` },
    ]);
    // The subscription has to be live before the payment is made, or the profile update could pass
    // unheard and the wait below would time out.
    await feed.subscribed;
    expect(await (await fetch(url)).text()).toContain('٩٠٠ د.ع');
    // Without manual redirect, fetch would follow the 303 and hide both the status and the
    // location checked next.
    const done = await fetch(`${url}/paid`, { method: 'POST', redirect: 'manual' });
    expect(done.status).toBe(303);
    expect(done.headers.get('location')).toBe(`${service.url}/dashboard/shop`);
    await until(() => feed.events.some((e) => e.new.account_status === 'active'));
    await feed.channel.unsubscribe();

    expect(await charges(shop.id)).toMatchObject([{ status: 'paid' }]);
    expect(await status(shop.id)).toEqual({ account_status: 'active', suspension_reason: null });
    const [wallet] = await asOwner(
      service,
      'select commission_payable from public.wallets where profile_id = $1',
      [shop.id],
    );
    expect(Number(wallet.commission_payable)).toBe(0);
    // A second click on the page and a replayed notice change nothing.
    expect((await fetch(`${url}/paid`, { method: 'POST', redirect: 'manual' })).status).toBe(410);
    // The event_id is new but the reference is the same, so the repeat is recognised by the
    // payment already being settled.
    const replay = await notify({ event_id: 'again', reference: payment.id, amount: 900, status: 'paid' });
    expect(await replay.json()).toEqual({ result: 'already_paid' });
    const booked = await asOwner(
      service,
      `select 1 from public.ledger_entries where entry_type = 'settlement_payment' and profile_id = $1`,
      [shop.id],
    );
    expect(booked).toHaveLength(1);
    expect(await ledgerMismatches(service)).toEqual([]);
  });

  it('keeps a stand-in page open when the backend did not take its notice', async () => {
    const secret = paymentSettings(service.ctx).webhookSecret;
    const body = JSON.stringify({
      reference: '00000000-0000-4000-8000-000000000001', // no such payment: the notice is refused
      amount: 900,
      currency: 'IQD',
      notify_url: `${service.url}/functions/v1/payment-notify`,
      return_url: `${service.url}/dashboard/shop`,
    });
    const opened = await fetch(`${service.url}/gateway-standin/checkouts`, {
      method: 'POST',
      headers: await signedHeaders(secret, body),
      body,
    });
    const { url } = (await opened.json()) as { url: string };
    // A refused notice gives 502 and the page still answers 200, so the payer can try again; after
    // an accepted one the same button gives 410.
    expect((await fetch(`${url}/paid`, { method: 'POST', redirect: 'manual' })).status).toBe(502);
    expect((await fetch(url)).status).toBe(200);
  });

  it('refuses what is not the shop’s to pay, and unsigned, stale or forged notices', async () => {
    const [shop, other] = [await owingShop(), await owingShop()];
    // One run bills both shops, which gives the first a real charge of another shop to try.
    await settle(new Date('2027-07-01T09:00:00Z'));
    const [otherCharge] = await charges(other.id);
    expect(
      await errorOf(await pay(shop, { purpose: 'settlement_charge', settlement_charge_id: otherCharge.id })),
    ).toMatchObject({
      status: 404,
      error: 'فاتورة التسوية غير موجودة أو تم تسديدها',
    });
    // A charge id is a well-formed id that matches no campaign.
    expect(
      await errorOf(await pay(shop, { purpose: 'ad_campaign', campaign_id: otherCharge.id })),
    ).toMatchObject({ status: 404, error: 'الحملة غير موجودة' });
    const nothingDue = await createShop(service);
    expect(await errorOf(await pay(nothingDue, { purpose: 'settlement_charge' }))).toMatchObject({
      status: 400,
      error: 'لا توجد مستحقات للتسديد',
    });

    const payment = await paymentOf(ok(await pay(shop, { purpose: 'settlement_charge' })).url);
    const good = { event_id: 'e1', reference: payment.id, amount: 900, status: 'paid' };
    const body = JSON.stringify(good);
    const stale = await signedHeaders(paymentSettings(service.ctx).webhookSecret, body);
    // Moved ten minutes into the past after signing; the body and signature stay as they were.
    stale['x-payment-timestamp'] = String(Math.floor(Date.now() / 1000) - 600);
    const refusedNotices = [
      await notify(good, 'not-the-secret'),
      await fetch(`${service.url}/functions/v1/payment-notify`, { method: 'POST', body }),
      await fetch(`${service.url}/functions/v1/payment-notify`, { method: 'POST', headers: stale, body }),
      await notify({ ...good, amount: 1 }),
      await notify({ ...good, reference: '00000000-0000-4000-8000-000000000000' }),
    ];
    // In the order sent: wrong secret, no signature headers and old timestamp give 401. The last
    // two are correctly signed and fail on content: 1 instead of 900 gives 409, an unknown
    // reference 404.
    expect(refusedNotices.map((r) => r.status)).toEqual([401, 401, 401, 409, 404]);
    // None of the refusals may leave a trace: the charge is still in grace, the payment pending
    // and the ledger balanced.
    expect(await charges(shop.id)).toMatchObject([{ status: 'grace_period' }]);
    const [after] = await asOwner(service, 'select status from public.payments where id = $1', [payment.id]);
    expect(after.status).toBe('pending');
    expect(await ledgerMismatches(service)).toEqual([]);
  });
});

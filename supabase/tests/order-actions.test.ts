/*
 * Exercises the procedures that move an order from one status to the next, and the side effects
 * they leave on invoices, notes and captains. One table describes each procedure, and it is
 * crossed with the statuses to generate both the permitted and the refused moves. Tests usually
 * place a fresh order, write the starting status straight onto it, call a procedure through a
 * signed-in client, and then read the row again to see what was really stored. The service, one
 * shop and one online captain are created once and shared, so tests that need a suspended or
 * unavailable account create their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, testClient, type TestUser } from '../../server/test/service.ts';
import {
  asOwner,
  createCaptain,
  createShop,
  ok,
  orderRow,
  placeOrder,
  refused,
  setOrder,
  type Row,
} from './fixtures.ts';

let service: RunningService;
let shop: TestUser;
let captain: TestUser;

beforeAll(async () => {
  service = await startTestService();
  shop = await createShop(service);
  // The captain has to be online, because assigning an offline or busy one is refused.
  captain = await createCaptain(service, 'online');
});
afterAll(() => service.close());

/**
 * Typed as literals and listed in full, so that each procedure is tried from the statuses it must
 * refuse as well as from those it accepts.
 */
const STATUSES = [
  'pending',
  'accepted',
  'ready',
  'out_for_delivery',
  'delivered',
  'delivery_failed',
  'cancelled',
  'rejected',
] as const;

/** Each procedure with the arguments the panel sends, the statuses it leads on from, and where it leads. */
const PROCEDURES: Record<string, { args: (orderId: string) => Row; from: readonly string[]; to: string }> = {
  fn_merchant_accept_order: { args: (id) => ({ p_order_id: id }), from: ['pending'], to: 'accepted' },
  fn_merchant_reject_order: {
    args: (id) => ({ p_order_id: id, p_reason: '  نفدت الكمية  ' }),
    from: ['pending', 'accepted'],
    to: 'rejected',
  },
  fn_merchant_mark_ready: { args: (id) => ({ p_order_id: id }), from: ['accepted'], to: 'ready' },
  fn_assign_order_driver: {
    // The arguments are built by a function because this table is evaluated while tests are being
    // collected, before beforeAll has set captain. Reading captain.id directly here would fail.
    args: (id) => ({ p_order_id: id, p_driver_id: captain.id }),
    from: ['ready'],
    to: 'out_for_delivery',
  },
  fn_merchant_release_failed_order: {
    args: (id) => ({ p_order_id: id }),
    from: ['delivery_failed'],
    to: 'ready',
  },
  fn_merchant_cancel_failed_order: {
    args: (id) => ({ p_order_id: id, p_reason: 'تعذر الوصول للزبون' }),
    from: ['delivery_failed'],
    to: 'cancelled',
  },
};

const call = (user: TestUser, name: string, args: Row) => user.client.rpc(name, args);

/**
 * Six procedures times eight statuses give 48 cases. Seven are allowed, since rejecting starts
 * from two statuses and the others from one each; the remaining 41 must be refused. A status added
 * to the list above is tested against every procedure without further work.
 */
const cases = Object.entries(PROCEDURES).flatMap(([name, p]) =>
  STATUSES.map((from) => ({ name, from, allowed: p.from.includes(from), to: p.to, args: p.args })),
);

describe('order transitions', () => {
  it.each(cases)('$name from $from: allowed $allowed', async ({ name, from, allowed, to, args }) => {
    const id = await placeOrder(service, shop.id);
    // Writes the starting status directly, so a case does not depend on the other procedures to
    // reach it.
    await setOrder(service, id, { status: from });
    const answer = await call(shop, name, args(id));
    if (allowed) {
      expect(ok(answer)).toMatchObject({ id, status: to });
      expect((await orderRow(service, id)).status).toBe(to);
    } else {
      // Refusals carry a code, a bar and then a text; matching up to the bar keeps the test
      // independent of the wording. The row is read again because a refused call must also leave
      // the status as it was.
      expect(refused(answer)).toMatch(/^invalid_status\|/);
      expect((await orderRow(service, id)).status).toBe(from);
    }
  });
});

describe('accepting', () => {
  it('makes exactly one app invoice with the lines, amounts and payment method', async () => {
    const id = await placeOrder(service, shop.id, { payment_method: 'swiftpayiq' });
    ok(await call(shop, 'fn_merchant_accept_order', { p_order_id: id }));
    // The second accept finds the order already accepted and is refused, which is what keeps the
    // invoice count at one.
    expect(refused(await call(shop, 'fn_merchant_accept_order', { p_order_id: id }))).toMatch(
      /invalid_status/,
    );
    const invoices = ok(await shop.client.from('order_invoices').select('*').eq('order_id', id));
    expect(invoices).toHaveLength(1);
    // The amounts follow from the lines: 2 × 3000 + 3 × 1000 = 9000, plus 2000 delivery, less 1000
    // discount, makes 10000.
    expect(invoices[0]).toMatchObject({
      shop_id: shop.id,
      customer_name: 'زبون',
      customer_phone: '07701234567',
      delivery_address: 'بغداد، الكرادة',
      payment_method: 'swiftpayiq',
      subtotal: 9000,
      delivery_fee: 2000,
      discount_amount: 1000,
      total_amount: 10000,
      line_items: [
        { product_name: 'برغر', quantity: 2, price_at_time: 3000 },
        { product_name: 'عصير', quantity: 3, price_at_time: 1000 },
      ],
    });
    // The digits may grow beyond six, so the pattern sets a minimum and no maximum.
    expect(invoices[0].invoice_number).toMatch(/^APP-\d{6,}$/);
  });

  it('gives each invoice its own number and falls back to the items when the order carries no totals', async () => {
    // With the stored totals at zero, the invoice has to add up the items itself: 9000 for the
    // goods, plus the 2000 delivery fee and no discount, gives the 11000 expected below.
    const a = await placeOrder(service, shop.id, {
      total_products_price: 0,
      total_amount: 0,
      discount_amount: 0,
    });
    const b = await placeOrder(service, shop.id);
    ok(await call(shop, 'fn_merchant_accept_order', { p_order_id: a }));
    ok(await call(shop, 'fn_merchant_accept_order', { p_order_id: b }));
    const rows = ok(
      await shop.client
        .from('order_invoices')
        .select('order_id, invoice_number, subtotal, total_amount')
        .in('order_id', [a, b]),
    );
    expect(new Set(rows.map((r) => r.invoice_number)).size).toBe(2);
    expect(rows.find((r) => r.order_id === a)).toMatchObject({ subtotal: 9000, total_amount: 11000 });
  });

  it('voids the invoice when an accepted order is rejected later, keeping the record', async () => {
    const id = await placeOrder(service, shop.id);
    ok(await call(shop, 'fn_merchant_accept_order', { p_order_id: id }));
    ok(await call(shop, 'fn_merchant_reject_order', { p_order_id: id, p_reason: 'نفدت الكمية' }));
    // The row must still be there with voided_at filled in. If rejecting deleted the invoice, inv
    // would be undefined and the test would fail.
    const [inv] = await asOwner(service, 'select voided_at from public.order_invoices where order_id = $1', [
      id,
    ]);
    expect(inv.voided_at).not.toBeNull();
  });
});

describe('reasons', () => {
  it.each([
    ['fn_merchant_reject_order', 'pending'],
    ['fn_merchant_reject_order', 'accepted'],
    ['fn_merchant_cancel_failed_order', 'delivery_failed'],
  ])('%s from %s stores the trimmed reason and refuses a blank one', async (fn, from) => {
    const id = await placeOrder(service, shop.id);
    await setOrder(service, id, { status: from });
    // Null and strings made only of white space count as no reason, including tabs and line
    // breaks. All of them are tried on the same order, which works because a refusal leaves its
    // status untouched.
    for (const blank of ['', '   ', '\n\t ', null]) {
      expect(refused(await call(shop, fn, { p_order_id: id, p_reason: blank }))).toMatch(
        /^reason_required\|/,
      );
    }
    expect((await orderRow(service, id)).status).toBe(from);
    // The padding mixes a line break, spaces and a tab, so trimming plain spaces would not be
    // enough to pass.
    ok(await call(shop, fn, { p_order_id: id, p_reason: '\n  سبب واضح \t' }));
    expect((await orderRow(service, id)).status_note).toBe('سبب واضح');
  });
});

describe('captains', () => {
  // Each entry is a function because the accounts can be created only once the service runs, which
  // is after this table is built.
  it.each([
    ['an offline captain', async () => (await createCaptain(service, 'offline')).id],
    ['a busy captain', async () => (await createCaptain(service, 'busy')).id],
    ['a shop', async () => (await createShop(service)).id],
    [
      'a suspended captain',
      async () => {
        const d = await createCaptain(service, 'online');
        // The captain stays online while the account is suspended, so the refusal must come from
        // the account status and not from availability.
        await asOwner(service, `update public.profiles set account_status = 'suspended' where id = $1`, [
          d.id,
        ]);
        return d.id;
      },
    ],
    ['an unknown id', async () => '00000000-0000-4000-8000-000000000000'],
  ])('refuses %s', async (_label, makeCaptain) => {
    const id = await placeOrder(service, shop.id);
    await setOrder(service, id, { status: 'ready' });
    const answer = await call(shop, 'fn_assign_order_driver', {
      p_order_id: id,
      p_driver_id: await makeCaptain(),
    });
    expect(refused(answer)).toMatch(/^driver_unavailable\|/);
    // A refused assignment must not leave the order half changed: it stays ready and has no
    // captain.
    expect(await orderRow(service, id)).toMatchObject({ status: 'ready', driver_id: null });
  });

  it('assigns an online captain; a released failed order forgets him but keeps him as the last failed', async () => {
    const id = await placeOrder(service, shop.id);
    await setOrder(service, id, { status: 'ready' });
    ok(await call(shop, 'fn_assign_order_driver', { p_order_id: id, p_driver_id: captain.id }));
    expect(await orderRow(service, id)).toMatchObject({ status: 'out_for_delivery', driver_id: captain.id });
    // Stands in for a failed delivery. The assignment above already set driver_id, so the release
    // has one captain field to clear and another to keep.
    await setOrder(service, id, {
      status: 'delivery_failed',
      last_failed_driver_id: captain.id,
      status_note: 'لم يرد',
    });
    ok(await call(shop, 'fn_merchant_release_failed_order', { p_order_id: id }));
    expect(await orderRow(service, id)).toMatchObject({
      status: 'ready',
      driver_id: null,
      last_failed_driver_id: captain.id,
    });
  });

  it('records the failed captain on release when the failure left only driver_id', async () => {
    const id = await placeOrder(service, shop.id);
    // Here last_failed_driver_id is not filled in beforehand, so the release has to carry
    // driver_id over to it before clearing driver_id; otherwise the record of who failed would be
    // lost.
    await setOrder(service, id, { status: 'delivery_failed', driver_id: captain.id });
    ok(await call(shop, 'fn_merchant_release_failed_order', { p_order_id: id }));
    expect(await orderRow(service, id)).toMatchObject({ driver_id: null, last_failed_driver_id: captain.id });
  });
});

describe('who may act', () => {
  it('refuses every action to a suspended shop', async () => {
    const suspended = await createShop(service);
    const id = await placeOrder(service, suspended.id);
    await asOwner(service, `update public.profiles set account_status = 'suspended' where id = $1`, [
      suspended.id,
    ]);
    // The order is pending, a status several of these procedures would refuse anyway. Getting
    // account_suspended from all of them shows that the account is checked before the status.
    for (const [name, p] of Object.entries(PROCEDURES)) {
      expect(refused(await call(suspended, name, p.args(id)))).toMatch(/^account_suspended\|/);
    }
    expect((await orderRow(service, id)).status).toBe('pending');
  });

  it('refuses a caller without a shop profile; the anonymous and service roles may not call at all', async () => {
    const id = await placeOrder(service, shop.id);
    // A captain is signed in and may call the procedure, so the refusal is the procedure's own
    // code. The two bare keys below are stopped earlier, by the database's permission to execute.
    expect(refused(await call(captain, 'fn_merchant_accept_order', { p_order_id: id }))).toMatch(
      /^not_a_shop\|/,
    );
    for (const key of [service.anonKey, service.serviceKey]) {
      const answer = await testClient(service.url, key).rpc('fn_merchant_accept_order', { p_order_id: id });
      expect(refused(answer)).toMatch(/permission denied/);
    }
    expect((await orderRow(service, id)).status).toBe('pending');
  });
});

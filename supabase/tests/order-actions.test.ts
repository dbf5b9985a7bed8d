import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { as, asOwner, createDriver, createShop, orderRow, placeOrder, setOrder } from './fixtures.ts';

let service: RunningService;
let shop: TestUser;
let driver: TestUser;

beforeAll(async () => {
  service = await startTestService();
  shop = await createShop(service);
  driver = await createDriver(service, 'online');
});
afterAll(() => service.close());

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

type Call = { sql: string; args: (orderId: string) => unknown[] };
const PROCEDURES: Record<string, { call: Call; from: readonly string[]; to: string }> = {
  fn_merchant_accept_order: {
    call: { sql: 'select status from public.fn_merchant_accept_order(p_order_id => $1)', args: (id) => [id] },
    from: ['pending'],
    to: 'accepted',
  },
  fn_merchant_reject_order: {
    call: {
      sql: 'select status from public.fn_merchant_reject_order(p_order_id => $1, p_reason => $2)',
      args: (id) => [id, '  نفدت الكمية  '],
    },
    from: ['pending', 'accepted'],
    to: 'rejected',
  },
  fn_merchant_mark_ready: {
    call: { sql: 'select status from public.fn_merchant_mark_ready(p_order_id => $1)', args: (id) => [id] },
    from: ['accepted'],
    to: 'ready',
  },
  fn_assign_order_driver: {
    call: {
      sql: 'select status from public.fn_assign_order_driver(p_order_id => $1, p_driver_id => $2)',
      args: (id) => [id, driver.id],
    },
    from: ['ready'],
    to: 'out_for_delivery',
  },
  fn_merchant_release_failed_order: {
    call: {
      sql: 'select status from public.fn_merchant_release_failed_order(p_order_id => $1)',
      args: (id) => [id],
    },
    from: ['delivery_failed'],
    to: 'ready',
  },
  fn_merchant_cancel_failed_order: {
    call: {
      sql: 'select status from public.fn_merchant_cancel_failed_order(p_order_id => $1, p_reason => $2)',
      args: (id) => [id, 'تعذر الوصول للزبون'],
    },
    from: ['delivery_failed'],
    to: 'cancelled',
  },
};

const cases = Object.entries(PROCEDURES).flatMap(([name, p]) =>
  STATUSES.map((from) => ({ name, from, allowed: p.from.includes(from), to: p.to, call: p.call })),
);

describe('order transitions', () => {
  it.each(cases)('$name from $from: allowed $allowed', async ({ from, allowed, to, call }) => {
    const id = await placeOrder(service, shop.id);
    await setOrder(service, id, { status: from });
    const run = as(service, shop, call.sql, call.args(id));
    if (allowed) {
      expect(await run).toEqual([{ status: to }]);
      expect((await orderRow(service, id)).status).toBe(to);
    } else {
      await expect(run).rejects.toThrow(/^invalid_status\|/);
      expect((await orderRow(service, id)).status).toBe(from);
    }
  });
});

describe('accepting', () => {
  it('makes exactly one app invoice with the lines, amounts and payment method', async () => {
    const id = await placeOrder(service, shop.id, { payment_method: 'swiftpayiq' });
    await as(service, shop, 'select public.fn_merchant_accept_order($1)', [id]);
    await expect(as(service, shop, 'select public.fn_merchant_accept_order($1)', [id])).rejects.toThrow(
      /invalid_status/,
    );
    const invoices = await as(service, shop, 'select * from public.order_invoices where order_id = $1', [id]);
    expect(invoices).toHaveLength(1);
    expect(invoices[0]).toMatchObject({
      shop_id: shop.id,
      customer_name: 'زبون',
      customer_phone: '07701234567',
      delivery_address: 'بغداد، الكرادة',
      payment_method: 'swiftpayiq',
      line_items: [
        { product_name: 'برغر', quantity: 2, price_at_time: 3000 },
        { product_name: 'عصير', quantity: 3, price_at_time: 1000 },
      ],
    });
    expect(Number(invoices[0].subtotal)).toBe(9000);
    expect(Number(invoices[0].delivery_fee)).toBe(2000);
    expect(Number(invoices[0].discount_amount)).toBe(1000);
    expect(Number(invoices[0].total_amount)).toBe(10000);
    expect(invoices[0].invoice_number).toMatch(/^APP-\d{6,}$/);
  });

  it('gives each invoice its own number and falls back to the items when the order carries no totals', async () => {
    const a = await placeOrder(service, shop.id, {
      total_products_price: 0,
      total_amount: 0,
      discount_amount: 0,
    });
    const b = await placeOrder(service, shop.id);
    await as(service, shop, 'select public.fn_merchant_accept_order($1)', [a]);
    await as(service, shop, 'select public.fn_merchant_accept_order($1)', [b]);
    const rows = await asOwner(
      service,
      'select order_id, invoice_number, subtotal, total_amount from public.order_invoices where order_id = any($1)',
      [[a, b]],
    );
    expect(new Set(rows.map((r) => r.invoice_number)).size).toBe(2);
    const ofA = rows.find((r) => r.order_id === a)!;
    expect([Number(ofA.subtotal), Number(ofA.total_amount)]).toEqual([9000, 11000]);
  });

  it('voids the invoice when an accepted order is rejected later, keeping the record', async () => {
    const id = await placeOrder(service, shop.id);
    await as(service, shop, 'select public.fn_merchant_accept_order($1)', [id]);
    await as(service, shop, 'select public.fn_merchant_reject_order($1, $2)', [id, 'نفدت الكمية']);
    const [inv] = await asOwner(service, 'select voided_at from public.order_invoices where order_id = $1', [
      id,
    ]);
    expect(inv.voided_at).not.toBeNull();
  });
});

describe('reasons', () => {
  it.each([
    ['fn_merchant_reject_order', 'pending'],
    ['fn_merchant_cancel_failed_order', 'delivery_failed'],
  ])('%s stores the trimmed reason and refuses a blank one', async (fn, from) => {
    const id = await placeOrder(service, shop.id);
    await setOrder(service, id, { status: from });
    for (const blank of ['', '   ', '\n\t ', null]) {
      await expect(as(service, shop, `select public.${fn}($1, $2)`, [id, blank])).rejects.toThrow(
        /^reason_required\|/,
      );
    }
    expect((await orderRow(service, id)).status).toBe(from);
    await as(service, shop, `select public.${fn}($1, $2)`, [id, '\n  سبب واضح \t']);
    expect((await orderRow(service, id)).status_note).toBe('سبب واضح');
  });
});

describe('captains', () => {
  it.each([
    ['an offline captain', async () => (await createDriver(service, 'offline')).id],
    ['a busy captain', async () => (await createDriver(service, 'busy')).id],
    ['a shop', async () => (await createShop(service)).id],
    [
      'a suspended captain',
      async () => {
        const d = await createDriver(service, 'online');
        await asOwner(service, `update public.profiles set account_status = 'suspended' where id = $1`, [
          d.id,
        ]);
        return d.id;
      },
    ],
    ['an unknown id', async () => '00000000-0000-4000-8000-000000000000'],
  ])('refuses %s', async (_label, makeDriver) => {
    const id = await placeOrder(service, shop.id);
    await setOrder(service, id, { status: 'ready' });
    const driverId = await makeDriver();
    await expect(
      as(service, shop, 'select public.fn_assign_order_driver($1, $2)', [id, driverId]),
    ).rejects.toThrow(/^driver_unavailable\|/);
    expect(await orderRow(service, id)).toMatchObject({ status: 'ready', driver_id: null });
  });

  it('assigns an online captain, and a released failed order forgets him but keeps him as the last failed', async () => {
    const id = await placeOrder(service, shop.id);
    await setOrder(service, id, { status: 'ready' });
    await as(service, shop, 'select public.fn_assign_order_driver($1, $2)', [id, driver.id]);
    expect(await orderRow(service, id)).toMatchObject({ status: 'out_for_delivery', driver_id: driver.id });
    await setOrder(service, id, {
      status: 'delivery_failed',
      last_failed_driver_id: driver.id,
      status_note: 'لم يرد',
    });
    await as(service, shop, 'select public.fn_merchant_release_failed_order($1)', [id]);
    expect(await orderRow(service, id)).toMatchObject({
      status: 'ready',
      driver_id: null,
      last_failed_driver_id: driver.id,
    });
  });

  it('records the failed captain on release when the failure left only driver_id', async () => {
    const id = await placeOrder(service, shop.id);
    await setOrder(service, id, { status: 'delivery_failed', driver_id: driver.id });
    await as(service, shop, 'select public.fn_merchant_release_failed_order($1)', [id]);
    expect(await orderRow(service, id)).toMatchObject({ driver_id: null, last_failed_driver_id: driver.id });
  });
});

describe('who may act', () => {
  it('refuses every action to a suspended shop', async () => {
    const suspended = await createShop(service);
    const id = await placeOrder(service, suspended.id);
    await asOwner(service, `update public.profiles set account_status = 'suspended' where id = $1`, [
      suspended.id,
    ]);
    for (const p of Object.values(PROCEDURES)) {
      await expect(as(service, suspended, p.call.sql, p.call.args(id))).rejects.toThrow(
        /^account_suspended\|/,
      );
    }
    expect((await orderRow(service, id)).status).toBe('pending');
  });

  it('refuses a caller without a shop profile, and the anonymous role may not call at all', async () => {
    const id = await placeOrder(service, shop.id);
    await expect(as(service, driver, 'select public.fn_merchant_accept_order($1)', [id])).rejects.toThrow(
      /^not_a_shop\|/,
    );
    const { asCaller } = await import('../../server/db.ts');
    await expect(
      asCaller(service.ctx.db, { role: 'anon' }, (tx) =>
        tx.query('select public.fn_merchant_accept_order($1)', [id]),
      ),
    ).rejects.toThrow(/permission denied/);
    expect((await orderRow(service, id)).status).toBe('pending');
  });
});

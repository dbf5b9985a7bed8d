/*
 * Tests how money enters and leaves a shop's wallet. Delivering an order books ledger entries and
 * changes two balances, one the shop may withdraw and one it owes as commission; withdrawals then
 * hold, return or pay out the first. Most tests act as the shop through its client or as the owner
 * in SQL, then read both balances and ask ledgerMismatches whether the ledger agrees with them.
 * The group on what a shop may do shares one shop, whose balance of 7100 is carried from test to
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller } from '../../server/db.ts';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { asOwner, createShop, ok, placeOrder, refused, setOrder } from './fixtures.ts';
import { ledgerMismatches } from './walletFixtures.ts';

let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service?.close());

/**
 * A shop without a wallet row is read as having two zero balances, so a missing row and an empty
 * wallet look the same here.
 */
const wallet = async (shopId: string) =>
  (
    await asOwner<{ available_balance: string; commission_payable: string }>(
      service,
      'select available_balance, commission_payable from public.wallets where profile_id = $1',
      [shopId],
    )
  )[0] ?? { available_balance: '0', commission_payable: '0' };
/**
 * The pair is always available balance first, commission payable second; the expected arrays below
 * rely on that order.
 */
const balances = async (shopId: string) => {
  const w = await wallet(shopId);
  return [Number(w.available_balance), Number(w.commission_payable)];
};
const entries = (shopId: string) =>
  asOwner<{ entry_type: string; direction: string; amount: string; balance_field: string }>(
    service,
    'select entry_type, direction, amount, balance_field from public.ledger_entries where profile_id = $1 order by seq',
    [shopId],
  );

/**
 * The role tells who bears the discount: with 'admin' the shop gets the 1000 back, with 'shop' it
 * does not. The random code keeps coupons from clashing.
 */
async function coupon(shopId: string, role: 'shop' | 'admin') {
  const [row] = await asOwner<{ id: string }>(
    service,
    `insert into public.coupons (shop_id, code, discount_type, discount_value, created_by_role)
     values ($1, $2, 'fixed', 1000, $3) returning id`,
    [shopId, `C${Math.random().toString(36).slice(2, 10).toUpperCase()}`, role],
  );
  return row.id;
}

/**
 * Takes the order through out_for_delivery before delivered. The given values come last, so a test
 * can replace the commission of 900.
 */
async function delivered(shopId: string, values: Record<string, unknown>) {
  const id = await placeOrder(service, shopId, { app_commission: 900, ...values });
  await setOrder(service, id, { status: 'out_for_delivery' });
  await setOrder(service, id, { status: 'delivered' });
  return id;
}

describe('booking on delivery', () => {
  // products 9000, discount 1000, commission 900 (fixtures): balances after one delivered order.
  it.each([
    ['card', 'none', [7100, 0]],
    ['swiftpayiq', 'admin', [8100, 0]],
    ['cash', 'none', [0, 900]],
    ['credit', 'admin', [1000, 900]],
    ['cash', 'shop', [0, 900]],
  ] as const)('a %s order with %s coupon books %j', async (method, funder, expected) => {
    const shop = await createShop(service);
    // Card: 9000 - 1000 - 900 = 7100 available. With an admin coupon the 1000 is returned, giving
    // 8100. For cash and credit the price does not pass through the wallet, so the 900 becomes a
    // debt, and an admin coupon still adds 1000 to the available side.
    const couponId = funder === 'none' ? null : await coupon(shop.id, funder);
    await delivered(shop.id, { payment_method: method, coupon_id: couponId });
    expect(await balances(shop.id)).toEqual(expected);
    expect(await ledgerMismatches(service)).toEqual([]);
  });

  it('delivers an order priced with fractions and books it in whole dinars', async () => {
    const shop = await createShop(service);
    await delivered(shop.id, {
      payment_method: 'card',
      total_products_price: 9000.75,
      discount_amount: 1000.25,
      app_commission: 900.4,
    });
    // 9000.75 - 1000.25 is 8000.5, booked as 8001, and the commission of 900.4 is booked as 900,
    // which leaves 7101. Rounding just the final 7100.1 would give 7100, so the expected value
    // shows that the parts are rounded before they are subtracted.
    expect(await balances(shop.id)).toEqual([8001 - 900, 0]);
    expect(await ledgerMismatches(service)).toEqual([]);
  });

  it('books once when the delivery event repeats or the order moves back and forth', async () => {
    const shop = await createShop(service);
    const id = await delivered(shop.id, { payment_method: 'card' });
    await setOrder(service, id, { status: 'delivered' });
    // Leaving delivered and coming back neither reverses the first booking nor adds a second one:
    // the two entries and the 7100 stay as they were.
    await setOrder(service, id, { status: 'delivery_failed' });
    await setOrder(service, id, { status: 'delivered' });
    expect((await entries(shop.id)).map((e) => e.entry_type)).toEqual([
      'order_earning',
      'commission_accrued',
    ]);
    expect(await balances(shop.id)).toEqual([7100, 0]);
  });

  it('books once under two delivery events at the same moment', async () => {
    const shop = await createShop(service);
    const id = await placeOrder(service, shop.id, { payment_method: 'card', app_commission: 900 });
    // Both updates are sent without waiting for each other. The two entries expected afterwards
    // are one earning and one commission, not a pair for each update.
    await Promise.all(
      [1, 2].map(() => asOwner(service, `update public.orders set status = 'delivered' where id = $1`, [id])),
    );
    expect(await entries(shop.id)).toHaveLength(2);
    expect(await balances(shop.id)).toEqual([7100, 0]);
  });
});

describe('what a shop may do with its wallet', () => {
  let shop: TestUser;
  let other: TestUser;
  // Set up once for the whole group, so the order of the tests matters: those before the
  // withdrawal test expect exactly 7100, and that test, which spends the balance, has to stay
  // last.
  beforeAll(async () => {
    [shop, other] = [await createShop(service), await createShop(service)];
    await delivered(shop.id, { payment_method: 'card' });
  });

  it('reads only its own rows and writes none of them', async () => {
    // Gives the other shop rows of its own, so there is something that could wrongly appear in the
    // answers.
    await delivered(other.id, { payment_method: 'card' });
    for (const table of [
      'wallets',
      'ledger_entries',
      'withdrawal_requests',
      'settlement_charges',
      'payments',
    ]) {
      const rows = ok(await shop.client.from(table).select('profile_id'));
      // An empty answer would pass this check as well; the wallet count after the loop shows that
      // the shop does see its own row. The table name is passed along to appear in a failure
      // message.
      expect(
        rows.every((r) => r.profile_id === shop.id),
        table,
      ).toBe(true);
    }
    expect(ok(await shop.client.from('wallets').select('*'))).toHaveLength(1);
    refused(await shop.client.from('wallets').update({ available_balance: 1e9 }).eq('profile_id', shop.id));
    refused(
      await shop.client.from('ledger_entries').insert({
        profile_id: shop.id,
        entry_type: 'adjustment',
        direction: 'credit',
        amount: 5000,
        balance_field: 'available_balance',
        balance_after: 5000,
        source_key: 'forged',
      }),
    );
    refused(await shop.client.from('profiles').update({ suspension_reason: 'admin' }).eq('id', shop.id));
    expect(await balances(shop.id)).toEqual([7100, 0]);
  });

  it("refuses another shop's breakdown and gives its own, totalling the balance", async () => {
    expect(refused(await shop.client.rpc('fn_shop_wallet_breakdown', { p_shop_id: other.id }))).toMatch(
      /محفظة متجر آخر/,
    );
    const [row] = ok(await shop.client.rpc('fn_shop_wallet_breakdown', { p_shop_id: shop.id })) as Record<
      string,
      number
    >[];
    // The revenue is the 9000 of products less the 1000 discount, and 8000 - 900 matches the
    // available balance of 7100.
    expect(row).toEqual({
      electronic_revenue: 8000,
      commission_deducted: 900,
      admin_coupon_reimbursement: 0,
      other_adjustments: 0,
      total_withdrawable: 7100,
    });
  });

  it('keeps ledger entries append-only, even for the owner', async () => {
    // Tried as the owner, whom missing permissions would not stop, so the refusal must come from
    // the ledger's own rule.
    await expect(asOwner(service, 'update public.ledger_entries set amount = 1')).rejects.toThrow(
      /append_only/,
    );
    await expect(
      asOwner(service, 'delete from public.ledger_entries where profile_id = $1', [shop.id]),
    ).rejects.toThrow(/append_only/);
  });

  it('lets an account removal take its wallet, ledger, charges and payments with it', async () => {
    const gone = await createShop(service);
    // Paid in cash so that commission is owed. The settlement can then bill it and a payment can
    // be opened on it, which leaves the account with rows in several tables before it is removed.
    await delivered(gone.id, { payment_method: 'cash' });
    await asOwner(service, 'select public.fn_run_settlement(now())');
    await asCaller(service.ctx.db, { role: 'authenticated', sub: gone.id }, (tx) =>
      tx.query('select public.fn_open_settlement_payment(null)'),
    );
    // The removal has to take ledger entries with it although a direct delete on them is refused
    // in the test above.
    await asOwner(service, 'delete from auth.users where id = $1', [gone.id]);
    expect(
      await asOwner(service, 'select 1 from public.ledger_entries where profile_id = $1', [gone.id]),
    ).toEqual([]);
  });

  it.each([
    [0, 'zaincash', /مبلغاً صحيحاً/],
    [-5, 'zaincash', /مبلغاً صحيحاً/],
    [2500.5, 'zaincash', /الدينار الكامل/],
    [7101, 'zaincash', /أكبر من رصيدك/],
    [100, 'paypal', /طريقة الاستلام/],
  ])('refuses a withdrawal of %s by %s', async (amount, method, message) => {
    // 7101 is one dinar more than the balance, the smallest whole amount that must fail. The
    // balance is read again afterwards because a refused request may not hold any money.
    expect(
      refused(await shop.client.rpc('fn_request_withdrawal', { p_amount: amount, p_method: method })),
    ).toMatch(message);
    expect(await balances(shop.id)).toEqual([7100, 0]);
  });

  it('holds a withdrawal at once; rejection gives it back, approval keeps it paid out, each once', async () => {
    const first = ok(
      await shop.client.rpc('fn_request_withdrawal', { p_amount: 3000, p_method: 'zaincash' }),
    );
    const second = ok(
      await shop.client.rpc('fn_request_withdrawal', { p_amount: 4100, p_method: 'bank_transfer' }),
    );
    // 3000 + 4100 uses up the 7100 while both requests are still undecided, so even one more dinar
    // is refused next.
    expect(await balances(shop.id)).toEqual([0, 0]);
    refused(await shop.client.rpc('fn_request_withdrawal', { p_amount: 1, p_method: 'zaincash' }));
    ok(
      await shop.client.rpc('fn_set_withdrawal_account_details', {
        p_request_id: first,
        p_account_details: '  07701112233 ',
      }),
    );
    // The request belongs to the first shop, so another shop may not change where its money goes.
    // The next call shows that a shop cannot decide its own request either.
    refused(
      await other.client.rpc('fn_set_withdrawal_account_details', {
        p_request_id: first,
        p_account_details: 'x',
      }),
    );
    refused(await shop.client.rpc('fn_staff_decide_withdrawal', { p_request_id: first, p_approve: false }));

    const decide = (id: unknown, approve: boolean) =>
      asOwner(service, 'select public.fn_staff_decide_withdrawal($1, $2)', [id, approve]);
    await decide(first, false);
    // The rejection has already returned the 3000. A later approval must fail, or the same money
    // would be both given back and paid out.
    await expect(decide(first, true)).rejects.toThrow(/already_decided/);
    await decide(second, true);
    // Only the rejected 3000 came back; approving the 4100 changes nothing here, as it was taken
    // off when requested.
    expect(await balances(shop.id)).toEqual([3000, 0]);
    const [details] = await asOwner(
      service,
      'select account_details from public.withdrawal_requests where id = $1',
      [first],
    );
    expect(details.account_details).toBe('07701112233');
    const notes = await asOwner(
      service,
      `select title from public.notifications where user_id = $1 and type = 'withdrawal' order by created_at`,
      [shop.id],
    );
    // Two decisions took effect and two notices exist, so the refused third one sent none.
    expect(notes.map((n) => n.title)).toEqual(['رُفض طلب السحب', 'تم تحويل طلب السحب']);
    expect(await ledgerMismatches(service)).toEqual([]);
  });
});

// PGlite has a single connection and runs transactions one after another; only PostgreSQL can race them.
describe.skipIf(!process.env.TEST_DATABASE_URL)('concurrent withdrawals', () => {
  it('of 20 requests at once never take more than the balance', async () => {
    const shop = await createShop(service);
    await delivered(shop.id, { payment_method: 'card' }); // 7100 available
    // allSettled is needed because most of these requests are expected to fail, and Promise.all
    // would stop at the first failure. Each request runs through its own asCaller call as the
    // shop, so they can compete for the same balance.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        asCaller(service.ctx.db, { role: 'authenticated', sub: shop.id }, (tx) =>
          tx.query(`select public.fn_request_withdrawal(1000, 'zaincash')`),
        ),
      ),
    );
    // Seven requests of 1000 fit into 7100 and an eighth does not, which leaves 100. More than
    // seven would mean that two requests had both counted on the same money.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(7);
    expect(await balances(shop.id)).toEqual([100, 0]);
    expect(await ledgerMismatches(service)).toEqual([]);
  });
});

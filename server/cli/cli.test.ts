/*
 * Runs the command line as a child process against a test service, picks ids and passwords out of
 * what it prints, and checks the effects through Supabase clients. The first suite shares one
 * signed-in shop and one realtime feed across its tests, so its checks filter by order, id or
 * notice type. The history tests each make a shop of their own, because they compare whole sets of
 * rows with what the command reports or books.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, until, type Listener } from '../realtime/testing.ts';
import type { RunningService } from '../service.ts';
import { startTestService, testClient } from '../test/service.ts';

/**
 * The promise rejects when the command exits with a failure, and the error carries its stderr,
 * which the refusal tests match against.
 */
const run = promisify(execFile);
const MAIN = path.join(import.meta.dirname, 'main.ts');

/**
 * Set in beforeAll, so the helper below reads its address and key only when a test calls it.
 */
let service: RunningService;
/** Runs the command line against the test's service, as a newcomer would from a second terminal. */
const kobalo = async (...args: string[]) => {
  // Arguments go as an array without a shell, so spaces, Arabic text and signs such as | reach
  // main.ts unchanged.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, KOBALO_URL: service.url, KOBALO_SERVICE_KEY: service.serviceKey },
  });
  return stdout.trim();
};
/**
 * Takes the run of non-space characters after the word: "order 42 placed" with "order" gives "42".
 * If the word is absent the match is null and indexing it throws, which fails the test right
 * there.
 */
const idOf = (out: string, word: string) => new RegExp(`${word} (\\S+)`).exec(out)![1];

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the command line drives the world outside the panel', () => {
  let shop: ReturnType<typeof testClient>;
  let shopId: string;
  let feed: Listener;

  beforeAll(async () => {
    const made = await kobalo('shop', '--email', 'grill@test.local', '--name', 'مشويات دجلة');
    shopId = idOf(made, 'shop');
    // No password was passed to the command, so the one it prints is the way to sign in as this
    // shop.
    const password = /password: (\S+)/.exec(made)![1];
    shop = testClient(service.url, service.anonKey);
    const { error } = await shop.auth.signInWithPassword({ email: 'grill@test.local', password });
    expect(error).toBeNull();
    feed = listen(shop, `public:orders:${shopId}`, [
      { event: '*', table: 'orders', filter: `shop_id=eq.${shopId}` },
    ]);
    // Waiting here matters: an order placed before the subscription stands would leave its first
    // status out of the feed.
    await feed.subscribed;
  });
  // Runs at the end of this suite, before the file's own afterAll closes the service the channels
  // are connected to.
  afterAll(() => shop.removeAllChannels());

  // The feed gathers the changes of every order of the shop, so the statuses are narrowed to one
  // order, in the order they arrived.
  const statusesOf = (orderId: string) =>
    feed.events.filter((e) => e.new.id === orderId).map((e) => e.new.status as string);

  it('takes one order through its whole life while the shop sees every step', async () => {
    // With one captain asked for, the first printed line is used whole as the captain's id.
    const captain = (await kobalo('captains', '--online', '1')).split('\n')[0];
    const orderId = idOf(
      await kobalo('order', '--shop', shopId, '--items', 'كباب:2:8000,لبن:1:1000', '--note', 'بدون بصل'),
      'order',
    );
    // Read with the shop's own sign-in, so this also shows that the shop can see the order and its
    // items.
    const { data: order } = await shop.from('orders').select('*, order_items (*)').eq('id', orderId).single();
    // Two at 8000 and one at 1000 make 17000.
    expect(order).toMatchObject({
      status: 'pending',
      customer_note: 'بدون بصل',
      total_products_price: 17000,
    });
    expect(order!.order_items).toHaveLength(2);

    // The shop takes these three steps in turn, moving the order to accepted, ready and
    // out_for_delivery; the command line then plays the captain's part.
    for (const [fn, extra] of [
      ['fn_merchant_accept_order', {}],
      ['fn_merchant_mark_ready', {}],
      ['fn_assign_order_driver', { p_driver_id: captain }],
    ] as const) {
      const { error } = await shop.rpc(fn, { p_order_id: orderId, ...extra });
      // The function's name is the assertion's message, so a failure tells which of the three
      // steps was refused.
      expect(error, fn).toBeNull();
    }
    await kobalo('delivery', orderId, 'delivered');

    // One insert and four updates make five events. They arrive after the calls have returned, so
    // the test polls for them instead of reading the feed at once.
    await until(() => statusesOf(orderId).length === 5);
    expect(statusesOf(orderId)).toEqual(['pending', 'accepted', 'ready', 'out_for_delivery', 'delivered']);
    const { data: notices } = await shop.from('notifications').select('type').eq('user_id', shopId);
    expect(notices).toContainEqual({ type: 'order' });
  });

  it('fails a delivery with its reason and captain, which the shop can put back on the road', async () => {
    const captain = (await kobalo('captains', '--online', '1')).split('\n')[0];
    const orderId = idOf(await kobalo('order', '--shop', shopId), 'order');
    for (const [fn, extra] of [
      ['fn_merchant_accept_order', {}],
      ['fn_merchant_mark_ready', {}],
      ['fn_assign_order_driver', { p_driver_id: captain }],
    ] as const) {
      await shop.rpc(fn, { p_order_id: orderId, ...extra });
    }
    await kobalo('delivery', orderId, 'failed', '--reason', 'الزبون لا يرد');
    const { data: failed } = await shop.from('orders').select('*').eq('id', orderId).single();
    // The captain stays on record as the last one who failed the order, next to the reason given
    // on the command line.
    expect(failed).toMatchObject({
      status: 'delivery_failed',
      status_note: 'الزبون لا يرد',
      last_failed_driver_id: captain,
    });
    const { error } = await shop.rpc('fn_merchant_release_failed_order', { p_order_id: orderId });
    expect(error).toBeNull();
    // "ready" already occurs earlier in this order's feed, from before the captain took it, so
    // only the latest status proves the release.
    await until(() => statusesOf(orderId).at(-1) === 'ready');
  });

  it('suspends and lifts the account, adds notices and cashier invoices', async () => {
    await kobalo('suspend', '--shop', shopId);
    const { data: suspended } = await shop
      .from('profiles')
      .select('account_status')
      .eq('id', shopId)
      .single();
    expect(suspended!.account_status).toBe('suspended');
    // Placing the order still works for a suspended shop, as the helper would reject otherwise; it
    // is accepting it that has to be refused.
    const { error: refused } = await shop.rpc('fn_merchant_accept_order', {
      p_order_id: idOf(await kobalo('order', '--shop', shopId), 'order'),
    });
    expect(refused).not.toBeNull();
    // The later tests use the same shop, so the account has to be active again.
    await kobalo('lift', '--shop', shopId);
    const { data: lifted } = await shop.from('profiles').select('account_status').eq('id', shopId).single();
    expect(lifted!.account_status).toBe('active');

    await kobalo(
      'notify',
      '--shop',
      shopId,
      '--type',
      'warning',
      '--title',
      'تنبيه',
      '--body',
      'موعد التسوية غداً',
    );
    // Narrowed to warnings because the orders above have left notices of their own for this shop.
    const { data: notices } = await shop.from('notifications').select('title, type').eq('type', 'warning');
    expect(notices).toEqual([{ title: 'تنبيه', type: 'warning' }]);

    const invoiceId = idOf(
      await kobalo('cashier', '--shop', shopId, '--items', 'صمون:10:250', '--customer', 'أبو علي'),
      'invoice',
    );
    const { data: invoice } = await shop.from('pos_invoices').select('*').eq('id', invoiceId).single();
    expect(invoice).toMatchObject({ total: 2500, status: 'paid' });
    // Lines refer to their invoice by its local id, not by the id the command prints, so the
    // invoice is read first. The match also requires exactly one line, of 10 × 250 = 2500.
    const { data: lines } = await shop
      .from('pos_invoice_lines')
      .select('*')
      .eq('invoice_local_id', invoice!.local_id);
    expect(lines).toMatchObject([{ description: 'صمون', quantity: 10, line_total: 2500 }]);
  });

  it("writes the cashier invoices of every kind and the cashier's contacts, as another device of the shop", async () => {
    const cashier = async (...args: string[]) =>
      idOf(await kobalo('cashier', '--shop', shopId, '--items', 'شاي:2:500', ...args), 'invoice');
    // "none" stands for a null on the command line, here for the number and below for the status;
    // "Refunded" has to keep its capital letter.
    const refunded = await cashier('--status', 'Refunded', '--number', 'none', '--payment', 'card');
    const bare = await cashier('--status', 'none', '--number', 'T-77');
    // Sorting by id puts the invoice written first in front, which the comparison below relies on.
    const { data: invoices } = await shop
      .from('pos_invoices')
      .select('id, status, invoice_number, payment_method')
      .in('id', [refunded, bare])
      .order('id');
    expect(invoices).toMatchObject([
      { status: 'Refunded', invoice_number: null, payment_method: 'card' },
      { status: null, invoice_number: 'T-77' },
    ]);

    const credit = idOf(
      await kobalo(
        'contacts',
        'customer',
        '--shop',
        shopId,
        '--name',
        'أم حسين',
        '--credit',
        '100000',
        '--debt',
        '35000',
      ),
      'customer',
    );
    const cash = idOf(
      await kobalo('contacts', 'customer', '--shop', shopId, '--name', 'علي', '--phone', '0770'),
      'customer',
    );
    const supplier = idOf(
      await kobalo(
        'contacts',
        'supplier',
        '--shop',
        shopId,
        '--name',
        'شركة المشروبات',
        '--email',
        'a@b.example',
      ),
      'supplier',
    );
    const { data: customers } = await shop.from('pos_customers').select('*').in('id', [credit, cash]);
    // The query asks for no order, so the two customers may come back either way round.
    expect(customers).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: credit,
          customer_type: 'credit',
          credit_limit: 100000,
          total_debt: 35000,
        }),
        expect.objectContaining({ id: cash, customer_type: 'cash', phone: '0770', total_debt: 0 }),
      ]),
    );
    const { data: suppliers } = await shop.from('pos_suppliers').select('name, email').eq('id', supplier);
    expect(suppliers).toEqual([{ name: 'شركة المشروبات', email: 'a@b.example' }]);
    // A debt without a credit limit would belong to a cash customer, so the command refuses it and
    // names the missing option.
    await expect(
      kobalo('contacts', 'customer', '--shop', shopId, '--name', 'x', '--debt', '5'),
    ).rejects.toMatchObject({
      stderr: expect.stringContaining('--debt needs --credit'),
    });
  });

  it('refuses what it cannot read, naming how to write it', async () => {
    await expect(kobalo('order', '--shop', shopId, '--items', 'كباب:two:8000')).rejects.toMatchObject({
      stderr: expect.stringContaining('name:quantity:price'),
    });
    // "x" is no order's id either, but the message expected is the one listing the allowed
    // outcomes.
    await expect(kobalo('delivery', 'x', 'lost')).rejects.toMatchObject({
      stderr: expect.stringContaining('out|delivered|failed'),
    });
  });
});

describe('history', () => {
  it('fills months of every kind of order and cashier sale for the reports, none in the future', async () => {
    // A fresh shop, because the reads below name no shop: they count what this sign-in can see and
    // compare it with the numbers printed.
    const made = await kobalo('shop', '--email', 'history@test.local', '--name', 'مخبز الذكريات');
    const shopId = idOf(made, 'shop');
    const shop = testClient(service.url, service.anonKey);
    const password = /password: (\S+)/.exec(made)![1];
    await shop.auth.signInWithPassword({ email: 'history@test.local', password });

    // Taken before the command runs, so the bounds below do not shift with how long it takes.
    const before = Date.now();
    const out = await kobalo('history', '--shop', shopId, '--months', '3');
    // The match's first element is the whole text, so slice(1) leaves just the two counts.
    const [orders, sales] = /^(\d+) orders and (\d+) cashier sales/.exec(out)!.slice(1).map(Number);
    const { data: rows } = await shop.from('orders').select('status, created_at');
    const { data: cashier } = await shop.from('pos_invoices').select('status, payment_method, created_at');
    expect([rows!.length, cashier!.length]).toEqual([orders, sales]);
    // Comparing sets checks both ways: each of the three statuses occurs at least once, and no
    // other does.
    expect(new Set(rows!.map((r) => r.status))).toEqual(new Set(['delivered', 'cancelled', 'rejected']));
    // Two statuses by three payment methods give the six expected pairs, from "paid cash" to "void
    // credit".
    expect(new Set(cashier!.map((r) => `${r.status} ${r.payment_method}`))).toEqual(
      new Set(['paid', 'void'].flatMap((s) => ['cash', 'card', 'credit'].map((m) => `${s} ${m}`))),
    );
    const times = [...rows!, ...cashier!]
      .map((r) => Date.parse(r.created_at as string))
      .sort((a, b) => a - b);
    // setMonth() rolls over when the day does not exist: three months before 31 May lands in early
    // March. The oldest row may lie up to a day (86,400,000 ms) before this point and must come
    // less than a day after it.
    const threeMonthsAgo = new Date(before);
    threeMonthsAgo.setMonth(threeMonthsAgo.getMonth() - 3);
    expect(times[0]).toBeGreaterThanOrEqual(threeMonthsAgo.getTime() - 86_400_000);
    expect(times[0]).toBeLessThan(threeMonthsAgo.getTime() + 86_400_000);
    expect(times.at(-1)).toBeLessThanOrEqual(Date.now());
  });

  it('books the delivered months in the wallet as deliveries book, each in the month it happened', async () => {
    const made = await kobalo('shop', '--email', 'history-wallet@test.local', '--name', 'مطعم الأرشيف');
    const shopId = idOf(made, 'shop');
    await kobalo('history', '--shop', shopId, '--months', '2');
    // The service key is not tied to one shop, so each read below filters by this shop's id.
    const admin = testClient(service.url, service.serviceKey);
    const { data: delivered } = await admin
      .from('orders')
      .select('id, payment_method, total_products_price, app_commission, created_at')
      .eq('shop_id', shopId)
      .eq('status', 'delivered');
    // seq gives the order in which the entries were numbered; it is compared with their dates
    // further down.
    const { data: entries } = await admin
      .from('ledger_entries')
      .select('order_id, entry_type, balance_field, amount, created_at, seq')
      .eq('profile_id', shopId)
      .order('seq');
    const { data: wallet } = await admin
      .from('wallets')
      .select('available_balance, commission_payable')
      .eq('profile_id', shopId)
      .single();
    // Who holds the money decides the booking. For an online order of 17000 with 1000 commission
    // the shop is owed 16000; for the same order paid in cash the shop owes the 1000.
    const online = delivered!.filter((o) => ['card', 'swiftpayiq'].includes(o.payment_method as string));
    const sum = (rows: typeof delivered, f: (o: NonNullable<typeof delivered>[number]) => number) =>
      rows!.reduce((s, o) => s + f(o), 0);
    // Both balances must equal the sums exactly, so a delivery booked twice or left out shows up
    // here.
    expect(wallet).toEqual({
      available_balance: sum(online, (o) => Number(o.total_products_price) - Number(o.app_commission)),
      commission_payable: sum(
        delivered!.filter((o) => !online.includes(o)),
        (o) => Number(o.app_commission),
      ),
    });
    // Every delivered order booked, dated no earlier than it was placed, in the order of those dates.
    expect(new Set(entries!.map((e) => e.order_id))).toEqual(new Set(delivered!.map((o) => o.id)));
    const placed = new Map(delivered!.map((o) => [o.id, Date.parse(o.created_at as string)]));
    const at = entries!.map((e) => Date.parse(e.created_at as string));
    entries!.forEach((e, i) => expect(at[i]).toBeGreaterThanOrEqual(placed.get(e.order_id as string)!));
    // Sorts a copy, as sort() works in place and would otherwise compare the array with itself.
    // Equality means a later seq never carries an earlier date.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    const twoMonthsAgo = new Date();
    twoMonthsAgo.setMonth(twoMonthsAgo.getMonth() - 2);
    // The oldest entry has to fall no later than two days after the start of the period; entries
    // dated at the moment the command ran would fail this.
    expect(at[0]).toBeLessThan(twoMonthsAgo.getTime() + 2 * 86_400_000);
  });
});

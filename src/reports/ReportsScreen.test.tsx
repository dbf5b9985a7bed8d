/*
 * Renders the reports tab against a running test service and checks the figures it draws. One shop
 * is created, seeded and signed in once, and the tests of the first group share it and only read
 * its rows. `show` freezes the date at `NOW` before rendering, so the seed's ages and the screen's
 * period starts are measured from the same instant. Two tests hold back a reply by wrapping
 * `fetch`, to check which load may draw, and another signs out to make the reads fail. The last
 * group uses a new shop without rows and the real clock.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { inject } from 'vitest';
import { testClient } from '../../server/test/service.ts';
import { makeShop, signIn, type TestShop } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { formatNumber } from '../ui/numbers.ts';
import { dinars } from './figures.ts';
import { ReportsScreen } from './ReportsScreen.tsx';

const backend = inject('backend');
const admin = testClient(backend.url, backend.serviceKey);
/**
 * Must match the screen's loading text letter for letter. `loaded` waits for it to be absent, so a
 * differing text would let that wait pass at once.
 */
const LOADING = 'جاري جلب وتحليل البيانات المالية من السيرفر...';
const HOUR = 3_600_000;

// 02:00 in Baghdad (23:00 UTC) on the latest such moment before the real now, so sessions stay valid.
const NOW = Math.floor((Date.now() - 23 * HOUR) / (24 * HOUR)) * 24 * HOUR + 23 * HOUR;
const at = (msBeforeNow: number) => new Date(NOW - msBeforeNow).toISOString();
const DAY = 24 * HOUR;

/**
 * Inserts rows whose ages fall on either side of each period's start, so every chip gives a
 * different revenue. The pending order must count neither as completed nor as cancelled, and the
 * order of 40 days ago belongs to "all" alone.
 */
async function seed(shopId: string) {
  const orders = [
    // 00:30 Baghdad today, and 23:30 Baghdad yesterday: only the first is "today".
    { status: 'delivered', total_amount: 10000, app_commission: 1000, created_at: at(1.5 * HOUR) },
    { status: 'delivered', total_amount: 5000, app_commission: 500, created_at: at(2.5 * HOUR) },
    { status: 'rejected', total_amount: 8000, app_commission: 0, created_at: at(HOUR) },
    { status: 'pending', total_amount: 9000, app_commission: 0, created_at: at(HOUR) },
    { status: 'delivered', total_amount: 20000, app_commission: 2000, created_at: at(40 * DAY) },
  ];
  // The void invoice is written in capitals and has to count as cancelled from the week on. Profit
  // is stored on each paid invoice: 3000 less a cost of 1000 gives 2000.
  const invoices = [
    {
      status: 'paid',
      payment_method: 'بطاقة',
      total: 3000,
      total_cost: 1000,
      total_profit: 2000,
      created_at: at(HOUR),
    },
    { status: 'VOID', payment_method: 'cash', total: 7000, created_at: at(3 * DAY) },
    {
      status: 'paid',
      payment_method: 'آجل',
      total: 4000,
      total_cost: 3000,
      total_profit: 1000,
      created_at: at(20 * DAY),
    },
  ];
  // Two of these three are expected in the low-stock count: the one at 0 against a minimum of 3,
  // and the one where both values are null.
  const products = [
    { stock: 0, minimum_stock_level: 3 },
    { stock: null, minimum_stock_level: null },
    { stock: 50, minimum_stock_level: 5 },
  ];
  const rows = (list: object[]) => list.map((r) => ({ shop_id: shopId, ...r }));
  // Numbers the invoices 1, 2, 3 within the shop. The spread comes last, so a field given in the
  // seed would win over the default.
  const inv = invoices.map((r, i) => ({ local_id: i + 1, ...r }));
  const prod = products.map((r, i) => ({ name: `منتج ${i}`, price: 1000, ...r }));
  for (const [table, list] of [
    ['orders', orders],
    ['pos_invoices', inv],
    ['products', prod],
  ] as const) {
    const { error } = await admin.from(table).insert(rows(list));
    // The client returns a failed insert as a value instead of throwing, so without this check the
    // tests would run on a half-filled shop.
    if (error) throw new Error(`${table}: ${error.message}`);
  }
}

let shop: TestShop;
let shopId: string;
beforeAll(async () => {
  shop = await makeShop(admin);
  shopId = shop.id;
  await seed(shopId);
  await signIn(shop);
});
// Undoes the frozen date and the spies on `fetch` and the console, so the next test starts with
// the real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the single amount in a card, found by its currency mark. `getByText` throws when a card
 * holds several amounts; `amounts` is for those and keeps their order on the page.
 */
const figure = (label: string) =>
  within(screen.getByRole('group', { name: label })).getByText(/د\.ع/).textContent;
const amounts = (label: string) =>
  within(screen.getByRole('group', { name: label }))
    .getAllByText(/د\.ع/)
    .map((e) => e.textContent);
const line = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const loaded = () => waitFor(() => expect(screen.queryByText(LOADING)).toBeNull());

async function show() {
  // Only `Date` is faked. `setTimeout` stays real, so the polling in `waitFor` and the 100 ms
  // pause further down still run.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  render(<ReportsScreen shopId={shopId} isDark={false} />);
  await loaded();
}

// Net profit is app sales less commission plus the invoices' profit: today 10000 − 1000 + 2000 =
// 11000. The rate is completed out of completed and cancelled: for "all" 5 of 7, which rounds to
// 71%.
describe('the reports tab against the service', () => {
  it.each([
    // chip, revenue, commission, net profit, cost, completed, cancelled, rate, card, credit
    ['اليوم', 13000, 1000, 11000, 1000, 2, 1, '٦٧%', 3000, 0],
    ['هذا الأسبوع', 18000, 1500, 15500, 1000, 3, 2, '٦٠%', 3000, 0],
    ['هذا الشهر', 22000, 1500, 16500, 4000, 4, 2, '٦٧%', 3000, 4000],
    ['الكل', 42000, 3500, 34500, 4000, 5, 2, '٧١%', 3000, 4000],
  ])(
    '"%s" shows its period’s figures',
    async (chip, revenue, commission, net, cost, done, undone, rate, card, credit) => {
      await show();
      // The screen opens on "all", so that row needs no click and checks the first load itself.
      if (chip !== 'الكل') {
        await userEvent.click(screen.getByRole('tab', { name: chip }));
        await loaded();
      }
      expect(screen.getByRole('tab', { name: chip }).getAttribute('aria-selected')).toBe('true');
      expect(figure('إجمالي المبيعات')).toBe(dinars(revenue));
      expect(figure('عمولة المنصة')).toBe(dinars(commission));
      expect(figure('صافي الأرباح المقدرة')).toBe(dinars(net));
      expect(figure('تكلفة البضاعة (COGS)')).toBe(dinars(cost));
      // No cash sale is valid in the seed (the cash one is void): the cashier is card and credit only.
      const cashier = card + credit;
      expect(amounts('طلبات التطبيق (الأونلاين)')).toEqual([
        dinars(revenue - cashier),
        `-${dinars(commission)}`,
      ]);
      expect(amounts('مبيعات الكاشير المباشر (POS)')).toEqual([dinars(cashier), dinars(cost)]);
      expect(line('نقدي (Cash):')).toBe(dinars(0));
      expect(line('الناجحة/المكتملة:')).toBe(`${formatNumber(done)} عملية`);
      expect(line('الملغاة/المرفوضة:')).toBe(`${formatNumber(undone)} عملية`);
      // Average over completed operations only, for example 42000 / 5 = 8400 for "all".
      expect(line('متوسط قيمة العملية:')).toBe(dinars(Math.round(revenue / done)));
      expect(line('بطاقات / شبكة:')).toBe(dinars(card));
      expect(line('مبيعات آجلة (آجل):')).toBe(dinars(credit));
      expect(line('أونلاين (التطبيق):')).toBe(dinars(revenue - card - credit));
      expect(screen.getByText(rate)).toBeTruthy();
      expect(screen.getByTestId('low-stock-count').textContent).toBe('٢');
    },
  );

  it('sends the Baghdad day’s start as a UTC instant and draws only the newest load', async () => {
    const real = globalThis.fetch.bind(globalThis);
    const fetching = vi.spyOn(globalThis, 'fetch');
    // Worked out with the local calendar just as `periodStart` does it. With the date frozen the
    // two are equal to the millisecond, which the comparison inside the mock relies on.
    const weekAgo = new Date(NOW);
    weekAgo.setDate(weekAgo.getDate() - 7);
    const starts: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    fetching.mockImplementation(async (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      if (String(input).includes('fn_shop_report_figures')) {
        const start = (JSON.parse(body) as { p_start: string }).p_start;
        starts.push(start);
        // The week's answer comes back last.
        if (start === weekAgo.toISOString()) {
          // The request goes out at once and only its answer is kept back, so the week's true
          // figures arrive after today's have been drawn.
          const answer = await real(input, init);
          await held;
          return answer;
        }
      }
      return real(input, init);
    });
    await show();
    await userEvent.click(screen.getByRole('tab', { name: 'هذا الأسبوع' }));
    expect(screen.getByText(LOADING)).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'اليوم' }));
    await loaded();
    expect(figure('إجمالي المبيعات')).toBe(dinars(13000));
    release();
    await waitFor(() => expect(starts).toHaveLength(3));
    // Gives the released answer time to reach the screen. The check after it expects no change, so
    // there is nothing on the page to wait for.
    await new Promise((r) => setTimeout(r, 100));
    expect(figure('إجمالي المبيعات')).toBe(dinars(13000));
    // One start per load: "all" from the first render, then the week, then today. Baghdad's
    // midnight is 21:00 UTC, two hours before `NOW`.
    expect(starts).toEqual([
      new Date(0).toISOString(),
      weekAgo.toISOString(),
      new Date(NOW - 2 * HOUR).toISOString(),
    ]);
  });

  it('shows the spinner again when a chip returns to the period drawn before', async () => {
    const real = globalThis.fetch.bind(globalThis);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let sumCalls = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The second sum call (the week's) hangs until released; every other passes.
      if (String(input).includes('fn_shop_report_figures') && ++sumCalls === 2) await held;
      return real(input, init);
    });
    await show();
    await userEvent.click(screen.getByRole('tab', { name: 'هذا الأسبوع' }));
    await userEvent.click(screen.getByRole('tab', { name: 'الكل' }));
    // Returning to "all" has to count as a new load. Were loads told apart by shop and period
    // alone, the first "all" would still look settled and no spinner would appear.
    expect(screen.getByText(LOADING)).toBeTruthy();
    await loaded();
    expect(figure('إجمالي المبيعات')).toBe(dinars(42000));
    release();
    expect(sumCalls).toBe(3);
  });

  it('keeps the last figures and logs the failure when the sums cannot be read', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await show();
    expect(figure('إجمالي المبيعات')).toBe(dinars(42000));
    // Ending the session on this client makes the report calls fail, while the figures of the
    // first load are already on the screen.
    await (await backendAuth()).signOut({ scope: 'local' });
    try {
      await userEvent.click(screen.getByRole('tab', { name: 'اليوم' }));
      await loaded();
      expect(figure('إجمالي المبيعات')).toBe(dinars(42000));
      expect(log).toHaveBeenCalledWith('❌ Error fetching analytics:', expect.anything());
    } finally {
      // The shop is shared by the group, so the session is put back even when an expectation above
      // fails.
      await signIn(shop);
    }
  });
});

describe('the reports tab of a shop with nothing yet', () => {
  it('shows zeros and says there were no operations', async () => {
    // Shadows the shared shop: this one gets no rows, and signing in makes it the shop whose sums
    // are read.
    const shop = await makeShop(admin);
    await signIn(shop);
    render(<ReportsScreen shopId={shop.id} isDark={false} />);
    await loaded();
    expect(figure('إجمالي المبيعات')).toBe(dinars(0));
    expect(screen.getByText('لا توجد عمليات مسجلة خلال هذه الفترة.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

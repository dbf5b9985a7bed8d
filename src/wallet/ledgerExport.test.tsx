/*
 * Runs the real wallet screen against the test backend and checks what its two exports produce:
 * the ledger CSV and the printable month statement. Each test signs in a shop, books rows through
 * the admin client, renders the screen and works it by button clicks. The CSV is read back from a
 * fake device installed before each test, and printing is caught by a spy on window.print. Booked
 * times are set relative to the present or to the start of the Baghdad month, so the expected rows
 * follow the clock.
 */
import { cleanup, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelJoined } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { installDevice } from '../device/facilities.ts';
import { fakeDevice, type FakeDevice } from '../device/fakeDevice.ts';
import { admin, signedInShop } from '../test/testOrders.ts';
import { startOfBaghdadMonth } from '../ui/baghdadCalendar.ts';
import { downloaded } from '../test/download.ts';
import { WalletScreen } from './WalletScreen.tsx';

// The waits depend on backend replies, which may take longer than Testing Library's default of one
// second.
configure({ asyncUtilTimeout: 5000 });

/** Ledger rows as the booking makes them, with their times given. */
async function bookEntries(shopId: string, rows: Record<string, unknown>[]): Promise<void> {
  // The random part keeps source_key different between calls and runs. The row is spread last, so
  // it can replace the default balance_field, as the commission_payable rows do.
  const { error } = await admin.from('ledger_entries').insert(
    rows.map((r, i) => ({
      profile_id: shopId,
      source_key: `test:${shopId}:${i}:${Math.random()}`,
      balance_field: 'available_balance',
      ...r,
    })),
  );
  // The insert reports a failure in its result, so without this throw a test would go on with no
  // rows and fail somewhere less clear.
  if (error) throw new Error(error.message);
}

let phone: FakeDevice;
/**
 * Starts as a no-op so that afterEach can call it even when beforeEach fails before installing the
 * device.
 */
let restore = () => {};
beforeEach(async () => {
  // Ends the session held locally, so a shop signed in by an earlier test is not carried into the
  // next one.
  await (await backendAuth()).signOut({ scope: 'local' });
  phone = fakeDevice({ installed: false });
  restore = installDevice(phone);
});
// The screen is unmounted first, while the fake device is still in place, and then the previous
// device returns.
afterEach(() => {
  cleanup();
  restore();
});

describe('the ledger CSV', () => {
  it('exports every entry of the chosen period and kind, oldest first, in Baghdad time', async () => {
    const shop = await signedInShop();
    const now = Date.now();
    // 400 days back lies outside the day, week and month, so just the 'all' period can reach this
    // entry.
    const old = new Date(now - 400 * 86_400_000).toISOString();
    // The adjustment's description contains double quotes, which CSV must double inside a quoted
    // field. The amounts chain through the balances: 7100, then 7100 + 500 = 7600, then 7600 - 900
    // = 6700.
    await bookEntries(shop, [
      {
        entry_type: 'order_earning',
        direction: 'credit',
        amount: 7100,
        balance_after: 7100,
        created_at: old,
      },
      {
        entry_type: 'adjustment',
        direction: 'credit',
        amount: 500,
        balance_after: 7600,
        description: 'تعويض، "تأخير"',
        created_at: new Date(now - 60_000).toISOString(),
      },
      {
        entry_type: 'commission_accrued',
        direction: 'debit',
        amount: 900,
        balance_after: 6700,
        created_at: new Date(now - 30_000).toISOString(),
      },
    ]);
    render(<WalletScreen shopId={shop} isDark={false} />);
    await channelJoined(`public:wallet:${shop}`);
    await waitFor(() => expect(screen.queryByText('جاري تحميل المحفظة...')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'تصدير CSV' }));
    const file = await downloaded(phone);
    expect(file.name).toMatch(/^wallet-ledger-\d{4}-\d{2}-\d{2}\.csv$/);
    // CSV rows end in CRLF; trim drops a line break at the end that would otherwise add an empty
    // line.
    const lines = file.text.trim().split('\r\n');
    expect(lines[0]).toBe(
      'التاريخ والوقت (توقيت بغداد UTC+03:00),نوع الحركة,الوصف,الرصيد المتأثر,دائن (د.ع),مدين (د.ع),الرصيد بعد الحركة (د.ع)',
    );
    // The time column changes with each run, so everything up to the first comma is cut off. An
    // amount fills either the credit or the debit column and leaves the other empty.
    expect(lines.slice(1).map((l) => l.replace(/^[^,]+,/, ''))).toEqual([
      'أرباح مبيعات,,الرصيد المتاح,7100,,7100',
      'تعديل يدوي,"تعويض، ""تأخير""",الرصيد المتاح,500,,7600',
      'عمولة التطبيق,,الرصيد المتاح,,900,6700',
    ]);
    // Baghdad is UTC+3 all year, so adding three hours and printing as UTC gives local time:
    // 10:00Z reads 13:00. The first 19 characters run from the year to the seconds.
    expect(lines[1].slice(0, 19)).toBe(
      new Date(Date.parse(old) + 3 * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
    );

    // This month's credits only: the old earning and the commission stay out.
    phone.calls.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'الشهر' }));
    await userEvent.click(screen.getByRole('button', { name: 'أرباح وتسديدات' }));
    await userEvent.click(screen.getByRole('button', { name: 'تصدير CSV' }));
    const month = (await downloaded(phone)).text.trim().split('\r\n');
    // Splitting on commas is enough here because the kind is the second column, ahead of the
    // description that may contain commas of its own.
    expect(month.slice(1).map((l) => l.split(',')[1])).toEqual(['تعديل يدوي']);
  });
});

describe('the month statement', () => {
  it("opens with last month's balances, lists the month, closes reconciled, and prints", async () => {
    const shop = await signedInShop();
    // Rows before this instant feed the opening balances; those one to three seconds after it are
    // the month's movements.
    const start = startOfBaghdadMonth().getTime();
    const at = (ms: number) => new Date(ms).toISOString();
    // The available balance runs 7100 + 3000 - 2000 = 8100 and the commission owed 900 - 900 = 0.
    // Both results equal the balance_after of the last row for that balance, which is what makes
    // the statement reconcile.
    await bookEntries(shop, [
      {
        entry_type: 'order_earning',
        direction: 'credit',
        amount: 7100,
        balance_after: 7100,
        created_at: at(start - 86_400_000),
      },
      {
        entry_type: 'commission_accrued',
        direction: 'debit',
        amount: 900,
        balance_after: 900,
        balance_field: 'commission_payable',
        created_at: at(start - 60_000),
      },
      {
        entry_type: 'order_earning',
        direction: 'credit',
        amount: 3000,
        balance_after: 10100,
        created_at: at(start + 1000),
      },
      {
        entry_type: 'withdrawal_hold',
        direction: 'debit',
        amount: 2000,
        balance_after: 8100,
        created_at: at(start + 2000),
      },
      {
        entry_type: 'settlement_payment',
        direction: 'credit',
        amount: 900,
        balance_after: 0,
        balance_field: 'commission_payable',
        created_at: at(start + 3000),
      },
    ]);
    // Replaced by a no-op, so the call can be counted without a print dialog.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    render(<WalletScreen shopId={shop} isDark={false} />);
    await waitFor(() => expect(screen.queryByText('جاري تحميل المحفظة...')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'كشف الشهر' }));
    const dialog = await screen.findByRole('dialog', { name: /^كشف حساب شهر/ });
    const available = await within(dialog).findByRole('region', { name: 'الرصيد المتاح' });
    const texts = (el: HTMLElement) => [...el.querySelectorAll('p')].map((p) => p.textContent);
    expect(texts(available)).toEqual([
      'رصيد أول الشهر: ٧٬١٠٠ د.ع',
      'الزيادات: ٣٬٠٠٠ د.ع',
      'النقصان: ٢٬٠٠٠ د.ع',
      'رصيد آخر الشهر: ٨٬١٠٠ د.ع',
      'مطابق للسجل ✓',
    ]);
    const owed = within(dialog).getByRole('region', { name: 'العمولة المستحقة' });
    // The commission owed rises on debits, so the settlement, a credit of 900, appears as a
    // decrease. The slice leaves any later paragraph unchecked.
    expect(texts(owed).slice(0, 4)).toEqual([
      'رصيد أول الشهر: ٩٠٠ د.ع',
      'الزيادات: ٠ د.ع',
      'النقصان: ٩٠٠ د.ع',
      'رصيد آخر الشهر: ٠ د.ع',
    ]);
    // The two rows booked before the month began would raise this count if the statement listed
    // them.
    expect(within(dialog).getAllByRole('row')).toHaveLength(4);
    // The receipt's print view: the one marked panel is what prints.
    expect(dialog.closest('.print-receipt') ?? dialog.querySelector('.print-receipt')).not.toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'طباعة الكشف' }));
    expect(print).toHaveBeenCalledTimes(1);
    print.mockRestore();
  });
});

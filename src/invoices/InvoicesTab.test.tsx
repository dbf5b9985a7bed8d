/*
 * Drives the whole invoices tab as a user would, against a signed-in test shop, and checks what
 * the cards show. The helpers at the top read the cards and open either list; opening waits for
 * the live channel and the first load, so rows inserted afterwards arrive as live changes. The
 * cashier tests cover grouping, counts, search, late answers and failed reads. The app tests cover
 * the same ground for invoices made from orders. A second shop's rows are inserted to show that
 * they stay out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { channelJoined } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { otherShop, signedInShop } from '../test/testOrders.ts';
import {
  failReadsOf,
  holdNextReadOf,
  insertAppInvoice,
  insertCashierInvoice,
  setCashierInvoice,
} from '../test/cashier.ts';
import { invoiceMoney } from './invoices.ts';
import { InvoicesTab } from './InvoicesTab.tsx';

/**
 * The queryAll form returns an empty list when there are no cards, so a test can assert that none
 * are shown.
 */
const cards = () => screen.queryAllByTestId('invoice-card');
/**
 * The number is found by its left-to-right paragraph, and the result keeps page order, so
 * comparing arrays checks sorting too.
 */
const numbers = () => cards().map((c) => c.querySelector('p[dir="ltr"]')?.textContent);
/**
 * Returns queries bound to one card, so a text that several cards share, such as a payment label,
 * is matched on the right one. The number must be the full text: cashier cards carry a leading #,
 * app cards do not.
 */
const card = (number: string) => {
  const found = cards().find((c) => within(c).queryByText(number));
  if (!found) throw new Error(`no card ${number}`);
  return within(found);
};
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Clears the field first, because typing adds to what is there. An empty text therefore just
 * resets the search.
 */
async function search(hint: string, text: string) {
  const field = screen.getByPlaceholderText(hint);
  await userEvent.clear(field);
  if (text) await userEvent.type(field, text);
}
const settled = () => waitFor(() => expect(screen.queryByText('جاري تحميل الفواتير...')).toBeNull());

/**
 * The tab opens on the app list, so the cashier tab is clicked first. Waiting for the channel
 * matters: a row inserted before it has joined could go unnoticed.
 */
async function showCashier(shopId: string) {
  render(<InvoicesTab shopId={shopId} isDark={false} />);
  await userEvent.click(screen.getByRole('tab', { name: 'فواتير الكاشير' }));
  await channelJoined(`shop_invoices_${shopId}`);
  await settled();
}
async function showApp(shopId: string) {
  render(<InvoicesTab shopId={shopId} isDark={false} />);
  await channelJoined(`app_order_invoices_${shopId}`);
  await settled();
}

// Each test starts signed out; the local scope ends this session only.
beforeEach(async () => {
  await (await backendAuth()).signOut({ scope: 'local' });
});
// Puts back console.error after the tests that replace it.
afterEach(() => vi.restoreAllMocks());

describe('the cashier list', () => {
  it('groups, counts, labels and searches the cashier invoices', async () => {
    const shop = await signedInShop();
    // Four rows land in the paid group: paid, COMPLETED in capitals, a null status and the unknown
    // on_hold. Refunded and void land in the archived one.
    const cashier = [
      {
        invoice_number: 'P-100',
        status: 'paid',
        payment_method: 'card',
        total: 12500,
        date_text: '2026-01-05',
      },
      { invoice_number: 'P-200', status: 'Refunded', total: 3000 },
      { invoice_number: 'P-300', status: null, total: null, payment_method: null },
      { invoice_number: null, local_id: 4444, status: 'COMPLETED' },
      { invoice_number: 'P-500', status: 'void' },
      {
        invoice_number: 'P-600',
        status: 'on_hold',
        payment_method: 'zaincash',
        created_at: '2026-03-01T09:00:00Z',
      },
    ];
    // Inserted one after another, so that ids rise in the order of the array and the list shows
    // them reversed.
    for (const row of cashier) await insertCashierInvoice(shop, row);
    await showCashier(shop);

    // Highest id first; the filter and the search never reorder.
    expect(numbers()).toEqual(['#P-600', '#4444', '#P-300', '#P-100']);
    expect(card('#P-100').getByText('مدفوعة')).toBeTruthy();
    expect(card('#P-100').getByText('بطاقة')).toBeTruthy();
    expect(card('#P-100').getByText('2026-01-05')).toBeTruthy();
    expect(card('#P-100').getByText(invoiceMoney(12500))).toBeTruthy();
    // A null status, payment method and total fall back to a completed label, cash and zero.
    expect(card('#P-300').getByText('مكتمل')).toBeTruthy();
    expect(card('#P-300').getByText('نقدي')).toBeTruthy();
    expect(card('#P-300').getByText(invoiceMoney(0))).toBeTruthy();
    expect(card('#4444').getByText('مدفوعة')).toBeTruthy();
    // Values without a label of their own are shown as stored.
    expect(card('#P-600').getByText('on_hold')).toBeTruthy();
    expect(card('#P-600').getByText('zaincash')).toBeTruthy();
    // With no date_text the card formats created_at instead, whereas P-100 shows its date_text
    // unchanged.
    expect(
      card('#P-600').getByText(new Date('2026-03-01T09:00:00Z').toLocaleDateString('ar-IQ')),
    ).toBeTruthy();

    // Each case is a group, a search and the numbers expected. 444 matches inside the local id
    // 4444, which stands in for a missing invoice number; p- matches regardless of case and leaves
    // #4444 out.
    const cases: [string, string, string[]][] = [
      ['الفواتير المدفوعة', '444', ['#4444']],
      ['الفواتير المدفوعة', 'p-', ['#P-600', '#P-300', '#P-100']],
      ['المسترجعة والملغاة', '', ['#P-500', '#P-200']],
      ['المسترجعة والملغاة', 'P-2', ['#P-200']],
      ['المسترجعة والملغاة', 'zzz', []],
    ];
    for (const [group, text, expected] of cases) {
      // Matched by its start, because the chip's name goes on with the count.
      await userEvent.click(button(new RegExp(`^${group}`)));
      await search('البحث برقم الفاتورة...', text);
      await waitFor(() => expect(numbers(), `${group} / ${text}`).toEqual(expected));
      // The counts stay at four and two, in Arabic digits, whatever the group or search: they
      // describe whole groups.
      expect(button('الفواتير المدفوعة (٤)')).toBeTruthy();
      expect(button('المسترجعة والملغاة (٢)')).toBeTruthy();
    }
    await screen.findByText('لا توجد فواتير مطابقة');
    await search('البحث برقم الفاتورة...', '');
    await waitFor(() => expect(numbers()).toEqual(['#P-500', '#P-200']));
    expect(card('#P-200').getByText('مسترجعة')).toBeTruthy();
    expect(card('#P-500').getByText('ملغاة')).toBeTruthy();
  });

  it("follows the shop's cashier live, on any change, and not another shop's", async () => {
    const shop = await signedInShop();
    const other = await otherShop();
    await showCashier(shop);
    expect(screen.getByText('لا توجد فواتير مطابقة')).toBeTruthy();
    // A string name must match in full, so this also proves that a group of zero shows no count.
    expect(button('الفواتير المدفوعة')).toBeTruthy();

    await insertCashierInvoice(other, { invoice_number: 'OTHER-1' });
    const id = await insertCashierInvoice(shop, { invoice_number: 'LIVE-1' });
    await waitFor(() => expect(numbers()).toEqual(['#LIVE-1']));
    // The status change moves the invoice out of the visible group, so the archived chip gains one
    // and the cards disappear.
    await setCashierInvoice(id, { status: 'cancelled' });
    await waitFor(() => expect(button('المسترجعة والملغاة (١)')).toBeTruthy());
    expect(cards()).toEqual([]);
    expect(screen.queryByText('#OTHER-1')).toBeNull();
  });

  it('applies the newest read when an older one answers last, and keeps its rows when a refetch fails', async () => {
    const shop = await signedInShop();
    await insertCashierInvoice(shop, { invoice_number: 'A-1' });
    await showCashier(shop);
    // Set up before the insert, so that the read caused by A-2 is the one held back.
    const held = holdNextReadOf('rpc/fn_pos_invoices_page');
    await insertCashierInvoice(shop, { invoice_number: 'A-2' });
    // A-3 may only go in once the held read is on its way; otherwise there might be no older
    // request to answer late.
    await held.sent;
    await insertCashierInvoice(shop, { invoice_number: 'A-3' });
    await waitFor(() => expect(numbers()).toEqual(['#A-3', '#A-2', '#A-1']));
    held.release();
    // A dropped answer leaves no trace to wait for, so the test allows it time to do harm before
    // checking again.
    await new Promise((r) => setTimeout(r, 300));
    expect(numbers()).toEqual(['#A-3', '#A-2', '#A-1']);

    // Keeps the expected error out of the output and records it, which gives the test something to
    // wait on.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    failReadsOf('rpc/fn_pos_invoices_page');
    await userEvent.click(button('تحديث'));
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Error fetching invoices:', expect.anything()));
    expect(numbers()).toEqual(['#A-3', '#A-2', '#A-1']);
  });

  it('opens a cashier invoice in the sheet, which closes', async () => {
    const shop = await signedInShop();
    await insertCashierInvoice(shop, { invoice_number: 'S-9', total: 7000 });
    await showCashier(shop);
    await userEvent.click(card('#S-9').getByRole('button', { name: 'تفاصيل الفاتورة' }));
    const sheet = await screen.findByRole('dialog');
    await within(sheet).findByText('فاتورة #S-9');
    // The sheet has more than one button with this name; the first is enough.
    await userEvent.click(within(sheet).getAllByRole('button', { name: 'إغلاق' })[0]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('the app list', () => {
  it('shows, searches and opens the app invoices, and one accepted meanwhile at the top', async () => {
    const shop = await signedInShop();
    const other = await otherShop();
    await insertAppInvoice(shop, {
      invoice_number: 'APP-000101',
      customer_name: 'Ali Hassan',
      payment_method: 'swiftpayiq',
      delivery_address: 'بغداد، الكرادة',
      total_amount: 15000,
    });
    await insertAppInvoice(shop, {
      invoice_number: 'APP-000102',
      customer_name: null,
      payment_method: 'cash',
    });
    await showApp(shop);

    // The invoice inserted last comes first.
    expect(numbers()).toEqual(['APP-000102', 'APP-000101']);
    const first = card('APP-000101');
    expect(first.getByText('مقبولة')).toBeTruthy();
    expect(first.getByText('دفع إلكتروني')).toBeTruthy();
    expect(first.getByText('بغداد، الكرادة')).toBeTruthy();
    expect(first.getByText(invoiceMoney(15000))).toBeTruthy();
    // A missing customer name is shown as a dash.
    expect(card('APP-000102').getByText('—')).toBeTruthy();
    expect(card('APP-000102').getByText('نقدي')).toBeTruthy();

    const hint = 'البحث برقم الفاتورة أو اسم الزبون...';
    // Name and number both match regardless of case, and clearing the search brings both rows
    // back.
    for (const [text, expected] of [
      ['ali', ['APP-000101']],
      ['app-000102', ['APP-000102']],
      ['', ['APP-000102', 'APP-000101']],
    ] as const) {
      await search(hint, text);
      await waitFor(() => expect(numbers(), text).toEqual(expected));
    }
    await search(hint, 'لا أحد');
    await screen.findByText('لا توجد فواتير من التطبيق بعد');
    await search(hint, '');
    await waitFor(() => expect(numbers()).toEqual(['APP-000102', 'APP-000101']));

    // The other shop's invoice goes in first, so by the time APP-000103 shows there has been a
    // chance for it to appear wrongly.
    await insertAppInvoice(other, { invoice_number: 'APP-OTHER' });
    await insertAppInvoice(shop, { invoice_number: 'APP-000103' });
    await waitFor(() => expect(numbers()).toEqual(['APP-000103', 'APP-000102', 'APP-000101']));
    expect(screen.queryByText('APP-OTHER')).toBeNull();

    await userEvent.click(card('APP-000101').getByRole('button', { name: 'تفاصيل الفاتورة' }));
    const sheet = await screen.findByRole('dialog');
    // The sheet puts a # before the number, though the app card shows it without one.
    await within(sheet).findByText('فاتورة #APP-000101');
    expect(within(sheet).getByText('Ali Hassan')).toBeTruthy();
  });

  it('keeps its rows when a read after an insert fails', async () => {
    const shop = await signedInShop();
    await insertAppInvoice(shop, { invoice_number: 'APP-KEEP' });
    await showApp(shop);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Armed only after the first load, so it is the reread caused by the insert that fails.
    failReadsOf('rpc/fn_app_invoices_page');
    await insertAppInvoice(shop, { invoice_number: 'APP-LOST' });
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Error fetching invoices:', expect.anything()));
    await settled();
    // The old row stays and the new one is absent, since the read that would have brought it
    // failed.
    expect(numbers()).toEqual(['APP-KEEP']);
  });
});

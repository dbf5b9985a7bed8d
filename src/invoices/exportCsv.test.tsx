/*
 * Checks the invoice export at three depths: the CSV text built from plain rows, the download
 * started from the invoices tab with rows inserted for a signed-in shop, and the phone path that
 * writes and shares a file. A fake device is installed before each test and records calls, so the
 * tests read the produced file from it. The variables phone and restore are shared and set anew
 * each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { channelJoined } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { installDevice } from '../device/facilities.ts';
import { fakeDevice, type FakeDevice } from '../device/fakeDevice.ts';
import { admin, signedInShop } from '../test/testOrders.ts';
import { BOM, downloaded } from '../test/download.ts';
import { insertAppInvoice, insertCashierInvoice } from '../test/cashier.ts';
import { saveExport } from '../ui/saveExport.ts';
import { appInvoicesCsv } from './exportCsv.ts';
import { InvoicesTab } from './InvoicesTab.tsx';

const TIME_HEADER = 'التاريخ والوقت (توقيت بغداد UTC+03:00)';

let phone: FakeDevice;
let restore = () => {};
beforeEach(async () => {
  // Signing out first keeps a session of an earlier test from leaking into this one; scope 'local'
  // ends only the current session.
  await (await backendAuth()).signOut({ scope: 'local' });
  phone = fakeDevice({ installed: false });
  restore = installDevice(phone);
});
// The arrow reads restore when it runs, so a device swapped in by a test is the one undone.
afterEach(() => restore());

describe('the invoices CSV', () => {
  it('writes a BOM, one Arabic header, whole dinars, Baghdad times and quoted texts', () => {
    const text = appInvoicesCsv([
      {
        id: 'a',
        shop_id: 's',
        invoice_number: 'APP-1',
        customer_name: 'علي "أبو حسن", الكرادة',
        delivery_address: 'شارع 52\nقرب الجسر',
        payment_method: 'cash',
        total_amount: '12500.4',
        created_at: '2026-12-23T21:30:05Z',
      },
      { id: 'b', shop_id: 's', invoice_number: 'APP-2', customer_name: '=HYPERLINK("x")', total_amount: 0 },
    ]);
    const bytes = new TextEncoder().encode(text);
    // The mark is one character in the string but three bytes in UTF-8, hence slice(0, 3) here and
    // slice(1) below.
    expect([...bytes.slice(0, 3)]).toEqual(BOM);
    // Rows end in CRLF, so the bare line feed inside the quoted address does not split its row,
    // and the last empty entry comes from the closing CRLF. 21:30:05Z plus three hours falls on
    // the next day at 00:30:05, 12500.4 becomes 12500, and the leading = gains an apostrophe so
    // that a spreadsheet takes it as text.
    expect(text.slice(1).split('\r\n')).toEqual([
      `رقم الفاتورة,الزبون,العنوان,طريقة الدفع,الإجمالي (د.ع),${TIME_HEADER}`,
      'APP-1,"علي ""أبو حسن"", الكرادة","شارع 52\nقرب الجسر",نقدي,12500,2026-12-24 00:30:05',
      `APP-2,"'=HYPERLINK(""x"")",,نقدي,0,`,
      '',
    ]);
  });

  it('exports the app invoices the search keeps, from the tab', async () => {
    const shop = await signedInShop();
    await insertAppInvoice(shop, { invoice_number: 'APP-X1', customer_name: 'سارة', total_amount: 7000 });
    await insertAppInvoice(shop, { invoice_number: 'APP-X2', customer_name: 'مهدي', total_amount: 3000 });
    render(<InvoicesTab shopId={shop} isDark={false} />);
    await channelJoined(`app_order_invoices_${shop}`);
    await userEvent.type(screen.getByPlaceholderText('البحث برقم الفاتورة أو اسم الزبون...'), 'سارة');
    await userEvent.click(screen.getByRole('button', { name: 'تصدير CSV' }));
    const file = await downloaded(phone);
    expect(file.name).toMatch(/^invoices-app-\d{4}-\d{2}-\d{2}\.csv$/);
    const lines = file.text.trim().split('\r\n');
    // The header and the one row whose customer matches; trim has already dropped the last line
    // end.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^APP-X1,سارة,,نقدي,7000,\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it("exports 2 500 cashier invoices whole, past a page's 1 000", async () => {
    const shop = await signedInShop();
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      shop_id: shop,
      local_id: 900000 + i,
      invoice_number: `T-${i}`,
      status: 'paid',
      total: i,
    }));
    const { error } = await admin.from('pos_invoices').insert(rows);
    expect(error).toBeNull();
    await insertCashierInvoice(shop, { invoice_number: 'T-void', status: 'void' });
    render(<InvoicesTab shopId={shop} isDark={false} />);
    await userEvent.click(screen.getByRole('tab', { name: 'فواتير الكاشير' }));
    await channelJoined(`shop_invoices_${shop}`);
    await userEvent.click(screen.getByRole('button', { name: 'تصدير CSV' }));
    const body = (await downloaded(phone)).text.trim().split('\r\n').slice(1);
    expect(body).toHaveLength(2500);
    const numbers = new Set(body.map((line) => line.split(',')[0]));
    expect(numbers.size).toBe(2500);
    expect(numbers.has('T-0') && numbers.has('T-2499') && !numbers.has('T-void')).toBe(true);
    // Column 3 is the total, and 0 + 1 + ... + 2499 is 3123750, so a lost or repeated row would
    // shift the sum. Splitting on commas works because these values hold none.
    const sum = body.reduce((s, line) => s + Number(line.split(',')[3]), 0);
    expect(sum).toBe((2499 * 2500) / 2);
  }, 60000);
});

describe('in the phone app', () => {
  it('writes the file to the cache and shares it, bytes unchanged', async () => {
    // Undoes the device from beforeEach before restore is overwritten, or its undo function would
    // be lost.
    restore();
    phone = fakeDevice({ installed: true });
    restore = installDevice(phone);
    const text = appInvoicesCsv([{ id: 'a', shop_id: 's', invoice_number: 'APP-9', customer_name: 'زينب' }]);
    await saveExport('invoices-app-2026-12-23.csv', text);
    const [write, share] = phone.calls.filter(
      (c) => c.kind === 'writeFile' || c.kind === 'shareFilesOnPhone',
    );
    // Checks the order, write before share, and narrows both calls to their own types for the
    // lines below.
    if (write?.kind !== 'writeFile' || share?.kind !== 'shareFilesOnPhone') throw new Error('not shared');
    expect(write.folder).toBe('cache');
    const bytes = Uint8Array.from(atob(write.base64), (ch) => ch.charCodeAt(0));
    expect([...bytes.slice(0, 3)]).toEqual(BOM);
    // ignoreBOM: true keeps the mark in the decoded string; the default drops it, and the
    // comparison with text would fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(text);
    expect(share.opts.files).toEqual([`file:///cache/invoices-app-2026-12-23.csv#1`]);
    expect(phone.calls.some((c) => c.kind === 'downloadFile')).toBe(false);
  });
});

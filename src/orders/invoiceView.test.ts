/*
 * Builds an app invoice and a cashier invoice from raw rows and checks the common shape they are
 * turned into, above all what happens to numeric text and missing values.
 */
import { describe, expect, it } from 'vitest';
import { appInvoiceView, arIqDateTime, cashierInvoiceView } from './invoiceView.ts';

describe('invoice views', () => {
  it('makes an app invoice a completed one, with its lines worked out and a customer always named', () => {
    const view = appInvoiceView({
      id: 'a1',
      shop_id: 's',
      invoice_number: 'APP-000007',
      created_at: '2026-12-20T10:30:00Z',
      total_amount: '23000',
      subtotal: 21000,
      delivery_fee: 2000,
      customer_name: null,
      line_items: [{ product_name: 'بيتزا', quantity: 3, price_at_time: 7000 }, { quantity: 1 }],
    });
    // The expected date goes through the same formatter, so the test holds in any time zone.
    expect(view).toMatchObject({
      local_id: 0,
      total: 23000,
      status: 'completed',
      payment_method: 'cash',
      date_text: arIqDateTime('2026-12-20T10:30:00Z'),
      customer: { name: 'غير متوفر', phone: '', address: '' },
    });
    // Line ids are positions, as the items carry none. The second item has no price, so its total
    // is 1 × 0 = 0.
    expect(view.lines).toEqual([
      { id: '0', description: 'بيتزا', quantity: 3, unit_price: 7000, line_total: 21000 },
      { id: '1', description: null, quantity: 1, unit_price: 0, line_total: 0 },
    ]);
  });

  it("keeps a cashier invoice's columns; a missing total is 0 and a missing line total is worked out", () => {
    const view = cashierInvoiceView(
      { id: 9, local_id: '17', shop_id: 's', status: 'paid', total: null, total_profit: 400 },
      [
        { id: 1, description: 'شاي', quantity: 4, unit_price: 500, line_total: null },
        { id: 2, description: 'كيك', quantity: 1, unit_price: 3000, line_total: 2800 },
      ],
      null,
    );
    // total_profit is not a named field of the view; it is there because the row's columns are
    // carried over.
    expect(view).toMatchObject({ local_id: 17, total: 0, total_profit: 400, customer: null });
    // The first line is worked out as 4 × 500 = 2000. The second keeps its stored 2800, although 1
    // × 3000 would give 3000.
    expect(view.lines.map((l) => l.line_total)).toEqual([2000, 2800]);
  });
});

/*
 * Checks the rules that turn stored order fields into what the board card and the detail sheet
 * show. The two differ on purpose in places, in status lookup and in totals, so several tests run
 * both functions on the same input and expect separate results.
 */
import { describe, expect, it } from 'vitest';
import {
  boardBadge,
  boardOrderNumber,
  finalTotal,
  isTerminalStatus,
  paymentMethodLabel,
  sheetOrderNumber,
  sheetTotal,
  statusBadge,
  type OrderRecord,
} from './model.ts';

/**
 * The given fields are spread last and replace the defaults; amounts not given stay absent, which
 * the totals tests rely on.
 */
const order = (o: Partial<OrderRecord>): OrderRecord => ({
  id: 'x',
  shop_id: 's',
  status: 'pending',
  created_at: null,
  ...o,
});

describe('statuses', () => {
  // Only the three exact lower-case names end an order; a failed delivery, a missing status and
  // 'Delivered' do not.
  it.each([
    [undefined, false],
    [null, false],
    ['delivery_failed', false],
    ['pending', false],
    ['rejected', true],
    ['delivered', true],
    ['cancelled', true],
    ['Delivered', false],
  ])('isTerminalStatus(%s) is %s', (status, terminal) => {
    expect(isTerminalStatus(status)).toBe(terminal);
  });

  it('looks a status up exactly on the board and in lower case in the sheet', () => {
    expect(boardBadge('delivered')).toEqual({ text: 'مكتمل', hue: 'grey', alert: false });
    expect(boardBadge('Delivered')).toEqual({ text: 'Delivered', hue: 'neutral', alert: true });
    expect(statusBadge('Delivered')).toEqual({ text: 'مكتمل', hue: 'grey', alert: false });
    expect(statusBadge('PAID').text).toBe('مدفوعة');
    expect(statusBadge('void')).toEqual({ text: 'void', hue: 'neutral', alert: true });
    expect(statusBadge(null)).toEqual({ text: 'غير معروف', hue: 'neutral', alert: true });
    // Inherited object keys are not statuses.
    expect(boardBadge('constructor').alert).toBe(true);
    // The lookup uses the lower-cased key, but an unknown status is shown as it was stored,
    // capitals included.
    expect(statusBadge('toString').text).toBe('toString');
  });

  it.each([
    ['swiftpayiq', 'دفع إلكتروني'],
    ['cash', 'نقدي'],
    ['zaincash', 'zaincash'],
  ])('payment %s reads %s', (code, label) => expect(paymentMethodLabel(code)).toBe(label));
});

describe('amounts', () => {
  // The last two columns are the card's total and the sheet's. They part only where total_price is
  // a stored 0: the card moves on to products plus delivery, 0 + 2000, while the sheet accepts the
  // 0.
  it.each([
    ['total_amount first', { total_amount: 9000, total_price: 8000 }, 9000, 9000],
    ['total_price when total_amount is 0', { total_amount: 0, total_price: 8000 }, 8000, 8000],
    [
      'a total_price of 0 stands in the sheet',
      { total_amount: 0, total_price: 0, delivery_fee: 2000 },
      2000,
      0,
    ],
    ['products plus delivery when neither', { total_products_price: 6000, delivery_fee: 2000 }, 8000, 8000],
    ['missing parts count 0', { total_products_price: 6000 }, 6000, 6000],
    ['numeric text from the backend', { total_amount: '12500' as unknown as number }, 12500, 12500],
    ['nothing at all', {}, 0, 0],
  ])('%s', (_, fields, card, sheet) => {
    expect(finalTotal(order(fields))).toBe(card);
    expect(sheetTotal(order(fields))).toBe(sheet);
  });

  // The board cuts at the first hyphen and the sheet after 8 characters. Both give the same digits
  // here because the first group of a UUID is 8 characters long.
  it('shortens order numbers as the board and the sheet show them', () => {
    const id = '3f2a9c1e-77aa-4bcd-9e0f-112233445566';
    expect(boardOrderNumber(id)).toBe('#3F2A9C1E');
    expect(sheetOrderNumber(id)).toBe('3F2A9C1E');
  });
});

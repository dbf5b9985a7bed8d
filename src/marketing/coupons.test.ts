/*
 * Checks the coupon form in both directions: typed text to terms or an error message, and a stored
 * row back to form text. The first test runs a table of cases through readCouponForm, laying each
 * one over EMPTY_COUPON so that a case states just what it changes. The second passes a row with
 * null columns to couponFields. Both work on plain values, with no backend and nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_LIMIT,
  BAD_CAP,
  BAD_MINIMUM,
  BAD_VALUE,
  EMPTY_COUPON,
  OVER_100,
  couponFields,
  readCouponForm,
  type CouponRow,
} from './coupons.ts';

describe('the coupon form', () => {
  it('maps typed text to the terms sent, or stops with the message', () => {
    const cases: [string, Partial<typeof EMPTY_COUPON>, object | string][] = [
      ['exactly 100%', { discountValue: '100' }, { discount_value: 100 }],
      ['above 100%', { discountValue: '100.5' }, OVER_100],
      [
        'a large fixed amount',
        { discountType: 'fixed', discountValue: '250000' },
        { discount_value: 250000 },
      ],
      ['an empty value', { discountValue: '' }, BAD_VALUE],
      ['a value of 0', { discountValue: '0' }, BAD_VALUE],
      ['a negative value', { discountValue: '-5' }, BAD_VALUE],
      ['an endless value', { discountValue: 'Infinity' }, BAD_VALUE],
      ['a negative cap', { discountValue: '10', maxDiscountAmount: '-1' }, BAD_CAP],
      ['a cap that is no number', { discountValue: '10', maxDiscountAmount: 'abc' }, BAD_CAP],
      ['a negative minimum', { discountValue: '10', minOrderValue: '-1' }, BAD_MINIMUM],
      ['a total limit of 0', { discountValue: '10', usageLimit: '0' }, BAD_LIMIT],
      ['a fractional per-customer limit', { discountValue: '10', perCustomerLimit: '1.5' }, BAD_LIMIT],
      [
        'emptied optional fields',
        {
          discountValue: '10',
          perCustomerLimit: '',
          minOrderValue: '',
          usageLimit: '',
          maxDiscountAmount: '',
        },
        {
          per_customer_limit: 1,
          min_order_value: 0,
          usage_limit: null,
          max_discount_amount: null,
          expires_at: null,
        },
      ],
      [
        'a cap on a fixed amount is not sent',
        { discountType: 'fixed', discountValue: '10', maxDiscountAmount: '9' },
        { max_discount_amount: null },
      ],
      [
        'an expiry at the end of the Baghdad day',
        { discountValue: '10', expiresAt: '2025-03-10' },
        { expires_at: '2025-03-10T20:59:59.000Z' },
      ],
      // Not moved on to 2 March.
      [
        'a date the calendar does not have',
        { discountValue: '10', expiresAt: '2025-02-30' },
        'تاريخ الانتهاء غير صالح',
      ],
    ];
    // A string expectation is the exact error; an object lists just the terms that matter to the
    // case. If the form stops with an error where terms are expected, the value compared is false,
    // so the case fails under its own name.
    for (const [name, typed, expected] of cases) {
      const read = readCouponForm({ ...EMPTY_COUPON, ...typed });
      if (typeof expected === 'string') expect(read, name).toEqual({ error: expected });
      else expect('terms' in read && read.terms, name).toMatchObject(expected);
    }
  });

  it('reopens a stored coupon with its date and its empty values', () => {
    // The cast lets the row leave out columns that couponFields does not read, such as id and
    // usage_count.
    const row = {
      code: 'EID',
      discount_type: 'percentage',
      discount_value: 15,
      max_discount_amount: null,
      min_order_value: null,
      usage_limit: null,
      per_customer_limit: null,
      expires_at: '2025-12-31T20:59:59+00:00',
    } as CouponRow;
    // 20:59:59 UTC is 23:59:59 in Baghdad, so the date is the same in both and the cut at ten
    // characters gives the day first typed.
    expect(couponFields(row)).toMatchObject({
      discountValue: '15',
      maxDiscountAmount: '',
      minOrderValue: '0',
      perCustomerLimit: '1',
      expiresAt: '2025-12-31',
    });
  });
});

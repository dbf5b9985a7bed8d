/*
 * Turns what a shop types for a coupon into the terms sent to the backend, and a stored coupon
 * back into form text. On the way out, readCouponForm checks field after field and returns at the
 * first problem, so a caller gets either complete terms or one message. On the way back,
 * couponFields writes null columns as the text that reads back as the same default. Small helpers
 * word a coupon's usage and discount for display.
 */
import { endOfBaghdadDay } from '../ui/baghdadCalendar.ts';
import type { DiscountType } from './constants.ts';
import { dinars, formatNumber, readNumber } from '../ui/numbers.ts';

// The coupon form: typed text in, the terms sent to the backend out, or the message that stops the save.

export interface CouponRow {
  id: string;
  shop_id: string;
  code: string;
  discount_type: DiscountType;
  discount_value: number;
  max_discount_amount: number | null;
  min_order_value: number | null;
  usage_limit: number | null;
  per_customer_limit: number | null;
  expires_at: string | null;
  is_active: boolean;
  usage_count: number;
  created_by_role: string | null;
  created_at: string;
}

/**
 * Number fields hold text as typed, so a half-written or empty entry can stay in the form until it
 * is read.
 */
export interface CouponFields {
  code: string;
  discountType: DiscountType;
  discountValue: string;
  maxDiscountAmount: string;
  minOrderValue: string;
  usageLimit: string;
  perCustomerLimit: string;
  expiresAt: string;
}

/**
 * Null means no cap, no total limit or no expiry. The minimum and the per-customer limit have
 * their defaults filled in, so they are plain numbers.
 */
export interface CouponTerms {
  discount_type: DiscountType;
  discount_value: number;
  max_discount_amount: number | null;
  min_order_value: number;
  usage_limit: number | null;
  per_customer_limit: number;
  expires_at: string | null;
}

export const EMPTY_COUPON: CouponFields = {
  code: '',
  discountType: 'percentage',
  discountValue: '',
  maxDiscountAmount: '',
  minOrderValue: '',
  usageLimit: '',
  perCustomerLimit: '1',
  expiresAt: '',
};

export const BAD_VALUE = 'أدخل قيمة خصم صحيحة';
export const OVER_100 = 'نسبة الخصم لا يمكن أن تتجاوز 100%';
export const BAD_CAP = 'أدخل حداً أقصى للخصم صحيحاً (0 أو أكثر)';
export const BAD_MINIMUM = 'أدخل حداً أدنى للطلب صحيحاً (0 أو أكثر)';
export const BAD_LIMIT = 'حدود الاستخدام يجب أن تكون أعداداً صحيحة من 1 فأكثر';

export const isAdminCoupon = (c: Pick<CouponRow, 'created_by_role'>) => c.created_by_role === 'admin';

/** Upper case as typed; Arabic letters have no case and stay. */
export const normaliseCode = (text: string) => text.trim().toUpperCase();

/**
 * Keeps blank apart from unreadable: '' gives null, which a caller may replace with a default,
 * while 'abc' gives NaN, which ?? leaves in place for the range checks to refuse.
 */
const amount = (text: string) => (text.trim() === '' ? null : (readNumber(text) ?? NaN));
/**
 * Null passes as "no limit"; NaN, Infinity, 0 and 1.5 do not.
 */
const whole = (value: number | null) => value === null || (Number.isInteger(value) && value >= 1);

/** The terms of the form, or the message that stops the save (the value is checked first). */
export function readCouponForm(f: CouponFields): { terms: CouponTerms } | { error: string } {
  const value = readNumber(f.discountValue) ?? NaN;
  if (!Number.isFinite(value) || value <= 0) return { error: BAD_VALUE };
  if (f.discountType === 'percentage' && value > 100) return { error: OVER_100 };
  // For a fixed discount the cap is dropped unread, so text left over from a percentage coupon
  // neither blocks the save nor gets sent.
  const cap = f.discountType === 'percentage' ? amount(f.maxDiscountAmount) : null;
  const minimum = amount(f.minOrderValue) ?? 0;
  // The range is stated positively and then negated, so NaN is refused; a plain cap < 0 would let
  // it through.
  if (cap !== null && !(Number.isFinite(cap) && cap >= 0)) return { error: BAD_CAP };
  if (!(Number.isFinite(minimum) && minimum >= 0)) return { error: BAD_MINIMUM };
  const usageLimit = amount(f.usageLimit);
  const perCustomer = amount(f.perCustomerLimit) ?? 1;
  if (!whole(usageLimit) || !whole(perCustomer)) return { error: BAD_LIMIT };
  // The chosen day counts in full: the 10th of March becomes 20:59:59 UTC on the 10th. An
  // impossible day gives null here, which the next line tells apart from an empty field.
  const expires = f.expiresAt ? (endOfBaghdadDay(f.expiresAt)?.toISOString() ?? null) : null;
  if (f.expiresAt && !expires) return { error: 'تاريخ الانتهاء غير صالح' };
  return {
    terms: {
      discount_type: f.discountType,
      discount_value: value,
      max_discount_amount: cap,
      min_order_value: minimum,
      usage_limit: usageLimit,
      per_customer_limit: perCustomer,
      expires_at: expires,
    },
  };
}

/** The form filled from a stored coupon, for editing. */
export const couponFields = (c: CouponRow): CouponFields => ({
  code: c.code,
  discountType: c.discount_type,
  discountValue: String(c.discount_value),
  maxDiscountAmount: c.max_discount_amount === null ? '' : String(c.max_discount_amount),
  minOrderValue: String(c.min_order_value ?? 0),
  usageLimit: c.usage_limit === null ? '' : String(c.usage_limit),
  perCustomerLimit: String(c.per_customer_limit ?? 1),
  expiresAt: c.expires_at ? c.expires_at.slice(0, 10) : '',
});

/** "استُخدم {n} مرة", or with its limit when one is set (0 counts as none). */
export const usageText = (c: Pick<CouponRow, 'usage_count' | 'usage_limit'>) =>
  c.usage_limit
    ? `استُخدم ${formatNumber(c.usage_count)} / ${formatNumber(c.usage_limit)} مرة`
    : `استُخدم ${formatNumber(c.usage_count)} مرة`;

export const discountText = (c: Pick<CouponRow, 'discount_type' | 'discount_value'>) =>
  c.discount_type === 'percentage'
    ? `${formatNumber(Number(c.discount_value))}%`
    : dinars(Number(c.discount_value));

import type { Tables } from '../backend/database.types.ts';
import type { BadgeHue } from '../ui/format.ts';
/** An order as the panel reads it: a row of `orders`, with its items where the read embeds them. */
export interface OrderRecord {
  id: string;
  shop_id: string;
  status: string | null;
  created_at: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  delivery_address?: string | null;
  customer_note?: string | null;
  total_products_price?: number | null;
  delivery_fee?: number | null;
  discount_amount?: number | null;
  coupon_id?: string | null;
  app_commission?: number | null;
  total_amount?: number | null;
  total_price?: number | null;
  prescription_image_url?: string | null;
  driver_id?: string | null;
  last_failed_driver_id?: string | null;
  status_note?: string | null;
  payment_method?: string | null;
  /** The preparation time given on accept, and when the order should be ready by it. */
  prep_minutes?: number | null;
  ready_by?: string | null;
  order_items?: OrderItem[];
}

export interface OrderItem {
  id: string | number;
  product_name: string | null;
  quantity: number | null;
  price_at_time: number | null;
}

export const ORDER_STATUSES = [
  'pending',
  'accepted',
  'ready',
  'out_for_delivery',
  'delivered',
  'delivery_failed',
  'cancelled',
  'rejected',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export type StatusTone = 'pending' | 'progress' | 'success' | 'danger';

export const OrderStatusInfo = {
  pending: { label: 'قيد الانتظار', tone: 'pending', hue: 'amber' },
  accepted: { label: 'يتم التحضير', tone: 'progress', hue: 'blue' },
  ready: { label: 'جاهز للتسليم', tone: 'progress', hue: 'green' },
  out_for_delivery: { label: 'مع الكابتن', tone: 'progress', hue: 'purple' },
  delivered: { label: 'مكتمل', tone: 'success', hue: 'grey' },
  delivery_failed: { label: 'فشل التسليم — بانتظار قرارك', tone: 'danger', hue: 'red' },
  cancelled: { label: 'ملغي', tone: 'danger', hue: 'rose' },
  rejected: { label: 'مرفوض', tone: 'danger', hue: 'rose' },
} as const satisfies Record<OrderStatus, { label: string; tone: StatusTone; hue: BadgeHue }>;

export const TERMINAL_STATUSES: readonly OrderStatus[] = ['delivered', 'cancelled', 'rejected'];
export const CANCELLED_STATUSES: readonly OrderStatus[] = ['cancelled', 'rejected'];

export function isTerminalStatus(status: string | null | undefined): boolean {
  return !!status && (TERMINAL_STATUSES as readonly string[]).includes(status);
}

export type PaymentMethod = 'cash' | 'card' | 'credit' | 'swiftpayiq';

export const PAYMENT_METHOD_LABELS = {
  cash: 'نقدي',
  card: 'بطاقة',
  credit: 'آجل',
  swiftpayiq: 'دفع إلكتروني',
} as const satisfies Record<PaymentMethod, string>;

export function paymentMethodLabel(code: string | null | undefined): string {
  if (!code) return '';
  return Object.hasOwn(PAYMENT_METHOD_LABELS, code) ? PAYMENT_METHOD_LABELS[code as PaymentMethod] : code;
}

export interface Badge {
  text: string;
  hue: BadgeHue;
  /** An unknown status carries an alert mark. */
  alert: boolean;
}

/** The board's badge: the status looked up exactly as stored. */
export function boardBadge(status: string | null | undefined): Badge {
  if (status && Object.hasOwn(OrderStatusInfo, status)) {
    const info = OrderStatusInfo[status as OrderStatus];
    return { text: info.label, hue: info.hue, alert: false };
  }
  return { text: status ?? '', hue: 'neutral', alert: true };
}

/** Every order status, and the invoice statuses the sheet also shows. */
const SHEET_BADGES = {
  pending: { text: 'قيد الانتظار', hue: 'amber' },
  accepted: { text: 'يتم التحضير', hue: 'blue' },
  ready: { text: 'جاهز للتسليم', hue: 'green' },
  out_for_delivery: { text: 'مع الكابتن', hue: 'purple' },
  delivered: { text: 'مكتمل', hue: 'grey' },
  completed: { text: 'مكتمل', hue: 'grey' },
  paid: { text: 'مدفوعة', hue: 'grey' },
  delivery_failed: { text: 'فشل التسليم — بانتظار قرارك', hue: 'red' },
  cancelled: { text: 'ملغي', hue: 'rose' },
  rejected: { text: 'مرفوض', hue: 'rose' },
  unpaid: { text: 'غير مدفوعة', hue: 'rose' },
  refunded: { text: 'مسترجعة', hue: 'rose' },
} as const satisfies Record<
  OrderStatus | 'completed' | 'paid' | 'unpaid' | 'refunded',
  { text: string; hue: BadgeHue }
>;

/** The detail sheet's badge, for orders and invoices alike: the status compared in lower case. */
export function statusBadge(status: string | null | undefined): Badge {
  const key = (status ?? '').toLowerCase();
  if (Object.hasOwn(SHEET_BADGES, key))
    return { ...SHEET_BADGES[key as keyof typeof SHEET_BADGES], alert: false };
  return { text: status || 'غير معروف', hue: 'neutral', alert: true };
}

/** A money value as the backend answers it (numeric may come as text); anything else counts 0. */
export const toAmount = (v: unknown): number => {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** The card's final total: total_amount, else total_price, else products plus delivery. */
export function finalTotal(o: OrderRecord): number {
  if (toAmount(o.total_amount) > 0) return toAmount(o.total_amount);
  if (toAmount(o.total_price) > 0) return toAmount(o.total_price);
  return toAmount(o.total_products_price) + toAmount(o.delivery_fee);
}

/**
 * The sheet's total: total_amount, or total_price (even 0) when that is 0 or missing; with no total_price
 * either, the card's rule, so the sheet never shows a blank total.
 */
export function sheetTotal(o: OrderRecord): number {
  if (toAmount(o.total_amount) !== 0) return toAmount(o.total_amount);
  if (o.total_price != null) return toAmount(o.total_price);
  return finalTotal(o);
}

export function commission(o: OrderRecord): number {
  return toAmount(o.app_commission);
}

export function lineAmount(item: Pick<OrderItem, 'quantity' | 'price_at_time'>): number {
  return toAmount(item.quantity) * toAmount(item.price_at_time);
}

/** "#" and the id's first group, as the board shows it. */
export function boardOrderNumber(id: string): string {
  return `#${id.split('-')[0].toUpperCase()}`;
}

/** The sheet title's number: the id's first 8 characters. */
export function sheetOrderNumber(id: string): string {
  return id.slice(0, 8).toUpperCase();
}

/** A captain as the board lists them: a row of `profiles`. */
export type CaptainRecord = Pick<Tables<'profiles'>, 'id' | 'full_name' | 'phone_number' | 'driver_status'>;

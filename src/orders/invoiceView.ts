/*
 * Turns untyped invoice rows from two sources into one shape that a single sheet can show. An app
 * invoice carries its items and customer inside its own row, while a cashier invoice is given its
 * lines and customer separately. Both pass their text and money fields through the same two
 * converters, so empty text becomes null and unusable amounts become 0 before any fallback
 * applies.
 */
import { toAmount } from './model.ts';
import { formatDateTime } from '../ui/numbers.ts';

export interface InvoiceLine {
  id: string;
  description: string | null;
  quantity: number;
  unit_price: number;
  line_total: number;
}

export interface InvoiceCustomer {
  name: string | null;
  phone: string | null;
  address: string | null;
}

/** An app invoice or a cashier invoice as the detail sheet shows it; a cashier invoice keeps its other columns. */
export interface InvoiceView {
  id: string | number;
  /**
   * 0 for an app invoice, and also for a cashier row without a usable number, so 0 alone does not
   * tell the two apart.
   */
  local_id: number;
  shop_id: string;
  invoice_number: string | null;
  date_text: string | null;
  total: number;
  subtotal: number;
  discount_amount: number;
  delivery_fee: number;
  status: string | null;
  payment_method: string | null;
  /**
   * Null only for a cashier invoice given no customer; an app invoice gets an object with fallback
   * texts.
   */
  customer: InvoiceCustomer | null;
  lines: InvoiceLine[];
  [column: string]: unknown;
}

type Row = Record<string, unknown>;
/**
 * Empty text and values that are not strings both become null, so a `??` after it covers them
 * alike. Text made of spaces passes unchanged.
 */
const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

export function arIqDateTime(value: string | number | Date): string {
  return formatDateTime(value);
}

/** An app invoice (made by the backend on accept) in the sheet's shape. */
export function appInvoiceView(row: Row): InvoiceView {
  // Anything but an array, such as null, gives an invoice with no lines.
  const items = Array.isArray(row.line_items) ? (row.line_items as Row[]) : [];
  return {
    id: row.id as string,
    local_id: 0,
    shop_id: row.shop_id as string,
    invoice_number: text(row.invoice_number),
    date_text: row.created_at ? arIqDateTime(row.created_at as string) : null,
    total: toAmount(row.total_amount),
    subtotal: toAmount(row.subtotal),
    discount_amount: toAmount(row.discount_amount),
    delivery_fee: toAmount(row.delivery_fee),
    status: 'completed',
    payment_method: text(row.payment_method) ?? 'cash',
    customer: {
      name: text(row.customer_name) ?? 'غير متوفر',
      phone: text(row.customer_phone) ?? '',
      address: text(row.delivery_address) ?? '',
    },
    lines: items.map((item, i) => ({
      id: String(i),
      description: text(item.product_name),
      quantity: toAmount(item.quantity),
      unit_price: toAmount(item.price_at_time),
      line_total: toAmount(item.quantity) * toAmount(item.price_at_time),
    })),
  };
}

/** A cashier invoice with its lines and customer; a missing total counts 0, a missing line total is worked out. */
export function cashierInvoiceView(row: Row, lines: Row[], customer: Row | null): InvoiceView {
  // The spread must come first: the converted fields then replace the raw ones, while columns not
  // named here survive. Placed last, it would put a raw "1500" back over the number 1500. For
  // lines, only a null or absent `line_total` is worked out: 3 at 250 gives 750, but a stored 0
  // stays 0.
  return {
    ...row,
    id: row.id as string | number,
    local_id: toAmount(row.local_id),
    shop_id: row.shop_id as string,
    invoice_number: text(row.invoice_number),
    date_text: text(row.date_text),
    total: toAmount(row.total),
    subtotal: toAmount(row.subtotal),
    discount_amount: toAmount(row.discount_amount),
    delivery_fee: toAmount(row.delivery_fee),
    status: text(row.status),
    payment_method: text(row.payment_method),
    customer: customer
      ? { name: text(customer.name), phone: text(customer.phone), address: text(customer.address) }
      : null,
    lines: lines.map((l) => ({
      id: String(l.id),
      description: text(l.description),
      quantity: toAmount(l.quantity),
      unit_price: toAmount(l.unit_price),
      line_total:
        l.line_total == null ? toAmount(l.quantity) * toAmount(l.unit_price) : toAmount(l.line_total),
    })),
  };
}

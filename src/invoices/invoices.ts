/*
 * Holds the rules for showing and finding invoices: what text a search looks at, which group a
 * cashier invoice falls in, and what stands in for empty columns. The functions keep no state and
 * take one row or value. The CSV export uses the match, group, badge and payment rules too, so a
 * change here alters the exported file as well.
 */
import { paymentMethodLabel, toAmount } from '../orders/index.ts';
import { ARCHIVED_STATUSES, CASHIER_BADGES, type BadgeTone, type CashierGroup } from './constants.ts';
import { formatDate } from '../ui/numbers.ts';

/** A row of `order_invoices`, made by the backend when the shop accepts an order. */
export interface AppInvoice {
  id: string;
  shop_id: string;
  invoice_number?: string | null;
  customer_name?: string | null;
  delivery_address?: string | null;
  payment_method?: string | null;
  created_at?: string | null;
  /**
   * May arrive as text; appTotal passes it through toAmount.
   */
  total_amount?: number | string | null;
  [column: string]: unknown;
}

/** A row of `pos_invoices`, written by the shop's cashier. */
export interface CashierInvoice {
  id: number;
  shop_id: string;
  local_id?: number | null;
  invoice_number?: string | null;
  status?: string | null;
  payment_method?: string | null;
  date_text?: string | null;
  created_at?: string | null;
  total?: number | string | null;
  [column: string]: unknown;
}

export interface CardBadge {
  text: string;
  tone: BadgeTone;
  symbol: 'check' | 'alert' | null;
}

const lower = (v: string | null | undefined) => (v ?? '').toLowerCase();

/** A missing way of paying is cash; a code without a label shows as it stands. */
export const paymentText = (code: string | null | undefined) => paymentMethodLabel(code || 'cash');

/**
 * Case is ignored, and an empty search keeps the row because any text includes the empty string.
 */
export function appMatches(invoice: AppInvoice, search: string): boolean {
  const q = search.toLowerCase();
  return lower(invoice.invoice_number).includes(q) || lower(invoice.customer_name).includes(q);
}

export const appNumber = (invoice: AppInvoice) => invoice.invoice_number || '—';
export const appTotal = (invoice: AppInvoice) => toAmount(invoice.total_amount);
export const appDate = (invoice: AppInvoice) => (invoice.created_at ? formatDate(invoice.created_at) : '—');

export function cashierGroup(invoice: CashierInvoice): CashierGroup {
  // Only the listed statuses archive; a null or unknown status counts as paid, whatever badge it
  // gets.
  return ARCHIVED_STATUSES.includes(lower(invoice.status)) ? 'archived' : 'paid';
}

/** What the cashier calls the invoice: its number, else its own local number. */
function cashierKey(invoice: CashierInvoice): string {
  return invoice.invoice_number ?? (invoice.local_id == null ? '' : String(invoice.local_id));
}

export function cashierMatches(invoice: CashierInvoice, search: string): boolean {
  return cashierKey(invoice).toLowerCase().includes(search.toLowerCase());
}

/**
 * Local id 0 still shows as #0, since it is text by then; with no key at all the result is #—.
 */
export const cashierNumber = (invoice: CashierInvoice) => `#${cashierKey(invoice) || '—'}`;
export const cashierTotal = (invoice: CashierInvoice) => toAmount(invoice.total);

export function cashierDate(invoice: CashierInvoice): string {
  // The cashier's own date text wins over created_at and is shown unformatted.
  if (invoice.date_text) return invoice.date_text;
  if (invoice.created_at) return formatDate(invoice.created_at);
  return 'اليوم';
}

export function cashierBadge(status: string | null | undefined): CardBadge {
  const key = lower(status);
  // hasOwn keeps inherited names such as 'constructor' from passing as a status.
  if (Object.hasOwn(CASHIER_BADGES, key)) {
    const badge = CASHIER_BADGES[key as keyof typeof CASHIER_BADGES];
    return { ...badge, symbol: badge.tone === 'positive' ? 'check' : null };
  }
  // An unknown status keeps its own spelling; null or empty gets the default text.
  return { text: status || 'مكتمل', tone: 'info', symbol: 'alert' };
}

export { dinars as invoiceMoney } from '../ui/numbers.ts';

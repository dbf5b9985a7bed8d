/*
 * Turns invoices into CSV text for the two invoice sources. An export reads the shop's rows first,
 * passing onProgress along, then filters them here with the match and group rules of invoices.ts,
 * and hands the rest to a builder that maps rows to cells. The builders read nothing themselves,
 * so they can also be given rows directly.
 */
import { BAGHDAD_ZONE, baghdadTime, toCsv, wholeDinars } from '../ui/csv.ts';
import { readAllAppInvoices, readAllCashierInvoices } from './api.ts';
import {
  appMatches,
  cashierBadge,
  cashierGroup,
  cashierMatches,
  paymentText,
  type AppInvoice,
  type CashierInvoice,
} from './invoices.ts';
import type { CashierGroup } from './constants.ts';

const TIME_HEADER = `التاريخ والوقت (${BAGHDAD_ZONE})`;

/**
 * The order must follow the cells built in appInvoicesCsv, which are paired with it by position.
 */
export const APP_CSV_HEADER = [
  'رقم الفاتورة',
  'الزبون',
  'العنوان',
  'طريقة الدفع',
  'الإجمالي (د.ع)',
  TIME_HEADER,
] as const;

export const CASHIER_CSV_HEADER = [
  'رقم الفاتورة',
  'الحالة',
  'طريقة الدفع',
  'الإجمالي (د.ع)',
  'تاريخ الكاشير',
  TIME_HEADER,
] as const;

export function appInvoicesCsv(invoices: readonly AppInvoice[]): string {
  return toCsv(
    APP_CSV_HEADER,
    invoices.map((i) => [
      i.invoice_number,
      i.customer_name,
      i.delivery_address,
      paymentText(i.payment_method),
      wholeDinars(i.total_amount),
      baghdadTime(i.created_at),
    ]),
  );
}

/**
 * A missing invoice number falls back to the local id, as in the search: null with local id 42
 * gives 42, and with neither the cell is empty.
 */
export function cashierInvoicesCsv(invoices: readonly CashierInvoice[]): string {
  return toCsv(
    CASHIER_CSV_HEADER,
    invoices.map((i) => [
      i.invoice_number ?? (i.local_id == null ? '' : String(i.local_id)),
      cashierBadge(i.status).text,
      paymentText(i.payment_method),
      wholeDinars(i.total),
      i.date_text,
      baghdadTime(i.created_at),
    ]),
  );
}

/** Every app invoice the search keeps, not only the ones the list shows. */
export async function exportAppInvoices(
  shopId: string,
  search: string,
  onProgress?: (rows: number) => void,
): Promise<string> {
  const all = await readAllAppInvoices(shopId, onProgress);
  return appInvoicesCsv(all.filter((i) => appMatches(i, search)));
}

/** Every cashier invoice of the chosen group that the search keeps. */
export async function exportCashierInvoices(
  shopId: string,
  group: CashierGroup,
  search: string,
  onProgress?: (rows: number) => void,
): Promise<string> {
  const all = await readAllCashierInvoices(shopId, onProgress);
  // Group first, then search; an empty search keeps the whole group.
  return cashierInvoicesCsv(all.filter((i) => cashierGroup(i) === group && cashierMatches(i, search)));
}

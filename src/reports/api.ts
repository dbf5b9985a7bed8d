import { getBackendClient } from '../backend/client.ts';
import { unwrap } from '../backend/errors.ts';
import type { ReportSums } from './figures.ts';

/** The signed-in shop's sums of orders and cashier invoices created at or after `start`. */
export async function readReportSums(start: Date): Promise<ReportSums> {
  return (await unwrap(
    getBackendClient().rpc('fn_shop_report_figures', { p_start: start.toISOString() }).single(),
  )) as ReportSums;
}

/** How many of the signed-in shop's products are at or below their minimum stock level. */
export async function readLowStockCount(): Promise<number> {
  return Number(await unwrap(getBackendClient().rpc('fn_shop_low_stock_count')));
}

export interface ReportCharts {
  /** Baghdad days, "YYYY-MM-DD", oldest first: sales (app and cashier) and completed operations. */
  days: { day: string; sales: number; count: number }[];
  /** The 24 Baghdad hours, 0 to 23: completed operations. */
  hours: { hour: number; count: number }[];
  /** The five products with the most delivered quantity. */
  top: { name: string; quantity: number; sales: number }[];
}

/** The charts' and best sellers' figures for the rows created at or after `start`, summed by the database. */
export async function readReportCharts(start: Date): Promise<ReportCharts> {
  return (await unwrap(
    getBackendClient().rpc('fn_shop_report_charts', { p_start: start.toISOString() }),
    // jsonb comes back untyped; its shape is the procedure's own.
  )) as unknown as ReportCharts;
}

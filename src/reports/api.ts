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

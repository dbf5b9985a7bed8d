import { getBackendClient } from '../backend/client.ts';
import { unwrap } from '../backend/errors.ts';
import { readAllPages } from '../backend/pages.ts';
import type { AppInvoice, CashierInvoice } from './invoices.ts';

/** The shop's 150 newest app invoices. */
export async function readAppInvoices(shopId: string): Promise<AppInvoice[]> {
  const rows = await unwrap(
    getBackendClient()
      .from('order_invoices')
      .select('*')
      .eq('shop_id', shopId)
      .order('created_at', { ascending: false })
      .limit(150),
  );
  return rows ?? [];
}

/** The shop's 100 latest cashier invoices, highest id first. */
export async function readCashierInvoices(shopId: string): Promise<CashierInvoice[]> {
  const rows = await unwrap(
    getBackendClient()
      .from('pos_invoices')
      .select('*')
      .eq('shop_id', shopId)
      .order('id', { ascending: false })
      .limit(100),
  );
  return rows ?? [];
}

/** Every app invoice of the shop, newest first, read page by page for an export. */
export async function readAllAppInvoices(shopId: string): Promise<AppInvoice[]> {
  return readAllPages(async (from, to) => {
    const rows = await unwrap(
      getBackendClient()
        .from('order_invoices')
        .select('*')
        .eq('shop_id', shopId)
        .order('created_at', { ascending: false })
        .order('id')
        .range(from, to),
    );
    return rows ?? [];
  });
}

/** Every cashier invoice of the shop, highest id first, read page by page for an export. */
export async function readAllCashierInvoices(shopId: string): Promise<CashierInvoice[]> {
  return readAllPages(async (from, to) => {
    const rows = await unwrap(
      getBackendClient()
        .from('pos_invoices')
        .select('*')
        .eq('shop_id', shopId)
        .order('id', { ascending: false })
        .range(from, to),
    );
    return rows ?? [];
  });
}

import { getBackendClient } from '../backend/client.ts';
import { unwrap } from '../backend/errors.ts';
import { readAllAfter } from '../backend/pages.ts';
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

/** Every app invoice of the shop, newest first, read in keyset pages for an export. */
export async function readAllAppInvoices(
  shopId: string,
  onProgress?: (rows: number) => void,
): Promise<AppInvoice[]> {
  return readAllAfter<AppInvoice>(async (last, size) => {
    let query = getBackendClient().from('order_invoices').select('*').eq('shop_id', shopId);
    if (last)
      query = query.or(
        `created_at.lt."${last.created_at}",and(created_at.eq."${last.created_at}",id.lt.${last.id})`,
      );
    const rows = await unwrap(
      query.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(size),
    );
    return (rows ?? []) as AppInvoice[];
  }, onProgress);
}

/** Every cashier invoice of the shop, highest id first, read in keyset pages for an export. */
export async function readAllCashierInvoices(
  shopId: string,
  onProgress?: (rows: number) => void,
): Promise<CashierInvoice[]> {
  return readAllAfter<CashierInvoice>(async (last, size) => {
    let query = getBackendClient().from('pos_invoices').select('*').eq('shop_id', shopId);
    if (last) query = query.lt('id', last.id);
    const rows = await unwrap(query.order('id', { ascending: false }).limit(size));
    return (rows ?? []) as CashierInvoice[];
  }, onProgress);
}

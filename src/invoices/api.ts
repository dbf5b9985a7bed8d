import { getBackendClient } from '../backend/client.ts';
import { unwrap } from '../backend/errors.ts';
import { readAllAfter } from '../backend/pages.ts';
import type { CashierGroup } from './constants.ts';
import type { AppInvoice, CashierInvoice } from './invoices.ts';

export const INVOICE_PAGE = 60;

/**
 * One page of the shop's app invoices, newest first, after `after` (the last row shown), searched in the
 * database by the list's rules; `size` rows at most.
 */
export async function readAppInvoicePage(
  search: string,
  after: AppInvoice | null,
  size = INVOICE_PAGE,
): Promise<AppInvoice[]> {
  const args = {
    ...(search ? { p_search: search } : {}),
    ...(after?.created_at ? { p_after_at: after.created_at, p_after_id: after.id } : {}),
    p_limit: size,
  };
  const rows = await unwrap(getBackendClient().rpc('fn_app_invoices_page', args, { get: true }));
  return (rows ?? []) as AppInvoice[];
}

/** One page of one group of the shop's cashier invoices, highest id first, after `after`. */
export async function readCashierInvoicePage(
  group: CashierGroup,
  search: string,
  after: CashierInvoice | null,
  size = INVOICE_PAGE,
): Promise<CashierInvoice[]> {
  const args = {
    p_group: group,
    ...(search ? { p_search: search } : {}),
    ...(after ? { p_after_id: after.id } : {}),
    p_limit: size,
  };
  const rows = await unwrap(getBackendClient().rpc('fn_pos_invoices_page', args, { get: true }));
  return (rows ?? []) as CashierInvoice[];
}

/** How many cashier invoices each whole group holds, whatever the search. */
export async function readCashierGroupSizes(): Promise<Record<CashierGroup, number>> {
  const row = (await unwrap(
    getBackendClient().rpc('fn_pos_invoice_counts', undefined, { get: true }).single(),
  )) as { paid: number; archived: number };
  return { paid: Number(row.paid), archived: Number(row.archived) };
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

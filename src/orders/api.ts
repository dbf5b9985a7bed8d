import { getBackendClient } from '../backend/client.ts';
import { BackendError, unwrap } from '../backend/errors.ts';
import { readAllPages } from '../backend/pages.ts';
import { appInvoiceView, cashierInvoiceView, type InvoiceView } from './invoiceView.ts';
import { BOARD_LIMIT } from './board.ts';
import type { CaptainRecord, OrderRecord } from './model.ts';

export interface ShopDriverSettings {
  has_own_driver: boolean;
  exclusive_driver_id: string | null;
}

export const NO_OWN_DRIVER: ShopDriverSettings = { has_own_driver: false, exclusive_driver_id: null };

/** The board's list: the shop's latest 100 orders, newest first. */
export async function readBoardOrders(shopId: string): Promise<OrderRecord[]> {
  const rows = await unwrap(
    getBackendClient()
      .from('orders')
      .select('*')
      .eq('shop_id', shopId)
      .order('created_at', { ascending: false })
      .limit(BOARD_LIMIT),
  );
  return rows ?? [];
}

/** Every captain the shop may see, page by page (an answer holds at most 1 000 rows). */
export function readCaptains(): Promise<CaptainRecord[]> {
  return readAllPages(
    async (from, to) =>
      (await unwrap(
        getBackendClient()
          .from('profiles')
          .select('id, full_name, phone_number, driver_status')
          .eq('role', 'driver')
          .order('id')
          .range(from, to),
      )) ?? [],
  );
}

export async function readDriverSettings(shopId: string): Promise<ShopDriverSettings> {
  const row = await unwrap(
    getBackendClient()
      .from('profiles')
      .select('has_own_driver, exclusive_driver_id')
      .eq('id', shopId)
      .maybeSingle(),
  );
  if (!row) return NO_OWN_DRIVER;
  return { has_own_driver: !!row.has_own_driver, exclusive_driver_id: row.exclusive_driver_id ?? null };
}

export const ORDER_PROCEDURES = [
  'fn_merchant_accept_order',
  'fn_merchant_reject_order',
  'fn_merchant_mark_ready',
  'fn_assign_order_driver',
  'fn_merchant_release_failed_order',
  'fn_merchant_cancel_failed_order',
] as const;
export type OrderProcedure = (typeof ORDER_PROCEDURES)[number];

export interface ProcedureExtra {
  p_reason?: string;
  p_driver_id?: string;
  /** The accept's preparation time, in minutes. */
  p_prep_minutes?: number;
}

/** One order action through its procedure; the database decides whether it is allowed now. */
export async function runOrderProcedure(
  procedure: OrderProcedure,
  orderId: string,
  extra: ProcedureExtra = {},
): Promise<void> {
  await unwrap(getBackendClient().rpc(procedure, { p_order_id: orderId, ...extra }));
}

/** One order with its items, for the detail sheet. */
export async function readOrderDetail(id: string): Promise<OrderRecord> {
  const row = await unwrap(
    getBackendClient()
      .from('orders')
      .select('*, order_items (id, product_name, quantity, price_at_time)')
      .eq('id', id)
      .single(),
  );
  return row as OrderRecord;
}

/** A signed address of the prescription picture, valid for an hour; null when none is given. */
export async function signPrescription(path: string): Promise<string | null> {
  const { data, error } = await getBackendClient().storage.from('prescriptions').createSignedUrl(path, 3600);
  if (error) throw new BackendError(error.message);
  return data?.signedUrl ?? null;
}

/** Whether the coupon was made, and so is paid for, by the administration. */
export async function isCouponFunded(couponId: string): Promise<boolean> {
  const row = await unwrap(
    getBackendClient().from('coupons').select('created_by_role').eq('id', couponId).maybeSingle(),
  );
  return row?.created_by_role === 'admin';
}

export async function readAppInvoice(id: string): Promise<InvoiceView> {
  const row = await unwrap(getBackendClient().from('order_invoices').select('*').eq('id', id).single());
  return appInvoiceView(row);
}

/** A cashier invoice with its lines (none when they cannot be read) and its customer when one is found. */
export async function readCashierInvoice(id: string): Promise<InvoiceView> {
  const client = getBackendClient();
  // The sheet names a cashier invoice by its number as text; the filter takes it as given.
  const row = await unwrap(client.from('pos_invoices').select('*').filter('id', 'eq', id).single());
  const lines = await client
    .from('pos_invoice_lines')
    .select('*')
    .eq('invoice_local_id', row.local_id)
    .eq('shop_id', row.shop_id);
  // A customer row that cannot be found leaves the invoice without one rather than hiding it.
  const customer =
    row.customer_local_id == null
      ? null
      : (
          await client
            .from('pos_customers')
            .select('*')
            .eq('local_id', row.customer_local_id)
            .eq('shop_id', row.shop_id)
            .single()
        ).data;
  return cashierInvoiceView(row, lines.data ?? [], customer ?? null);
}

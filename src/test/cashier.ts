import { vi } from 'vitest';
import { admin, insertOrder } from './testOrders.ts';

// The cashier and the accept procedure as the outside world writes them, for the invoices and contacts screens.

let localIds = Date.now();

/** A cashier invoice of the shop; answers its id. */
export async function insertCashierInvoice(
  shopId: string,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const { data, error } = await admin
    .from('pos_invoices')
    .insert({ shop_id: shopId, local_id: ++localIds, status: 'paid', total: 1000, ...fields })
    .select('id')
    .single();
  if (error) throw new Error(`cashier invoice: ${error.message}`);
  return data.id as number;
}

export async function setCashierInvoice(id: number, change: Record<string, unknown>): Promise<void> {
  const { error } = await admin.from('pos_invoices').update(change).eq('id', id);
  if (error) throw new Error(error.message);
}

/** An app invoice as accepting an order makes it; answers its id. */
export async function insertAppInvoice(
  shopId: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const orderId = await insertOrder(shopId, { status: 'accepted' });
  const { data, error } = await admin
    .from('order_invoices')
    .insert({
      order_id: orderId,
      shop_id: shopId,
      invoice_number: `APP-${++localIds}`,
      total_amount: 5000,
      ...fields,
    })
    .select('id')
    .single();
  if (error) throw new Error(`app invoice: ${error.message}`);
  return data.id as string;
}

/** Cashier customers written straight into the shop's book, many at once. */
export async function insertCustomers(shopId: string, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await admin.from('pos_customers').insert(
    rows.map((r) => ({
      shop_id: shopId,
      local_id: ++localIds,
      phone: null,
      address: null,
      customer_type: 'cash',
      credit_limit: 0,
      total_debt: 0,
      ...r,
    })),
  );
  if (error) throw new Error(`customers: ${error.message}`);
}

export async function insertSuppliers(shopId: string, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await admin
    .from('pos_suppliers')
    .insert(rows.map((r) => ({ shop_id: shopId, local_id: ++localIds, phone: null, email: null, ...r })));
  if (error) throw new Error(`suppliers: ${error.message}`);
}

/** A row of the shop's book as the database holds it, or null. */
export async function bookRow(table: 'pos_customers' | 'pos_suppliers', match: Record<string, unknown>) {
  const { data, error } = await admin.from(table).select('*').match(match).maybeSingle();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown> | null;
}

const isRead = (table: string, input: RequestInfo | URL, init?: RequestInit) => {
  const url = input instanceof Request ? input.url : String(input);
  return url.includes(`/rest/v1/${table}?`) && (init?.method ?? 'GET') === 'GET';
};

/** Every read of that table from now on fails as an overloaded server answers. */
export function failReadsOf(table: string): void {
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (!isRead(table, input, init)) return real(input, init);
    const body = JSON.stringify({ message: 'server overloaded', code: 'XX000' });
    return Promise.resolve(
      new Response(body, { status: 500, headers: { 'content-type': 'application/json' } }),
    );
  });
}

/** Holds back the answer of the next read of that table, which is still sent at once. */
export function holdNextReadOf(table: string) {
  const real = globalThis.fetch;
  let release!: () => void;
  let sent!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const wasSent = new Promise<void>((r) => (sent = r));
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (!isRead(table, input, init)) return real(input, init);
    spy.mockRestore();
    sent();
    return real(input, init).then(async (r) => {
      await gate;
      return r;
    });
  });
  return { sent: wasSent, release };
}

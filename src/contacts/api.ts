import { getBackendClient } from '../backend/client.ts';
import { unwrap } from '../backend/errors.ts';
import type { Book, Customer, NewCustomer, NewSupplier, Supplier } from './contacts.ts';

export const BOOK_PAGE = 60;

export interface BookRows {
  customers: Customer[];
  suppliers: Supplier[];
}

/**
 * One page of a book, newest first, after `after` (the last row shown: its created_at and id), searched in
 * the database by the screen's rules.
 */
export async function readBookPage<B extends Book>(
  book: B,
  search: string,
  after: { created_at: string; id: string } | null,
): Promise<BookRows[B]> {
  const args = {
    ...(search ? { p_search: search } : {}),
    ...(after ? { p_after_at: after.created_at, p_after_id: after.id } : {}),
    p_limit: BOOK_PAGE,
  };
  const client = getBackendClient();
  const rows = await unwrap(
    book === 'customers'
      ? client.rpc('fn_customers_page', args, { get: true })
      : client.rpc('fn_suppliers_page', args, { get: true }),
  );
  return (rows ?? []) as unknown as BookRows[B];
}

/** How many rows each whole book holds, whatever the search. */
export async function readBookCounts(): Promise<Record<Book, number>> {
  const row = (await unwrap(
    getBackendClient().rpc('fn_contact_counts', undefined, { get: true }).single(),
  )) as {
    customers: number;
    suppliers: number;
  };
  return { customers: Number(row.customers), suppliers: Number(row.suppliers) };
}

// Each insert answers its row whole, or null when the reply holds none.
export const addCustomer = async (row: NewCustomer): Promise<Customer | null> =>
  (await unwrap(getBackendClient().from('pos_customers').insert(row).select()))[0] ?? null;
export const addSupplier = async (row: NewSupplier): Promise<Supplier | null> =>
  (await unwrap(getBackendClient().from('pos_suppliers').insert(row).select()))[0] ?? null;

export async function deleteCustomer(id: string): Promise<void> {
  await unwrap(getBackendClient().from('pos_customers').delete().eq('id', id));
}

export async function deleteSupplier(id: string): Promise<void> {
  await unwrap(getBackendClient().from('pos_suppliers').delete().eq('id', id));
}

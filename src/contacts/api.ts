import { getBackendClient } from '../backend/client.ts';
import { unwrap } from '../backend/errors.ts';
import type { Book, Customer, NewCustomer, NewSupplier, Supplier } from './contacts.ts';

export const BOOK_PAGE = 60;

const PAGE_FN = { customers: 'fn_customers_page', suppliers: 'fn_suppliers_page' } as const;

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
  const rows = await unwrap(
    getBackendClient().rpc(
      PAGE_FN[book],
      {
        ...(search ? { p_search: search } : {}),
        ...(after ? { p_after_at: after.created_at, p_after_id: after.id } : {}),
        p_limit: BOOK_PAGE,
      },
      { get: true },
    ),
  );
  return (rows ?? []) as BookRows[B];
}

/** How many rows each whole book holds, whatever the search. */
export async function readBookCounts(): Promise<Record<Book, number>> {
  const row = (await unwrap(getBackendClient().rpc('fn_contact_counts', {}, { get: true }).single())) as {
    customers: number;
    suppliers: number;
  };
  return { customers: Number(row.customers), suppliers: Number(row.suppliers) };
}

/** Inserts one row and answers it whole, or null when the reply holds none. */
async function insertRow<T>(table: string, row: object): Promise<T | null> {
  const rows = await unwrap(getBackendClient().from(table).insert(row).select());
  return ((rows ?? []) as T[])[0] ?? null;
}

export const addCustomer = (row: NewCustomer) => insertRow<Customer>('pos_customers', row);
export const addSupplier = (row: NewSupplier) => insertRow<Supplier>('pos_suppliers', row);

export async function deleteCustomer(id: string): Promise<void> {
  await unwrap(getBackendClient().from('pos_customers').delete().eq('id', id));
}

export async function deleteSupplier(id: string): Promise<void> {
  await unwrap(getBackendClient().from('pos_suppliers').delete().eq('id', id));
}

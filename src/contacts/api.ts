import { getBackendClient } from '../backend/client.ts';
import { unwrap } from '../backend/errors.ts';
import { readAllPages } from '../backend/pages.ts';
import type { Customer, NewCustomer, NewSupplier, Supplier } from './contacts.ts';

const CUSTOMER_COLUMNS = 'id, local_id, name, phone, email, address, total_debt, customer_type, credit_limit';
const SUPPLIER_COLUMNS = 'id, local_id, name, phone, email';

/** A whole book of the shop, newest first, page after page so the row cap of an answer cuts nothing. */
function readBook<T>(table: string, columns: string, shopId: string): Promise<T[]> {
  return readAllPages(async (from, to) => {
    const rows = await unwrap(
      getBackendClient()
        .from(table)
        .select(columns)
        .eq('shop_id', shopId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .range(from, to),
    );
    return (rows ?? []) as T[];
  });
}

/** Both books, read together; either failing fails both. */
export async function readContacts(
  shopId: string,
): Promise<{ customers: Customer[]; suppliers: Supplier[] }> {
  const [customers, suppliers] = await Promise.all([
    readBook<Customer>('pos_customers', CUSTOMER_COLUMNS, shopId),
    readBook<Supplier>('pos_suppliers', SUPPLIER_COLUMNS, shopId),
  ]);
  return { customers, suppliers };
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

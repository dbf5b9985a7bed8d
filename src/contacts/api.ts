import { getBackendClient } from '../backend/client.ts';
import { unwrap } from '../backend/errors.ts';
import { readAllPages } from '../backend/pages.ts';
import type { Customer, NewCustomer, NewSupplier, Supplier } from './contacts.ts';

const CUSTOMER_COLUMNS = 'id, local_id, name, phone, email, address, total_debt, customer_type, credit_limit';
const SUPPLIER_COLUMNS = 'id, local_id, name, phone, email';

// Each book is read whole, newest first, page after page so the row cap of an answer cuts nothing.
const readCustomers = (shopId: string): Promise<Customer[]> =>
  readAllPages((from, to) =>
    unwrap(
      getBackendClient()
        .from('pos_customers')
        .select(CUSTOMER_COLUMNS)
        .eq('shop_id', shopId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .range(from, to),
    ),
  );
const readSuppliers = (shopId: string): Promise<Supplier[]> =>
  readAllPages((from, to) =>
    unwrap(
      getBackendClient()
        .from('pos_suppliers')
        .select(SUPPLIER_COLUMNS)
        .eq('shop_id', shopId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .range(from, to),
    ),
  );

/** Both books, read together; either failing fails both. */
export async function readContacts(
  shopId: string,
): Promise<{ customers: Customer[]; suppliers: Supplier[] }> {
  const [customers, suppliers] = await Promise.all([readCustomers(shopId), readSuppliers(shopId)]);
  return { customers, suppliers };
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

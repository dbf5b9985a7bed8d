/*
 * Writes rows to the cashier's tables through an admin client, as if they came from a till. The
 * customer and supplier functions map their fields to columns and share one insert helper, which
 * returns the new row's id. The seeding function awaits them one after another, then hands
 * invoices to writeCashierInvoice, drawing each local id from a single clock reading.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { writeCashierInvoice } from './world.ts';

// The shop's cashier as another device of the shop: its customers, suppliers and a day of invoices.

export interface CashierCustomer {
  shopId: string;
  name: string;
  phone?: string;
  address?: string;
  /** A credit customer when given, with this most debt allowed (dinars). */
  creditLimit?: number;
  /** The debt run up so far at the cashier (dinars). */
  debt?: number;
  /**
   * Falls back to the current time in milliseconds, so rows added in quick succession could share
   * one; pass it when adding several.
   */
  localId?: number;
}

export interface CashierSupplier {
  shopId: string;
  name: string;
  phone?: string;
  email?: string;
  localId?: number;
}

/**
 * Throws with the table's name in front of the database's message, so a failed seed tells which
 * write was refused.
 */
async function insert(admin: SupabaseClient, table: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await admin.from(table).insert(row).select('id').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return String(data.id);
}

/**
 * The presence of a limit decides the type, not its size: creditLimit 0 still makes a credit
 * customer, while leaving it out makes a cash one with limit 0. The debt is written as given,
 * without comparing it to the limit.
 */
export function addCustomer(admin: SupabaseClient, c: CashierCustomer): Promise<string> {
  return insert(admin, 'pos_customers', {
    shop_id: c.shopId,
    local_id: c.localId ?? Date.now(),
    name: c.name,
    phone: c.phone ?? null,
    address: c.address ?? null,
    customer_type: c.creditLimit === undefined ? 'cash' : 'credit',
    credit_limit: c.creditLimit ?? 0,
    total_debt: c.debt ?? 0,
  });
}

export function addSupplier(admin: SupabaseClient, s: CashierSupplier): Promise<string> {
  return insert(admin, 'pos_suppliers', {
    shop_id: s.shopId,
    local_id: s.localId ?? Date.now(),
    name: s.name,
    phone: s.phone ?? null,
    email: s.email ?? null,
  });
}

/** A handful of every kind the invoices tab and the contacts screen show, for a new demo shop. */
export async function seedCashier(admin: SupabaseClient, shopId: string): Promise<void> {
  // Contacts take base + 1 to base + 5 and invoices start at base + 10, so no two rows seeded here
  // share a local id.
  const base = Date.now();
  await addCustomer(admin, { shopId, name: 'علي جاسم', phone: '07701234567', localId: base + 1 });
  await addCustomer(admin, {
    shopId,
    name: 'أم حسين',
    phone: '07809876543',
    address: 'الكرادة، شارع 62',
    creditLimit: 100000,
    debt: 35000,
    localId: base + 2,
  });
  await addCustomer(admin, { shopId, name: 'Omar Market', creditLimit: 50000, localId: base + 3 });
  await addSupplier(admin, { shopId, name: 'شركة المشروبات', phone: '07711112222', localId: base + 4 });
  await addSupplier(admin, {
    shopId,
    name: 'مخبز الرافدين',
    email: 'orders@bakery.example',
    localId: base + 5,
  });
  const kinds: { status: string | null; invoiceNumber?: string | null; paymentMethod?: string }[] = [
    { status: 'paid' },
    { status: 'completed', paymentMethod: 'card' },
    { status: null },
    { status: 'paid', invoiceNumber: null },
    { status: 'Refunded' },
    { status: 'cancelled' },
    { status: 'void', paymentMethod: 'zaincash' },
  ];
  // Invoices get base + 10, 12, up to 22. The growing quantity makes the totals differ: the first
  // is 10 × 250 + 2 × 1000 = 4500, the seventh 16 × 250 + 2000 = 6000. Keys absent from a kind are
  // not passed at all, whereas a null is passed as null.
  for (const [i, kind] of kinds.entries()) {
    await writeCashierInvoice(admin, {
      shopId,
      lines: [
        { description: 'خبز صمون', quantity: 10 + i, unitPrice: 250, cost: 150 },
        { description: 'لبن', quantity: 2, unitPrice: 1000, cost: 700 },
      ],
      localId: base + 10 + i * 2,
      ...kind,
    });
  }
}

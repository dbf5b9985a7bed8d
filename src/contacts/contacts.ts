import type { TablesInsert } from '../backend/database.types.ts';
import { toAmount } from '../orders/index.ts';
import { latinDigits, localPhone, readNumber } from '../ui/numbers.ts';

export interface Customer {
  id: string;
  local_id: number;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  total_debt: number | string | null;
  customer_type: string | null;
  credit_limit: number | string | null;
  created_at: string;
}

export interface Supplier {
  id: string;
  local_id: number;
  name: string;
  phone: string | null;
  email: string | null;
  created_at: string;
}

export type CustomerType = 'cash' | 'credit';
export type Book = 'customers' | 'suppliers';

export interface CustomerForm {
  name: string;
  phone: string;
  email: string;
  address: string;
  customer_type: CustomerType;
  credit_limit: string;
}

export interface SupplierForm {
  name: string;
  phone: string;
  email: string;
}

export const EMPTY_CUSTOMER: CustomerForm = {
  name: '',
  phone: '',
  email: '',
  address: '',
  customer_type: 'cash',
  credit_limit: '0',
};
export const EMPTY_SUPPLIER: SupplierForm = { name: '', phone: '', email: '' };

export type NewCustomer = TablesInsert<'pos_customers'>;
export type NewSupplier = TablesInsert<'pos_suppliers'>;

/**
 * Name in any case, or the phone as typed or with its digits in Latin (an Arabic keyboard types ٠–٩); an empty
 * search matches every row.
 */
export function matches(row: { name: string; phone: string | null }, search: string): boolean {
  if (!search) return true;
  const phone = row.phone;
  return (
    (row.name ?? '').toLowerCase().includes(search.toLowerCase()) ||
    (phone !== null && (phone.includes(search) || phone.includes(latinDigits(search))))
  );
}

const orNull = (text: string) => (text === '' ? null : text);

export const PHONE_REFUSED = 'رقم الهاتف غير صحيح، اكتبه مثل 07700000000';

/** A typed phone that is no Iraqi number (an empty one is fine: the field is optional). */
export const phoneRefused = (text: string) => text.trim() !== '' && !localPhone(text);

// Kept in the local form whatever was typed (+964, spaces, Arabic digits).
const phoneOrNull = (text: string) => (text.trim() === '' ? null : (localPhone(text) ?? text));

/** The typed limit; empty, not a number, negative or endless counts 0. */
export function creditLimit(text: string): number {
  const n = readNumber(text) ?? 0;
  return n > 0 ? n : 0;
}

/** The row a save sends: the name as typed, empty fields as NULL, no debt; `localId` is the time of saving. */
export function newCustomer(form: CustomerForm, shopId: string, localId: number): NewCustomer {
  return {
    shop_id: shopId,
    local_id: localId,
    name: form.name,
    phone: phoneOrNull(form.phone),
    email: null,
    address: orNull(form.address),
    customer_type: form.customer_type,
    credit_limit: creditLimit(form.credit_limit),
    total_debt: 0,
  };
}

export function newSupplier(form: SupplierForm, shopId: string, localId: number): NewSupplier {
  return {
    shop_id: shopId,
    local_id: localId,
    name: form.name,
    phone: phoneOrNull(form.phone),
    email: orNull(form.email),
  };
}

/** The first two characters of the name, never half of one. */
export const initials = (name: string) =>
  Array.from(name ?? '')
    .slice(0, 2)
    .join('');

export const debtOf = (c: Customer) => toAmount(c.total_debt);

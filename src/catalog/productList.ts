import { latinDigits } from '../ui/numbers.ts';
import type { CategoryRow, ProductRow } from './api.ts';

export type CategoryFilter = 'all' | string;

/** Name and code match in any letter case; a barcode as typed or with its digits in Latin. The text is not trimmed. */
export function matchesSearch(p: ProductRow, search: string): boolean {
  if (!search) return true;
  const lower = search.toLowerCase();
  return (
    p.name.toLowerCase().includes(lower) ||
    (p.sku ?? '').toLowerCase().includes(lower) ||
    (p.barcode ?? '').includes(search) ||
    (p.barcode ?? '').includes(latinDigits(search))
  );
}

export function filterProducts(products: ProductRow[], search: string, filter: CategoryFilter): ProductRow[] {
  return products.filter((p) => (filter === 'all' || p.category_id === filter) && matchesSearch(p, search));
}

/** Each product with its category's name, or none when its category is not among them. */
export function withCategoryNames(products: ProductRow[], categories: CategoryRow[]): ProductRow[] {
  const names = new Map(categories.map((c) => [c.id, c.name]));
  return products.map((p) => {
    const name = p.category_id ? names.get(p.category_id) : undefined;
    return { ...p, menu_categories: name === undefined ? null : { name } };
  });
}

/** After a refused switch: only that product takes its old value back, whatever arrived meanwhile. */
export function putBackAvailability(products: ProductRow[], id: string, available: boolean): ProductRow[] {
  return products.map((p) =>
    p.id === id
      ? { ...p, is_available: available, unavailable_until: available ? null : p.unavailable_until }
      : p,
  );
}

/** A product taken off until the time the database answered. */
export function takenOffUntil(products: ProductRow[], id: string, until: string): ProductRow[] {
  return products.map((p) => (p.id === id ? { ...p, is_available: false, unavailable_until: until } : p));
}

/** After a refused delete: the product returns at its old place, unless a reload already brought it back. */
export function putBackProduct(products: ProductRow[], product: ProductRow, index: number): ProductRow[] {
  if (products.some((p) => p.id === product.id)) return products;
  const next = [...products];
  next.splice(Math.min(index, next.length), 0, product);
  return next;
}

export interface ProductChange {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Partial<ProductRow> & { id?: string };
  old: { id?: string };
}

/** A feed event drawn at once from its row; the read that follows settles the rest (order, rounding). */
export function applyChange(
  products: ProductRow[],
  categories: CategoryRow[],
  change: ProductChange,
): ProductRow[] {
  const id = change.new.id ?? change.old.id;
  if (!id) return products;
  if (change.eventType === 'DELETE') return products.filter((p) => p.id !== id);
  const { menu_categories: _embed, ...fields } = change.new;
  const category = categories.find((c) => c.id === fields.category_id);
  const known = products.find((p) => p.id === id);
  const row = {
    ...known,
    ...fields,
    menu_categories: category ? { name: category.name } : null,
  } as ProductRow;
  if (known) return products.map((p) => (p.id === id ? row : p));
  return change.eventType === 'INSERT' && row.name !== undefined ? [row, ...products] : products;
}

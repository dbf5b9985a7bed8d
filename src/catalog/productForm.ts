import type { CategoryRow, ProductRecord, ProductRow } from './api.ts';
import { readCount, readNumber } from '../ui/numbers.ts';
import { PRODUCT_ALERTS } from './constants.ts';
import { pictureExtension } from '../ui/picker.ts';

/** The form's fields, all held as typed text but the switch. */
export interface ProductFields {
  name: string;
  categoryId: string;
  sku: string;
  barcode: string;
  wholesalePrice: string;
  price: string;
  description: string;
  stock: string;
  minimumStockLevel: string;
  image: string;
  available: boolean;
}

export function newProductFields(categories: CategoryRow[]): ProductFields {
  return {
    name: '',
    categoryId: categories[0]?.id ?? '',
    sku: '',
    barcode: '',
    wholesalePrice: '',
    price: '',
    description: '',
    stock: '0',
    minimumStockLevel: '10',
    image: '',
    available: true,
  };
}

export function productFields(
  p: ProductRow,
  categories: CategoryRow[],
  picture: string | null,
): ProductFields {
  return {
    name: p.name,
    categoryId: p.category_id ?? categories[0]?.id ?? '',
    sku: p.sku ?? '',
    barcode: p.barcode ?? '',
    wholesalePrice: String(p.wholesale_price ?? 0),
    price: String(p.price),
    description: p.description ?? '',
    stock: String(p.stock ?? 0),
    minimumStockLevel: String(p.minimum_stock_level ?? 10),
    image: picture ?? '',
    available: p.is_available,
  };
}

/** The whole trimmed text as a finite decimal number in any digits, or null ("12abc", "Infinity" and blanks are not prices). */
export const parsePrice = readNumber;

/** Leading digits of the text as a whole number; unreadable, empty or negative as 0. */
export const parseCount = readCount;

/** Customer price − app price as typed, each unreadable field as 0. */
export function typedCommission(fields: ProductFields): number {
  const cut = (parsePrice(fields.price) ?? 0) - (parsePrice(fields.wholesalePrice) ?? 0);
  return Math.round(cut * 1000) / 1000;
}

/** The record a save sends, or the alert that stops it. */
export function productRecord(
  fields: ProductFields,
  shopId: string,
): { record: ProductRecord } | { alert: string } {
  if (!fields.name.trim() || !fields.price || !fields.wholesalePrice || !fields.categoryId)
    return { alert: PRODUCT_ALERTS.missing };
  const price = parsePrice(fields.price);
  const wholesale = parsePrice(fields.wholesalePrice);
  if (price === null || wholesale === null || price < 0 || wholesale < 0)
    return { alert: PRODUCT_ALERTS.badPrice };
  if (wholesale > price) return { alert: PRODUCT_ALERTS.appAbove };
  return {
    record: {
      name: fields.name,
      price,
      wholesale_price: wholesale,
      sku: fields.sku || null,
      barcode: fields.barcode || null,
      image_url: fields.image || null,
      description: fields.description.trim() || null,
      category_id: fields.categoryId,
      is_available: fields.available,
      stock: parseCount(fields.stock),
      minimum_stock_level: parseCount(fields.minimumStockLevel),
      shop_id: shopId,
    },
  };
}

export const mainPicturePath = (shopId: string, fileName: string, now: number) =>
  `${shopId}/${now}.${pictureExtension(fileName)}`;

export const galleryPicturePath = (shopId: string, productId: string, fileName: string, now: number) =>
  `${shopId}/${productId}/${now}.${pictureExtension(fileName)}`;

/*
 * Checks the list helpers on plain arrays: filtering by search and category, undoing a refused
 * change, and merging feed events. The undo cases matter because events may alter the list before
 * a refusal arrives, so only the refused row may be touched.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRow } from './api.ts';
import { applyChange, filterProducts, putBackAvailability, putBackProduct } from './productList.ts';

/**
 * The id doubles as the name, so a search by name and the ids that names() returns can be compared
 * as the same text.
 */
const product = (id: string, values: Partial<ProductRow> = {}): ProductRow => ({
  id,
  name: id,
  price: 1000,
  wholesale_price: 900,
  sku: null,
  barcode: null,
  image_url: null,
  image_path: null,
  description: null,
  is_available: true,
  category_id: null,
  stock: 5,
  minimum_stock_level: 1,
  menu_categories: null,
  ...values,
});

const list = [
  product('Pizza Margherita', { category_id: 'c1', sku: 'PRD-001' }),
  product('برغر', { category_id: 'c2', barcode: 'AbC123' }),
  product('شاي', { sku: 'tea-9' }),
];
const names = (ps: ProductRow[]) => ps.map((p) => p.id);

describe('the products list', () => {
  // Name and SKU ignore case but the barcode does not: AbC finds AbC123 and abc finds nothing.
  // Arabic digits match Latin ones, a leading space is not trimmed, and search and category must
  // both hold.
  it.each([
    ['', 'all', ['Pizza Margherita', 'برغر', 'شاي']],
    ['pizza', 'all', ['Pizza Margherita']],
    ['prd-0', 'all', ['Pizza Margherita']],
    ['TEA', 'all', ['شاي']],
    ['AbC', 'all', ['برغر']],
    ['١٢٣', 'all', ['برغر']],
    ['abc', 'all', []],
    [' pizza', 'all', []],
    ['', 'c1', ['Pizza Margherita']],
    ['برغر', 'c1', []],
    ['', 'gone', []],
  ])('search %j under %s shows %j', (search, filter, shown) => {
    expect(names(filterProducts(list, search, filter))).toEqual(shown);
  });

  it('puts back only the refused product, keeping what arrived meanwhile', () => {
    // Stands for the list after a new row arrived and شاي was switched off, before the refusal
    // came back.
    const meanwhile = [
      product('new'),
      ...list.map((p) => (p.id === 'شاي' ? { ...p, is_available: false } : p)),
    ];
    const back = putBackAvailability(meanwhile, 'شاي', true);
    expect(back.map((p) => [p.id, p.is_available])).toEqual([
      ['new', true],
      ['Pizza Margherita', true],
      ['برغر', true],
      ['شاي', true],
    ]);
    const without = list.filter((p) => p.id !== 'برغر');
    expect(names(putBackProduct(without, list[1], 1))).toEqual(names(list));
    // A product still in the list is not inserted twice; toBe requires the very same array back.
    expect(putBackProduct(list, list[1], 1)).toBe(list);
  });
});

describe('a feed event on the list', () => {
  const categories = [{ id: 'c1', name: 'مشويات', sort_order: 0 }];
  // Event rows come with menu_categories null, so the name must be looked up in categories by
  // category_id. A delete is matched by old.id alone, and an update for an unlisted id adds
  // nothing.
  it.each([
    [
      'an insert goes first, named by its category',
      { eventType: 'INSERT', new: { ...product('new'), category_id: 'c1' }, old: {} },
      ['new', 'Pizza Margherita', 'برغر', 'شاي'],
      'مشويات',
    ],
    [
      'an update changes the row in place',
      { eventType: 'UPDATE', new: { ...list[2], name: 'شاي أخضر', category_id: 'c1' }, old: {} },
      ['Pizza Margherita', 'برغر', 'شاي'],
      'مشويات',
    ],
    [
      'a delete carries only the key',
      { eventType: 'DELETE', new: {}, old: { id: 'برغر' } },
      ['Pizza Margherita', 'شاي'],
      undefined,
    ],
    [
      'an update of a row not shown waits for the read',
      { eventType: 'UPDATE', new: product('elsewhere'), old: {} },
      ['Pizza Margherita', 'برغر', 'شاي'],
      undefined,
    ],
  ] as const)('%s', (_label, change, ids, category) => {
    const next = applyChange(list, categories, change as never);
    expect(names(next)).toEqual(ids);
    // Pizza Margherita is also in c1 but was built without a category name, so it is skipped for
    // find to reach the changed row.
    if (category)
      expect(
        next.find((p) => p.category_id === 'c1' && p.id !== 'Pizza Margherita')?.menu_categories,
      ).toEqual({ name: category });
  });
});

/*
 * Checks how typed form text turns into either a save record or the alert that stops it, and how
 * counts, commission and picture paths are read from text. Prices are strict and can refuse the
 * save, while counts fall back to 0.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_ALERTS } from './constants.ts';
import {
  mainPicturePath,
  newProductFields,
  parseCount,
  productRecord,
  typedCommission,
  type ProductFields,
} from './productForm.ts';
import { pictureExtension } from '../ui/picker.ts';

/**
 * The base passes every check (4500 is not above 5000, category cat-1), so a refusal comes from
 * the overridden field. The overrides are spread last to win.
 */
const filled = (values: Partial<ProductFields>): ProductFields => ({
  ...newProductFields([{ id: 'cat-1', name: 'مشويات', sort_order: 0 }]),
  name: 'كباب',
  wholesalePrice: '4500',
  price: '5000',
  ...values,
});

describe('the product form', () => {
  // The missing check trims the name but tests the raw price text. A price of blanks therefore
  // gets past it and fails later in parsePrice as badPrice, while a name of blanks is already
  // missing.
  it.each([
    ['no name', { name: '' }, PRODUCT_ALERTS.missing],
    ['a name of spaces only', { name: ' \u00a0 ' }, PRODUCT_ALERTS.missing],
    ['no customer price', { price: '' }, PRODUCT_ALERTS.missing],
    ['no app price', { wholesalePrice: '' }, PRODUCT_ALERTS.missing],
    ['no category', { categoryId: '' }, PRODUCT_ALERTS.missing],
    ['a negative price', { price: '-1' }, PRODUCT_ALERTS.badPrice],
    ['a price with letters after it', { price: '12abc' }, PRODUCT_ALERTS.badPrice],
    ['an endless price', { price: 'Infinity' }, PRODUCT_ALERTS.badPrice],
    ['a price of blanks', { wholesalePrice: '  ' }, PRODUCT_ALERTS.badPrice],
    ['an app price one dinar above', { wholesalePrice: '5001' }, PRODUCT_ALERTS.appAbove],
  ])('stops at %s', (_label, values, alert) => {
    expect(productRecord(filled(values), 'shop-1')).toEqual({ alert });
  });

  // The name keeps its outer spaces and only the description is trimmed. Equal prices pass,
  // because only an app price above the customer price is refused.
  it('sends the record as typed, with empty texts as no value and counts read from their leading digits', () => {
    expect(
      productRecord(
        filled({
          name: ' كباب حار ',
          price: '2500.75',
          wholesalePrice: ' 2500.75 ',
          description: '  حار  ',
          stock: '7.9',
          minimumStockLevel: '-3',
        }),
        'shop-1',
      ),
    ).toEqual({
      record: {
        name: ' كباب حار ',
        price: 2500.75,
        wholesale_price: 2500.75,
        sku: null,
        barcode: null,
        image_url: null,
        description: 'حار',
        category_id: 'cat-1',
        is_available: true,
        stock: 7,
        minimum_stock_level: 0,
        shop_id: 'shop-1',
      },
    });
  });

  it.each([
    ['', 0],
    ['abc', 0],
    ['-5', 0],
    ['12', 12],
    ['12kg', 12],
    ['3.7', 3],
  ])('reads the count %j as %d', (text, count) => {
    expect(parseCount(text)).toBe(count);
  });

  // An unreadable field counts as 0, so the cut can go negative while typing: 0 − 100 = −100. In
  // floating point 0.3 − 0.1 falls just under 0.2, and rounding to thousandths lets the exact toBe
  // hold.
  it.each([
    [{ price: '5000', wholesalePrice: '4500' }, 500],
    [{ price: '5000', wholesalePrice: '' }, 5000],
    [{ price: 'x', wholesalePrice: '100' }, -100],
    [{ price: '0.3', wholesalePrice: '0.1' }, 0.2],
  ])('shows the typed commission of %o as %d', (values, cut) => {
    expect(typedCommission(filled(values))).toBe(cut);
  });

  // The text after the last dot is lowercased, stripped to letters and cut to ten characters; jpg
  // stands in when nothing is left. A name without a dot is taken whole.
  it.each([
    ['cake.JPG', 'jpg'],
    ['photo', 'photo'],
    ['archive.tar.png', 'png'],
    ['x.../../../etc', 'etc'],
    ['shot.p n?g', 'png'],
    ['noext.', 'jpg'],
    ['weird.$$$', 'jpg'],
    ['long.abcdefghijklmnop', 'abcdefghij'],
  ])('names the picture %j with extension %j', (name, ext) => {
    expect(pictureExtension(name)).toBe(ext);
    expect(mainPicturePath('shop-1', name, 1700000000000)).toBe(`shop-1/1700000000000.${ext}`);
  });
});

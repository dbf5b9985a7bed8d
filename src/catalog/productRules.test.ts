/*
 * Checks the three product rules on plain objects holding just the columns each rule reads: the
 * commission, the low stock mark and the picture address. No backend is needed, as the address
 * builder is passed in.
 */
import { describe, expect, it } from 'vitest';
import { commission, displayImage, isLowStock } from './productRules.ts';

const publicAddress = (path: string) => `https://cdn.test/products/${path}`;

describe('product rules', () => {
  // The last two cases need the rounding: 0.3 − 0.1 gives 0.19999999999999998 in binary, and toBe
  // demands exactly 0.2.
  it.each([
    [{ price: 3000, wholesale_price: 2500 }, 500],
    [{ price: 2500, wholesale_price: 2500 }, 0],
    [{ price: 2000, wholesale_price: 2500 }, 0],
    [{ price: 1500, wholesale_price: null }, 1500],
    [{ price: null, wholesale_price: null }, 0],
    [{ price: '1000.5', wholesale_price: '999.3' }, 1.2],
    [{ price: 0.3, wholesale_price: 0.1 }, 0.2],
  ])('commission of %o is %d', (p, cut) => {
    expect(commission(p)).toBe(cut);
  });

  // The threshold itself counts as low: 10 of 10 is low, 11 is not. Without a threshold, 5 is
  // compared with 0.
  it.each([
    [{ stock: 0, minimum_stock_level: null }, true],
    [{ stock: null, minimum_stock_level: null }, true],
    [{ stock: 5, minimum_stock_level: null }, false],
    [{ stock: 10, minimum_stock_level: 10 }, true],
    [{ stock: 11, minimum_stock_level: 10 }, false],
  ])('low stock of %o is %s', (p, low) => {
    expect(isLowStock(p)).toBe(low);
  });

  // An empty image_url must fall through to image_path just as null does.
  it.each([
    [{ image_url: '', image_path: 'shop/1.jpg' }, 'https://cdn.test/products/shop/1.jpg'],
    [{ image_url: null, image_path: 'shop/1.jpg' }, 'https://cdn.test/products/shop/1.jpg'],
    [{ image_url: 'https://img.example/a.png', image_path: 'shop/1.jpg' }, 'https://img.example/a.png'],
    [{ image_url: 'http://img.example/a.png', image_path: null }, 'http://img.example/a.png'],
    [{ image_url: 'shop/2.png', image_path: null }, 'https://cdn.test/products/shop/2.png'],
    [{ image_url: '', image_path: '' }, null],
    [{ image_url: null, image_path: null }, null],
  ])('picture of %o is %s', (p, address) => {
    expect(displayImage(p, publicAddress)).toBe(address);
  });
});

// Rules about a product that the catalogue and the reports share.

export interface PricedProduct {
  price: number | string | null;
  wholesale_price: number | string | null;
}

export interface StockedProduct {
  stock: number | null;
  minimum_stock_level: number | null;
}

export interface PicturedProduct {
  image_url: string | null;
  image_path: string | null;
}

// numeric columns arrive as numbers or as decimal texts; a missing value counts as 0.
const amount = (v: number | string | null | undefined) => {
  const n = typeof v === 'string' ? Number(v) : (v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** The platform's cut on each sale: price − wholesale_price, shown as 0 when not above 0. */
export function commission(p: PricedProduct): number {
  // Rounded to thousandths so decimal prices do not show binary remainders.
  const cut = Math.round((amount(p.price) - amount(p.wholesale_price)) * 1000) / 1000;
  return cut > 0 ? cut : 0;
}

/** Low on stock when stock is at or below the threshold, each missing value as 0. */
export function isLowStock(p: StockedProduct): boolean {
  return (p.stock ?? 0) <= (p.minimum_stock_level ?? 0);
}

const isWebAddress = (v: string) => v.startsWith('http://') || v.startsWith('https://');

/**
 * The picture a product shows: image_url, else the older image_path; a web address as it stands,
 * anything else a path in the bucket "products" turned into its public address. None when both are empty.
 */
export function displayImage(p: PicturedProduct, publicAddress: (path: string) => string): string | null {
  const value = p.image_url || p.image_path;
  if (!value) return null;
  return isWebAddress(value) ? value : publicAddress(value);
}

import type { Tables } from '../backend/database.types.ts';
import { getBackendClient } from '../backend/client.ts';
import { BackendError, unwrap } from '../backend/errors.ts';
import { readAllPages } from '../backend/pages.ts';
import { displayImage } from './productRules.ts';

export type CategoryRow = Pick<Tables<'menu_categories'>, 'id' | 'name' | 'sort_order'>;

export interface ProductRow {
  id: string;
  name: string;
  price: number;
  wholesale_price: number | null;
  sku: string | null;
  barcode: string | null;
  image_url: string | null;
  image_path: string | null;
  description: string | null;
  is_available: boolean;
  category_id: string | null;
  stock: number | null;
  minimum_stock_level: number | null;
  /** When a product taken off for a while comes back by itself; null otherwise. */
  unavailable_until?: string | null;
  menu_categories: { name: string } | null;
  created_at?: string;
}

/** What the product form writes; `image_path` is never among it. */
export interface ProductRecord {
  name: string;
  price: number;
  wholesale_price: number;
  sku: string | null;
  barcode: string | null;
  image_url: string | null;
  description: string | null;
  category_id: string;
  is_available: boolean;
  stock: number;
  minimum_stock_level: number;
  shop_id: string;
}

export interface GalleryEntry {
  id: string;
  image_path: string;
  url: string;
}

/**
 * A product's main picture is looked up in the first bucket, its gallery pictures in the second.
 */
export type PictureBucket = 'products' | 'product-images';

/**
 * Asks for the client at each call, so importing this module does not yet need one.
 */
const rows = () => getBackendClient();

/**
 * The URL is put together without a request, so this is synchronous and gives an address even when
 * no object lies at the path.
 */
export function publicPictureUrl(bucket: PictureBucket, path: string): string {
  return rows().storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

export const productPicture = (p: ProductRow) =>
  displayImage(p, (path) => publicPictureUrl('products', path));

// Ends with the unique id so pages neither repeat nor skip rows.
export async function readCategories(shopId: string): Promise<CategoryRow[]> {
  return readAllPages(
    async (from, to) =>
      (await unwrap(
        rows()
          .from('menu_categories')
          .select('id, name, sort_order')
          .eq('shop_id', shopId)
          .order('sort_order', { ascending: true })
          .order('id')
          .range(from, to),
      )) ?? [],
  );
}

export const PRODUCT_PAGE = 48;

export interface ProductQuery {
  search: string;
  /** A category id, or null for every product. */
  category: string | null;
}

/**
 * The shop's products matching the query, newest first, after `after` (the last row shown): up to `count`,
 * read in pages of at most 1 000 by keyset, searched in the database by the screen's rules. Their category
 * names are the caller's to add (`withCategoryNames`), as the feed's rows get them.
 */
export async function readProducts(
  query: ProductQuery,
  after: { created_at?: string; id: string } | null = null,
  count = PRODUCT_PAGE,
): Promise<ProductRow[]> {
  const found: ProductRow[] = [];
  for (let last = after; found.length < count;) {
    const limit = Math.min(1000, count - found.length);
    const page = ((await unwrap(
      rows().rpc(
        'fn_products_page',
        {
          ...(query.search ? { p_search: query.search } : {}),
          ...(query.category ? { p_category: query.category } : {}),
          ...(last?.created_at ? { p_after_at: last.created_at, p_after_id: last.id } : {}),
          p_limit: limit,
        },
        { get: true },
      ),
    )) ?? []) as unknown as ProductRow[];
    found.push(...page);
    if (page.length < limit) break;
    last = page[page.length - 1];
  }
  return found;
}

/** How many products the whole catalogue holds, and how many each category. */
export async function readProductCounts(): Promise<{ all: number; byCategory: Map<string, number> }> {
  const found = ((await unwrap(rows().rpc('fn_product_counts', undefined, { get: true }))) ?? []) as {
    category_id: string | null;
    products: number;
  }[];
  const byCategory = new Map<string, number>();
  let all = 0;
  for (const r of found) {
    all += Number(r.products);
    if (r.category_id) byCategory.set(r.category_id, Number(r.products));
  }
  return { all, byCategory };
}

export async function addCategory(shopId: string, name: string, sortOrder: number): Promise<void> {
  await unwrap(rows().from('menu_categories').insert({ shop_id: shopId, name, sort_order: sortOrder }));
}

/**
 * The shop is matched as well as the id, so an id belonging to another shop changes nothing and
 * ends as an error.
 */
export async function renameCategory(shopId: string, id: string, name: string): Promise<void> {
  await changedOne(
    rows().from('menu_categories').update({ name }).eq('id', id).eq('shop_id', shopId).select('id'),
  );
}

export async function deleteCategory(shopId: string, id: string): Promise<void> {
  await changedOne(rows().from('menu_categories').delete().eq('id', id).eq('shop_id', shopId).select('id'));
}

/** The two categories exchange their positions in one statement: both move or neither does. */
export async function swapCategoryOrder(categoryId: string, otherId: string): Promise<void> {
  await unwrap(
    rows().rpc('fn_merchant_swap_category_order', { p_category_id: categoryId, p_other_id: otherId }),
  );
}

// A write that row security turns away answers no rows rather than an error; that is a failure too.
async function changedOne(
  answer: PromiseLike<{ data: unknown[] | null; error: { message: string; code?: string } | null }>,
) {
  // Callers must end their request with select('id'). Without it a successful update or delete
  // brings back no data and would be reported here as a failure.
  const changed = await unwrap(answer);
  // PGRST116 is PostgREST's own code for a single-row request that did not find exactly one row.
  if (!changed?.length) throw new BackendError('لم يعد هذا السجل موجوداً', 'PGRST116');
}

/** Takes the product off for an hour or until tomorrow; answers when the database brings it back. */
export async function setProductUnavailableFor(id: string, choice: 'hour' | 'tomorrow'): Promise<string> {
  return (await unwrap(
    rows().rpc('fn_set_product_unavailable', { p_product_id: id, p_for: choice }),
  )) as string;
}

export async function setProductAvailable(shopId: string, id: string, available: boolean): Promise<void> {
  await changedOne(
    rows()
      .from('products')
      .update({ is_available: available })
      .eq('id', id)
      .eq('shop_id', shopId)
      .select('id'),
  );
}

export async function deleteProduct(shopId: string, id: string): Promise<void> {
  await changedOne(rows().from('products').delete().eq('id', id).eq('shop_id', shopId).select('id'));
}

export async function saveProduct(record: ProductRecord, id: string | null): Promise<void> {
  // Without an id the record is inserted as a new product. An update sends the whole record, yet
  // leaves image_path as it is because the record has no such field.
  if (id)
    await changedOne(
      rows().from('products').update(record).eq('id', id).eq('shop_id', record.shop_id).select('id'),
    );
  else await unwrap(rows().from('products').insert(record));
}

/** Stores a picked picture (an existing object of that path is replaced) and answers its path. */
export async function uploadPicture(bucket: PictureBucket, path: string, file: File): Promise<string> {
  await unwrap(rows().storage.from(bucket).upload(path, file, { upsert: true, contentType: file.type }));
  return path;
}

export async function readGallery(productId: string): Promise<GalleryEntry[]> {
  const found = ((await unwrap(
    rows()
      .from('product_images')
      .select('id, image_path')
      .eq('product_id', productId)
      .order('sort_order', { ascending: true })
      .order('created_at', { ascending: true }),
  )) ?? []) as { id: string; image_path: string }[];
  // The URL is worked out on each read from the stored path and is not a column of the table.
  return found.map((r) => ({ ...r, url: publicPictureUrl('product-images', r.image_path) }));
}

/** Uploads a gallery picture and files its row; a file whose row is refused is taken out again. */
export async function addGalleryPicture(
  shopId: string,
  productId: string,
  path: string,
  file: File,
  sortOrder: number,
): Promise<void> {
  // The file goes first, so a row is filed only once its picture is stored. If the upload fails,
  // no row is written and nothing needs undoing.
  await uploadPicture('product-images', path, file);
  try {
    await unwrap(
      rows()
        .from('product_images')
        .insert({ product_id: productId, shop_id: shopId, image_path: path, sort_order: sortOrder }),
    );
  } catch (error) {
    // The caller receives the insert's error, since that is what tells why the picture was not
    // added.
    await rows().storage.from('product-images').remove([path]);
    throw error;
  }
}

export async function removeGalleryPicture(id: string): Promise<void> {
  await changedOne(rows().from('product_images').delete().eq('id', id).select('id'));
}

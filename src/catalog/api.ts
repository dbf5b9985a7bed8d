import type { PreparedPicture } from '../device/pictures.ts';
import { uploadObject } from '../backend/upload.ts';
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

export type PictureBucket = 'products' | 'product-images';

const PRODUCT_COLUMNS =
  'id, name, price, wholesale_price, sku, barcode, image_url, image_path, description, is_available, category_id, stock, minimum_stock_level, unavailable_until, menu_categories(name)';

const rows = () => getBackendClient();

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

export async function readProducts(shopId: string): Promise<ProductRow[]> {
  return readAllPages(
    async (from, to) =>
      (await unwrap(
        rows()
          .from('products')
          .select(PRODUCT_COLUMNS)
          .eq('shop_id', shopId)
          .order('created_at', { ascending: false })
          .order('id')
          .range(from, to),
      )) ?? [],
  );
}

export async function addCategory(shopId: string, name: string, sortOrder: number): Promise<void> {
  await unwrap(rows().from('menu_categories').insert({ shop_id: shopId, name, sort_order: sortOrder }));
}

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
  const changed = await unwrap(answer);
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
  if (id)
    await changedOne(
      rows().from('products').update(record).eq('id', id).eq('shop_id', record.shop_id).select('id'),
    );
  else await unwrap(rows().from('products').insert(record));
}

/** Stores a prepared picture (an existing object of that path is replaced) and answers its path. */
export async function uploadPicture(
  bucket: PictureBucket,
  path: string,
  picture: PreparedPicture,
  onProgress?: (share: number) => void,
): Promise<string> {
  await uploadObject(bucket, path, picture.body, { upsert: true, contentType: picture.type, onProgress });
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
  return found.map((r) => ({ ...r, url: publicPictureUrl('product-images', r.image_path) }));
}

/** Uploads a gallery picture and files its row; a file whose row is refused is taken out again. */
export async function addGalleryPicture(
  shopId: string,
  productId: string,
  path: string,
  picture: PreparedPicture,
  sortOrder: number,
  onProgress?: (share: number) => void,
): Promise<void> {
  await uploadPicture('product-images', path, picture, onProgress);
  try {
    await unwrap(
      rows()
        .from('product_images')
        .insert({ product_id: productId, shop_id: shopId, image_path: path, sort_order: sortOrder }),
    );
  } catch (error) {
    await rows().storage.from('product-images').remove([path]);
    throw error;
  }
}

export async function removeGalleryPicture(id: string): Promise<void> {
  await changedOne(rows().from('product_images').delete().eq('id', id).select('id'));
}

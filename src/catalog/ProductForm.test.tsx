/*
 * Exercises the product form and the gallery field as a user would, then reads the stored rows and
 * files back through an admin client to check what was really saved. Tests sign in a shop, seed
 * its data and wait until the product list has loaded and its live channel has joined before
 * acting. Alerts are collected in a shared array that is emptied before each test, and the file
 * picker is replaced by prepared answers. Only the gallery read is wrapped, so that its answer can
 * be delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { channelJoined } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import {
  admin,
  picture,
  recordPicker,
  rows,
  seedCategories,
  seedProduct,
  signedInShop,
  suspend,
} from '../test/testCatalog.ts';
import * as api from './api.ts';
import { GalleryField } from './GalleryField.tsx';
import { ProductManager } from './ProductManager.tsx';

// A gallery's answer can be held back after it was read, to arrive once another product is open.
let holdGallery: { productId: string; until: Promise<void> } | null = null;
// Vitest hoists this call above the imports, which is why the real module is loaded inside the
// factory. Everything but the gallery read stays real.
vi.mock('./api.ts', async (original) => {
  const real = await original<typeof api>();
  return {
    ...real,
    readGallery: async (productId: string) => {
      const found = await real.readGallery(productId);
      // The wait comes after the real read, so the held answer carries genuine rows and is merely
      // late. Reads for other products pass straight through.
      if (holdGallery?.productId === productId) await holdGallery.until;
      return found;
    },
  };
});

let alerts: string[];
beforeEach(async () => {
  // Ends the session an earlier test may have left, so a test begins signed out; the local scope
  // leaves other sessions alone.
  await (await backendAuth()).signOut({ scope: 'local' });
  alerts = [];
  // Records the text instead of opening a box, which lets tests check the exact wording and order.
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
});
// Undoes the spies on alert, console.error and fetch, so a silenced log doesn't carry over into
// the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Starts as a function that does nothing, so the hook below also works when no test has replaced
 * the picker yet.
 */
let restorePicker = () => {};
afterEach(() => restorePicker());
/** The picker answers these files in turn; a phone's picker may let any file through. */
function picks(...answers: (File | null)[]) {
  const picker = recordPicker(answers);
  restorePicker = picker.restore;
  // The accept filters the picker was called with, which a test can compare at the end.
  return picker.asked;
}

async function show(shopId: string, businessType = 'restaurant') {
  render(<ProductManager shopId={shopId} isDark={false} businessType={businessType} />);
  // Waits for the live channel before the test acts, so changes made from here on can reach the
  // list.
  await channelJoined(`public:products:${shopId}`);
  await waitFor(() => expect(screen.queryByText('جاري تحميل المنتجات...')).toBeNull());
}

/**
 * Looked up afresh on each call, because the dialog closes and reopens; it throws when no dialog
 * is open.
 */
const form = () => screen.getByRole('dialog');
const input = (label: RegExp) => within(form()).getByLabelText(label) as HTMLInputElement;
/**
 * Storage lists subfolders as entries without an id; filtering them out leaves real files only. A
 * failed listing reads as empty.
 */
const files = async (bucket: string, folder: string) =>
  ((await admin.storage.from(bucket).list(folder)).data ?? []).filter((f) => f.id).map((f) => f.name);

async function type(label: RegExp, text: string) {
  await userEvent.clear(input(label));
  // An empty text only clears the field, with nothing typed afterwards.
  if (text) await userEvent.type(input(label), text);
}

describe('the product form', () => {
  it('saves a new product as typed, after the checks', async () => {
    const shop = await signedInShop();
    // Returns the category ids keyed by name, used below to choose and check one.
    const c = await seedCategories(shop, ['مشويات', 'حلويات']);
    await show(shop);
    await userEvent.click(screen.getByRole('button', { name: 'إضافة مادة جديدة' }));
    expect(within(form()).getByRole('heading', { name: 'إضافة مادة جديدة' })).toBeTruthy();
    expect(input(/^المخزون الحالي/).value).toBe('0');
    expect(input(/^تنبيه النفاذ عند/).value).toBe('10');

    const save = within(form()).getByRole('button', { name: 'حفظ المنتج' });
    await userEvent.click(save);
    // Taking the alert out as it is checked lets the end of the test require that none is left
    // over.
    expect(alerts.pop()).toBe('يرجى إدخال اسم المنتج، الأسعار، واختيار قسم من القائمة.');
    await type(/^اسم المادة/, 'كنافة');
    // One dinar above the customer price set next, the smallest whole step that must bring up the
    // warning and the refusal.
    await type(/^سعر البيع للتطبيق/, '4001');
    await type(/^سعر البيع للزبون/, '4000');
    expect(within(form()).getByText('⚠️ تنبيه: سعر التطبيق أعلى من سعر الزبون، يرجى التصحيح!')).toBeTruthy();
    await userEvent.click(save);
    expect(alerts.pop()).toBe('لا يمكن أن يكون سعر البيع للتطبيق أعلى من سعر البيع للزبون!');
    // The app price is still 4001, so reading this as 4000 would repeat the previous alert; the
    // different message shows that the text is refused as a number.
    await type(/^سعر البيع للزبون/, '4000x');
    await userEvent.click(save);
    expect(alerts.pop()).toBe('يرجى إدخال أسعار صحيحة وغير سالبة.');

    await type(/^سعر البيع للتطبيق/, '3500.5');
    await type(/^سعر البيع للزبون/, '4000');
    // 4000 − 3500.5 = 499.5, shown in Arabic-Indic digits.
    expect(within(form()).getByText('عمولة التطبيق المستقطعة للطلب: ٤٩٩٫٥ د.ع')).toBeTruthy();
    await userEvent.selectOptions(within(form()).getByRole('combobox'), c['حلويات']);
    // Out-of-range numbers are corrected, not refused: a stock of -4 is stored as 0, and the
    // threshold 3.9 below is stored as 3.
    await type(/^المخزون الحالي/, '-4');
    await type(/^تنبيه النفاذ عند/, '3.9');
    await type(/^رابط الصورة/, 'https://img.example/k.png');
    await userEvent.click(save);
    // The dialog closes once the save has gone through, so the row is read only after that.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [row] = await rows('products', 'shop_id', shop);
    // The picture was given as an address, so only image_url is filled and image_path stays null;
    // the untouched SKU is stored as null, not as an empty string.
    expect(row).toMatchObject({
      name: 'كنافة',
      price: 4000,
      wholesale_price: 3500.5,
      category_id: c['حلويات'],
      stock: 0,
      minimum_stock_level: 3,
      image_url: 'https://img.example/k.png',
      image_path: null,
      sku: null,
      is_available: true,
    });
    await waitFor(() => expect(screen.getByRole('article', { name: 'كنافة' })).toBeTruthy());
    expect(alerts).toEqual([]);
  });

  it('stops at the category when the shop has none', async () => {
    const shop = await signedInShop();
    await show(shop);
    await userEvent.click(screen.getByRole('button', { name: 'إضافة مادة جديدة' }));
    expect(within(form()).getByRole('option', { name: 'لا توجد أقسام بعد' })).toBeTruthy();
    // Name and prices are all valid here, which leaves the missing category as the only cause of
    // the alert.
    await type(/^اسم المادة/, 'x');
    await type(/^سعر البيع للتطبيق/, '1');
    await type(/^سعر البيع للزبون/, '1');
    await userEvent.click(within(form()).getByRole('button', { name: 'حفظ المنتج' }));
    expect(alerts).toEqual(['يرجى إدخال اسم المنتج، الأسعار، واختيار قسم من القائمة.']);
  });

  it('edits a product that has only an older picture path, storing its full address; a refused save keeps the form', async () => {
    const shop = await signedInShop();
    const c = await seedCategories(shop, ['مشويات']);
    // Seeded with a path but no full address, and with a threshold of 0 to show that zero isn't
    // mistaken for a missing value.
    const id = await seedProduct(shop, {
      name: 'كباب',
      image_path: `${shop}/old.jpg`,
      minimum_stock_level: 0,
    });
    await show(shop);
    await userEvent.click(
      within(screen.getByRole('article', { name: 'كباب' })).getByRole('button', { name: 'تعديل' }),
    );
    expect(within(form()).getByRole('heading', { name: 'تعديل بيانات المنتج' })).toBeTruthy();
    // A threshold of 0 must stay 0 and not turn into the 10 that a new product starts with.
    expect(input(/^تنبيه النفاذ عند/).value).toBe('0');
    expect(input(/^سعر البيع للتطبيق/).value).toBe('900');
    expect(input(/^رابط الصورة/).value).toMatch(
      new RegExp(`^http.*/storage/v1/object/public/products/${shop}/old\\.jpg$`),
    );
    await type(/^اسم المادة/, 'كباب لحم');
    // Turns availability off, which the stored row confirms further down.
    await userEvent.click(within(form()).getByRole('switch'));

    // A suspended account makes the backend refuse the write, giving a real failure without a
    // mocked one.
    await suspend(shop);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const update = within(form()).getByRole('button', { name: 'تحديث بيانات المنتج' });
    await userEvent.click(update);
    await waitFor(() => expect(alerts).toEqual(['حدث خطأ أثناء حفظ المنتج!']));
    // The typed name survives the refusal, so the user can save again without entering it anew.
    expect(input(/^اسم المادة/).value).toBe('كباب لحم');

    // Lifts the suspension through the admin client; the same button then saves what the form
    // still holds.
    await admin.from('profiles').update({ account_status: 'active' }).eq('id', shop);
    await userEvent.click(update);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [row] = await rows('products', 'id', id);
    expect(row).toMatchObject({
      name: 'كباب لحم',
      is_available: false,
      category_id: c['مشويات'],
      minimum_stock_level: 0,
    });
    // Saving fills in the full address that the form derived, while the older path beside it is
    // kept.
    expect(row.image_url).toMatch(/^http.*\/old\.jpg$/);
    expect(row.image_path).toBe(`${shop}/old.jpg`);
  });

  it('uploads the main picture into the shop folder, and refuses a file that is not a picture or too large before sending it', async () => {
    const shop = await signedInShop();
    await seedCategories(shop, ['مشويات']);
    await show(shop);
    await userEvent.click(screen.getByRole('button', { name: 'إضافة مادة جديدة' }));
    const upload = within(form()).getByRole('button', { name: 'رفع صورة من الجهاز' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // One byte over 5 MiB, so 5,242,881 bytes: just past the limit.
    const huge = picture('big.jpg', 'image/jpeg', 5 * 1024 * 1024 + 1);
    const sent = vi.spyOn(globalThis, 'fetch');
    const uploads = () =>
      sent.mock.calls.filter(([url]) => String(url).includes('/storage/v1/object/')).length;
    // One answer per click, in order: the picker dismissed, a PDF, an oversized picture, and a
    // valid one whose name holds folder steps and a capital extension.
    const asked = picks(null, picture('menu.pdf', 'application/pdf'), huge, picture('../../x/cake.PNG'));
    const uploadAlert = 'حدث خطأ أثناء رفع الصورة، يرجى التأكد من تنفيذ سكربت التهيئة في Supabase.';

    await userEvent.click(upload);
    await userEvent.click(upload);
    // Two clicks but one alert: dismissing the picker is silent, and only the PDF is refused.
    await waitFor(() => expect(alerts).toHaveLength(1));
    await userEvent.click(upload);
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(alerts).toEqual([uploadAlert, uploadAlert]);
    expect(uploads()).toBe(0);
    // Neither refused file has reached the shop's folder.
    expect(await files('products', shop)).toEqual([]);

    await userEvent.click(upload);
    await waitFor(() => expect(within(form()).getByRole('img', { name: 'معاينة' })).toBeTruthy());
    const [name] = await files('products', shop);
    // Nothing of the original name remains except its extension in lower case; the rest is a
    // 13-digit millisecond time, so the folder steps have no effect.
    expect(name).toMatch(/^\d{13}\.png$/);
    expect(input(/^رابط الصورة/).value).toMatch(
      new RegExp(`/storage/v1/object/public/products/${shop}/${name}$`),
    );
    expect(alerts).toHaveLength(2);
    expect(asked).toEqual(['image/*', 'image/*', 'image/*', 'image/*']);
  });

  it('keeps a gallery for page shops: add, remove, and a refused row takes its file out again', async () => {
    const shop = await signedInShop({ business_type: 'pages' });
    await seedCategories(shop, ['أزياء']);
    const id = await seedProduct(shop, { name: 'فستان' });
    await show(shop, 'pages');
    await userEvent.click(
      within(screen.getByRole('article', { name: 'فستان' })).getByRole('button', { name: 'تعديل' }),
    );
    expect(within(form()).getByText('صور إضافية (لوك بوك)')).toBeTruthy();
    const add = within(form()).getByRole('button', { name: 'إضافة صورة إضافية' });
    const folder = `${shop}/${id}`;
    // The first picture is for the successful add, the second for the refused one at the end.
    picks(picture('look.webp', 'image/webp'), picture('second.png'));

    await userEvent.click(add);
    await waitFor(() => expect(within(form()).getAllByTestId('gallery-entry')).toHaveLength(1));
    const [stored] = await rows('product_images', 'product_id', id);
    // The gallery was empty, so the first picture takes position 0.
    expect(stored).toMatchObject({ shop_id: shop, sort_order: 0 });
    expect(stored.image_path).toMatch(new RegExp(`^${folder}/\\d{13}\\.webp$`));

    await userEvent.click(within(form()).getByRole('button', { name: 'حذف الصورة الإضافية' }));
    await waitFor(async () => expect(await rows('product_images', 'product_id', id)).toEqual([]));
    expect(within(form()).queryAllByTestId('gallery-entry')).toEqual([]);
    // Removing deletes the row but leaves the file in the bucket, so one file is the starting
    // count for the check below.
    expect(await files('product-images', folder)).toHaveLength(1);

    await suspend(shop);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await userEvent.click(add);
    await waitFor(() => expect(alerts).toEqual(['تعذر رفع الصورة الإضافية.']));
    // Still just the earlier file: the failed add left nothing of its own behind.
    expect(await files('product-images', folder)).toHaveLength(1);
  });

  it('shows no gallery to other shops, nor for a new product', async () => {
    const shop = await signedInShop();
    await seedProduct(shop, { name: 'برغر' });
    await show(shop);
    await userEvent.click(
      within(screen.getByRole('article', { name: 'برغر' })).getByRole('button', { name: 'تعديل' }),
    );
    expect(within(form()).queryByText('صور إضافية (لوك بوك)')).toBeNull();
    // Takes the first panel off the page, so the second one is searched alone.
    cleanup();
    await show(shop, 'pages');
    await userEvent.click(screen.getByRole('button', { name: 'إضافة مادة جديدة' }));
    // A new product has no id yet for pictures to belong to, so even a page shop sees no gallery
    // here.
    expect(within(form()).queryByText('صور إضافية (لوك بوك)')).toBeNull();
  });

  it('drops a gallery answer that arrives after the field has moved to another product', async () => {
    const shop = await signedInShop({ business_type: 'pages' });
    const first = await seedProduct(shop, { name: 'قميص' });
    const second = await seedProduct(shop, { name: 'حذاء' });
    // Rows alone are enough, since the test compares the addresses and never needs the files. The
    // names 1 and 2 belong to the first product and 3 to the second, so a mix-up shows at once.
    await admin.from('product_images').insert([
      { product_id: first, shop_id: shop, image_path: `${shop}/${first}/1.png`, sort_order: 0 },
      { product_id: first, shop_id: shop, image_path: `${shop}/${first}/2.png`, sort_order: 1 },
      { product_id: second, shop_id: shop, image_path: `${shop}/${second}/3.png`, sort_order: 0 },
    ]);
    let release = () => {};
    // The promise runs its callback immediately, so release already holds the resolver when this
    // line is done.
    holdGallery = { productId: first, until: new Promise((resolve) => (release = resolve)) };
    const { rerender } = render(<GalleryField shopId={shop} productId={first} isDark={false} />);
    // Gives the same mounted field another product instead of mounting a new one, which is the
    // case where a late answer could land in the wrong list.
    rerender(<GalleryField shopId={shop} productId={second} isDark={false} />);
    const shown = () =>
      screen
        .queryAllByRole('img', { name: 'صورة إضافية' })
        .map((img) => img.getAttribute('src')?.split('/').pop());
    // The second product's read isn't held, so its picture appears while the first answer is still
    // waiting.
    await waitFor(() => expect(shown()).toEqual(['3.png']));
    release();
    holdGallery = null;
    // An answer being dropped leaves nothing to wait for, so the late one gets 200 ms to arrive;
    // if it were let through, 1.png and 2.png would replace 3.png.
    await new Promise((r) => setTimeout(r, 200));
    expect(shown()).toEqual(['3.png']);
  });
});

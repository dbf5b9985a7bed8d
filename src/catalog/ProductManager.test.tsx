/*
 * Runs ProductManager against a running backend: the tests sign in a shop, seed rows, draw the tab
 * through show, then act as a user would and compare the cards with the database. The api module
 * stays real apart from readProducts, whose answers can be held back through gates to stage a
 * race. The alerts list and the spies are shared state, set up before each test and undone after
 * it. Signing in and seeding come before show, unless a test means the rows to arrive through the
 * live feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { channelJoined } from '../test/testShop.ts';
import { backendAuth } from '../backend/auth.ts';
import { admin, rows, seedCategories, seedProduct, signedInShop, suspend } from '../test/testCatalog.ts';
import * as api from './api.ts';
import { ProductManager } from './ProductManager.tsx';
import { returnText } from './returnTime.ts';

// Product reads can be made to wait, each until released in turn, after they have been answered.
let gates: (() => void)[] | null = null;
// Vitest lifts this call above the imports, so ProductManager gets the wrapped module. That works
// with gates declared in this file because the variable is read when a product read runs, not when
// the factory does.
vi.mock('./api.ts', async (original) => {
  const real = await original<typeof api>();
  return {
    ...real,
    readProducts: async (...args: Parameters<typeof api.readProducts>) => {
      // The real answer is fetched before the wait, so a held answer is a snapshot that can grow
      // old while newer rows arrive.
      const found = await real.readProducts(...args);
      if (gates) await new Promise<void>((resolve) => gates?.push(resolve));
      return found;
    },
  };
});
// Without this, a test that fails while holding reads would leave the next test's reads waiting
// too.
afterEach(() => (gates = null));

let alerts: string[];
beforeEach(async () => {
  // Ends a session left by the test before, so each test starts signed out.
  await (await backendAuth()).signOut({ scope: 'local' });
  alerts = [];
  // Keeps the texts instead of opening a box, so a test can check which message came, or that none
  // did.
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Waits for the channel as well as the first read. A row changed before the channel has joined
 * might not come through the feed, and the live tests would then fail by chance.
 */
async function show(shopId: string) {
  render(<ProductManager shopId={shopId} isDark={false} businessType="restaurant" />);
  await channelJoined(`public:products:${shopId}`);
  await waitFor(() => expect(screen.queryByText('جاري تحميل المنتجات...')).toBeNull());
}

/**
 * The names in document order, so comparing with an array checks the sort order as well as the
 * content.
 */
const cards = () => screen.queryAllByTestId('product-card').map((c) => c.getAttribute('aria-label'));
/**
 * getByRole throws when no card has the name, so using this also checks that the card is there.
 */
const card = (name: string) => screen.getByRole('article', { name });
const search = () => screen.getByPlaceholderText('ابحث عن منتج بالاسم، SKU، أو الباركود...');

describe('the products tab', () => {
  it('searches names and codes in any case, barcodes as typed; chips count the whole list', async () => {
    const shop = await signedInShop();
    const c = await seedCategories(shop, ['مشويات', 'مشروبات']);
    await seedProduct(shop, { name: 'كباب', category_id: c['مشويات'], sku: 'KB-100' });
    await seedProduct(shop, { name: 'Pepsi', category_id: c['مشروبات'], barcode: 'AbC-77' });
    await seedProduct(shop, { name: 'خبز' });
    await show(shop);
    // Newest first: the last product seeded leads.
    expect(cards()).toEqual(['خبز', 'Pepsi', 'كباب']);

    // Finds the SKU KB-100 although the case differs.
    await userEvent.type(search(), 'kb-1');
    await waitFor(() => expect(cards()).toEqual(['كباب']));
    await userEvent.clear(search());
    // The barcode is AbC-77, so lower-case abc must find nothing while AbC below finds it.
    await userEvent.type(search(), 'abc');
    await screen.findByText('لا توجد منتجات مطابقة للبحث');
    await userEvent.clear(search());
    await userEvent.type(search(), 'AbC');
    await waitFor(() => expect(cards()).toEqual(['Pepsi']));
    // The search still shows one card here, yet the chips say three in all and one drink: the
    // counts do not follow the search.
    expect(screen.getByRole('button', { name: 'الكل (٣)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'مشروبات (١)' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    await userEvent.click(screen.getByRole('button', { name: 'مشويات (١)' }));
    await waitFor(() => expect(cards()).toEqual(['كباب']));
    await userEvent.click(screen.getByRole('button', { name: 'الكل (٣)' }));
    await waitFor(() => expect(cards()).toEqual(['خبز', 'Pepsi', 'كباب']));
    expect(within(card('خبز')).getByText('بدون قسم')).toBeTruthy();
    expect(within(card('كباب')).getByText('مشويات')).toBeTruthy();
  });

  it('marks low stock at the threshold, shows the commission and the picture', async () => {
    const shop = await signedInShop();
    // Stock 10 with a threshold of 10 counts as low, and 11 does not, so the limit itself belongs
    // to the low side.
    await seedProduct(shop, {
      name: 'عند الحد',
      stock: 10,
      minimum_stock_level: 10,
      image_path: `${shop}/old.jpg`,
    });
    await seedProduct(shop, {
      name: 'فوق الحد',
      stock: 11,
      minimum_stock_level: 10,
      price: 3000,
      wholesale_price: 2500,
    });
    await seedProduct(shop, {
      name: 'برابط',
      image_url: 'https://img.example/a.png',
      price: 900,
      wholesale_price: 900,
    });
    await show(shop);
    const strip = (name: string) => within(card(name)).getByTestId('stock-strip');
    expect(strip('عند الحد').dataset.low).toBe('true');
    expect(strip('فوق الحد').dataset.low).toBeUndefined();
    // 3000 − 2500 = 500. The product below, priced 900 on both sides, must still show a commission
    // of zero.
    expect(strip('فوق الحد').textContent).toContain('العمولة: ٥٠٠ د.ع');
    expect(strip('برابط').textContent).toContain('العمولة: ٠ د.ع');
    // Gives undefined when the card has no image, which is what the last src check relies on.
    const src = (name: string) => within(card(name)).queryByRole('img', { name })?.getAttribute('src');
    // A stored path is turned into the public storage address, while an image_url is used as it
    // stands.
    expect(src('عند الحد')).toMatch(new RegExp(`/storage/v1/object/public/products/${shop}/old\\.jpg$`));
    expect(src('برابط')).toBe('https://img.example/a.png');
    expect(src('فوق الحد')).toBeUndefined();
    expect(within(card('فوق الحد')).getByLabelText('لا توجد صورة')).toBeTruthy();
  });

  it('switches availability to the value sent, and puts back only that product when refused', async () => {
    const shop = await signedInShop();
    const id = await seedProduct(shop, { name: 'شاي' });
    await seedProduct(shop, { name: 'قهوة' });
    await show(shop);
    await userEvent.click(within(card('شاي')).getByRole('button', { name: 'تعطيل' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'تعطيل «شاي»' })).getByRole('button', {
        name: 'حتى أعيد تفعيله',
      }),
    );
    // Waits on the database, not the card, because the card changes before the write is answered.
    await waitFor(async () => expect((await rows('products', 'id', id))[0].is_available).toBe(false));
    expect((await rows('products', 'id', id))[0].unavailable_until).toBeNull();
    expect(within(card('شاي')).queryByTestId('product-return')).toBeNull();
    expect(within(card('شاي')).getByRole('button', { name: 'تفعيل' })).toBeTruthy();

    // From here the shop's writes are refused, so the switch must be put back. Turning on opens no
    // menu, hence the single click.
    await suspend(shop);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await userEvent.click(within(card('شاي')).getByRole('button', { name: 'تفعيل' }));
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Error toggling availability:', expect.anything()),
    );
    expect(within(card('شاي')).getByRole('button', { name: 'تفعيل' })).toBeTruthy();
    expect((await rows('products', 'id', id))[0].is_available).toBe(false);
    // A refused switch is logged only; the alert is kept for a refused delete.
    expect(alerts).toEqual([]);
  });

  it('takes a product off for an hour or until tomorrow, says when it comes back, and shows its return live', async () => {
    const shop = await signedInShop();
    const tea = await seedProduct(shop, { name: 'شاي' });
    await seedProduct(shop, { name: 'قهوة' });
    await show(shop);
    // Also checks that the menu offers its choices in a fixed order, with cancel last.
    const takeOff = async (name: string, choice: string) => {
      await userEvent.click(within(card(name)).getByRole('button', { name: 'تعطيل' }));
      const menu = screen.getByRole('dialog', { name: `تعطيل «${name}»` });
      expect(
        within(menu)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['غير متوفر حتى الغد', 'غير متوفر لمدة ساعة', 'حتى أعيد تفعيله', 'إلغاء']);
      await userEvent.click(within(menu).getByRole('button', { name: choice }));
    };
    await takeOff('قهوة', 'غير متوفر حتى الغد');
    await waitFor(() =>
      expect(within(card('قهوة')).getByTestId('product-return').textContent).toBe('يعود متوفراً غداً ٠٦:٠٠'),
    );

    // Taken before the click, so the return time should lie one hour after it plus the time the
    // request took. The ten seconds allow for that and for a small difference between the clocks.
    const before = Date.now();
    await takeOff('شاي', 'غير متوفر لمدة ساعة');
    await waitFor(() => expect(within(card('شاي')).queryByTestId('product-return')).toBeTruthy());
    const [row] = await rows('products', 'id', tea);
    expect(row.is_available).toBe(false);
    const back = Date.parse(row.unavailable_until as string);
    expect(Math.abs(back - before - 3_600_000)).toBeLessThan(10_000);
    expect(within(card('شاي')).getByTestId('product-return').textContent).toBe(
      returnText(row.unavailable_until as string, Date.now()),
    );

    // The scheduled job's return reaches the card through the feed.
    await admin.from('products').update({ is_available: true }).eq('id', tea);
    // The update names only is_available, yet the return line must go as well.
    await waitFor(() => expect(within(card('شاي')).getByRole('button', { name: 'تعطيل' })).toBeTruthy());
    expect(within(card('شاي')).queryByTestId('product-return')).toBeNull();
  });

  it('asks before deleting; a refused delete brings the card back to its place', async () => {
    const shop = await signedInShop();
    await seedProduct(shop, { name: 'أ' });
    const middle = await seedProduct(shop, { name: 'ب' });
    const last = await seedProduct(shop, { name: 'ج' });
    await show(shop);
    // A function, because the dialog is mounted anew for each question and an element found
    // earlier would be out of date.
    const question = () => screen.getByRole('dialog', { name: 'هل أنت متأكد من حذف هذا المنتج نهائياً؟' });

    await userEvent.click(within(card('ج')).getByRole('button', { name: 'حذف' }));
    // Cancelling must leave the list whole before the same card is deleted for real.
    await userEvent.click(within(question()).getByRole('button', { name: 'إلغاء' }));
    expect(cards()).toEqual(['ج', 'ب', 'أ']);
    await userEvent.click(within(card('ج')).getByRole('button', { name: 'حذف' }));
    await userEvent.click(within(question()).getByRole('button', { name: 'حذف' }));
    await waitFor(async () => expect(await rows('products', 'id', last)).toEqual([]));
    await waitFor(() => expect(cards()).toEqual(['ب', 'أ']));

    await suspend(shop);
    await userEvent.click(within(card('ب')).getByRole('button', { name: 'حذف' }));
    await userEvent.click(within(question()).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(alerts).toEqual(['خطأ أثناء حذف المنتج']));
    // The card had been taken out at once, so seeing it first again shows that it went back to its
    // old index, not to the end.
    expect(cards()).toEqual(['ب', 'أ']);
    expect(await rows('products', 'id', middle)).toHaveLength(1);
  });

  it('follows the live feed, and shows the first-product link on an empty catalogue', async () => {
    const shop = await signedInShop();
    await show(shop);
    expect(screen.getByText('لا توجد منتجات معروضة حالياً')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إضافة أول منتج الآن' })).toBeTruthy();
    // The chips are drawn only when the shop has categories, and this one has none.
    expect(screen.queryByRole('button', { name: /^الكل/ })).toBeNull();
    await seedProduct(shop, { name: 'وصل للتو' });
    await waitFor(() => expect(cards()).toEqual(['وصل للتو']));
    await admin.from('products').delete().eq('shop_id', shop);
    await waitFor(() => expect(cards()).toEqual([]));
  });

  it('meets a burst of changes with a read or two, not one each', async () => {
    const shop = await signedInShop();
    await show(shop);
    // Set after show, so the first load is not counted.
    const reads = vi.spyOn(globalThis, 'fetch');
    // A call without a method is a GET and is counted; writes are left out.
    const productReads = () =>
      reads.mock.calls.filter(
        ([url, init]) =>
          String(url).includes('/rest/v1/rpc/fn_products_page?') && !init?.method?.match(/POST|PATCH|DELETE/),
      ).length;
    // A window tall enough for every card.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(20_000);
    const rowsOf = Array.from({ length: 150 }, (_, i) => ({ shop_id: shop, name: `صنف ${i}`, price: 500 }));
    await admin.from('products').insert(rowsOf);
    await waitFor(() => expect(cards()).toHaveLength(150), { timeout: 10_000 });
    // Gives a late read time to start; counting at once could pass the upper limit too early.
    await new Promise((r) => setTimeout(r, 300));
    // Guards the filter above: if it matched no address, the upper limit would pass with zero
    // reads.
    expect(productReads()).toBeGreaterThan(0);
    expect(productReads()).toBeLessThanOrEqual(3);
  });

  it('applies no answer older than a change that arrived while it was on its way', async () => {
    const shop = await signedInShop();
    await show(shop);
    const waiting: (() => void)[] = [];
    // Set after show, so the first load was not held. The separate waiting constant still reaches
    // the held reads once gates is null.
    gates = waiting;
    await seedProduct(shop, { name: 'أول' });
    await waitFor(() => expect(waiting).toHaveLength(1));
    // The read is still held, so this card came from the feed's own row.
    expect(cards()).toEqual(['أول']);
    await seedProduct(shop, { name: 'ثاني' });
    await waitFor(() => expect(cards()).toEqual(['ثاني', 'أول']));

    waiting.shift()?.(); // holds only the first product
    // Releasing the first answer makes reload read once more, because the second product arrived
    // meanwhile. The old answer must not remove that product.
    await waitFor(() => expect(waiting).toHaveLength(1));
    expect(cards()).toEqual(['ثاني', 'أول']);
    gates = null;
    waiting.shift()?.();
    // The cards should not change here, so there is nothing to wait for but time.
    await new Promise((r) => setTimeout(r, 100));
    expect(cards()).toEqual(['ثاني', 'أول']);
  });
});

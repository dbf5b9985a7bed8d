/*
 * Drives the category manager as a shop owner would, by typing and clicking, and then compares
 * three things: the rows on screen, the rows in the backend's table, and the calls to onChanged.
 * The API module is real apart from renameCategory, which can be paused to overlap two operations.
 * Each case signs in its own shop and seeds it before opening the component, since the list is
 * read when it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backendAuth } from '../backend/auth.ts';
import { admin, rows, seedCategories, seedProduct, signedInShop, suspend } from '../test/testCatalog.ts';
import * as api from './api.ts';
import { CategoryManager } from './CategoryManager.tsx';

// A rename can be held back, so that another row's operation runs while it is still on its way.
let holdRename: Promise<void> | null = null;
// The other API functions pass through unchanged, so the cases exercise real reads, writes and
// refusals.
vi.mock('./api.ts', async (original) => {
  const real = await original<typeof api>();
  return {
    ...real,
    renameCategory: async (...args: Parameters<typeof real.renameCategory>) => {
      // Awaiting null continues at once, so renames are delayed only while a case has put a
      // promise in holdRename.
      await holdRename;
      return real.renameCategory(...args);
    },
  };
});

let alerts: string[];
beforeEach(async () => {
  await (await backendAuth()).signOut({ scope: 'local' });
  // A fresh list for each case lets it count its own alerts; the replaced window.alert collects
  // the text instead of showing it.
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the manager and waits until the loading spinner is gone, so a case starts with the first
 * read finished. The returned spy shows how often the parent was told of a change.
 */
async function open(shopId: string) {
  const onChanged = vi.fn();
  render(<CategoryManager shopId={shopId} isDark={false} onClose={() => {}} onChanged={onChanged} />);
  await waitFor(() => expect(screen.queryByRole('status', { name: 'جاري التحميل' })).toBeNull());
  return onChanged;
}

/**
 * The buttons of a row hold icons without text, so the text of a row is its name. A row in edit
 * mode gives an empty string, because the value of an input is not text content.
 */
const names = () => screen.queryAllByTestId('category-row').map((r) => r.textContent);
/**
 * Sorted by name, not by position, so the expected lists below are alphabetical and the position
 * is read from the second item of each pair.
 */
const stored = async (shopId: string) =>
  (await rows('menu_categories', 'shop_id', shopId))
    .map((r) => [r.name, r.sort_order])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
const field = () => screen.getByPlaceholderText('اسم القسم الجديد...');
const addButton = () => screen.getByRole('button', { name: 'إضافة القسم' });

describe('the category manager', () => {
  it('adds trimmed names at the end, and refuses blanks', async () => {
    const shop = await signedInShop();
    const onChanged = await open(shop);
    expect(screen.getByText('لا توجد أقسام بعد — أضف قسماً لتنظيم منتجاتك.')).toBeTruthy();
    // Enter calls add directly and gets past the disabled button, so this tries the blank check
    // inside add itself.
    await userEvent.type(field(), '   {Enter}');
    expect((addButton() as HTMLButtonElement).disabled).toBe(true);
    await userEvent.clear(field());
    await userEvent.type(field(), '  مشويات  {Enter}');
    await waitFor(() => expect(names()).toEqual(['مشويات']));
    // The field is emptied once the add has succeeded; the refused add further down keeps its
    // text.
    expect((field() as HTMLInputElement).value).toBe('');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(await stored(shop)).toEqual([['مشويات', 0]]);
  });

  it('puts a new category after the largest position loaded', async () => {
    const shop = await signedInShop();
    // The gap is deliberate: the new position must be 5 + 1 = 6, where counting the three rows
    // would give 3.
    await seedCategories(shop, ['أ', 'ب', 'ج'], [0, 1, 5]);
    await open(shop);
    await userEvent.type(field(), 'د');
    await userEvent.click(addButton());
    await waitFor(() => expect(names()).toEqual(['أ', 'ب', 'ج', 'د']));
    expect((await stored(shop)).at(-1)).toEqual(['د', 6]);
  });

  it('reports a refused add with the reason and keeps the typed name', async () => {
    const shop = await signedInShop();
    const onChanged = await open(shop);
    // Suspending after the list has opened lets the first read succeed, so the add is the
    // operation that gets refused.
    await suspend(shop);
    await userEvent.type(field(), 'حلويات{Enter}');
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatch(/^تعذر إضافة القسم: الحساب موقوف مؤقتاً/);
    expect((field() as HTMLInputElement).value).toBe('حلويات');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('renames in place; blanks keep edit mode and send nothing', async () => {
    const shop = await signedInShop();
    await seedCategories(shop, ['مشروبات']);
    const onChanged = await open(shop);
    await userEvent.click(screen.getByRole('button', { name: 'تعديل مشروبات' }));
    const edit = screen.getByRole('textbox', { name: 'اسم القسم مشروبات' });
    expect(document.activeElement).toBe(edit);
    await userEvent.clear(edit);
    await userEvent.type(edit, '   {Enter}');
    // A blank name returns before any request, and the edit state is left as it was.
    expect(screen.getByRole('textbox', { name: 'اسم القسم مشروبات' })).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.clear(edit);
    await userEvent.type(edit, ' عصائر ');
    await userEvent.click(screen.getByRole('button', { name: 'حفظ مشروبات' }));
    await waitFor(() => expect(names()).toEqual(['عصائر']));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(await stored(shop)).toEqual([['عصائر', 0]]);
  });

  it('moves a row up by exchanging positions, or leaves both when the other row is gone', async () => {
    const shop = await signedInShop();
    // Uneven positions show that the two values are exchanged: the third row goes from 7 to 3 and
    // the second from 3 to 7, while the first keeps 0.
    const ids = await seedCategories(shop, ['أول', 'ثاني', 'ثالث'], [0, 3, 7]);
    await open(shop);
    expect((screen.getByRole('button', { name: 'نقل أول للأعلى' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'نقل ثالث للأعلى' }));
    await waitFor(() => expect(names()).toEqual(['أول', 'ثالث', 'ثاني']));
    expect(await stored(shop)).toEqual([
      ['أول', 0],
      ['ثالث', 3],
      ['ثاني', 7],
    ]);

    // Another device deletes the neighbour: the move changes nothing, and the reload shows the table.
    await admin.from('menu_categories').delete().eq('id', ids['أول']);
    // The list on screen still holds the deleted row, so this row has index 1 and its button is
    // enabled.
    await userEvent.click(screen.getByRole('button', { name: 'نقل ثالث للأعلى' }));
    await waitFor(() => expect(names()).toEqual(['ثالث', 'ثاني']));
    expect(await stored(shop)).toEqual([
      ['ثالث', 3],
      ['ثاني', 7],
    ]);
    // A failed move is not announced with an alert; the reload is what tells the user.
    expect(alerts).toEqual([]);
  });

  it('keeps a row busy until its own operation ends, whatever another row does meanwhile', async () => {
    const shop = await signedInShop();
    await seedCategories(shop, ['حلويات', 'عصائر']);
    await open(shop);
    let release = () => {};
    // The promise constructor runs its callback at once, so release already holds the real
    // resolver when the rename starts.
    holdRename = new Promise((resolve) => (release = resolve));
    await userEvent.click(screen.getByRole('button', { name: 'تعديل حلويات' }));
    // The edit field opens with the current name and typing goes on at its end, giving the
    // two-word name expected below.
    await userEvent.type(screen.getByRole('textbox', { name: 'اسم القسم حلويات' }), ' شرقية{Enter}');
    const held = screen.getByRole('button', { name: 'حذف حلويات' }) as HTMLButtonElement;
    expect(held.disabled).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'حذف عصائر' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حذف' }));
    // The reload after the delete shows the spinner first; wait for the list to be back.
    await waitFor(() => {
      // This line alone would also pass while the spinner hides the list, so the next one requires
      // the other row to be back and still disabled.
      expect(screen.queryByRole('button', { name: 'حذف عصائر' })).toBeNull();
      expect((screen.getByRole('button', { name: 'حذف حلويات' }) as HTMLButtonElement).disabled).toBe(true);
    });
    // The row is still in edit mode after the reload, because the edit state is kept by id and
    // apart from the loaded rows.
    expect((screen.getByRole('button', { name: 'حفظ حلويات' }) as HTMLButtonElement).disabled).toBe(true);

    release();
    // The waiting rename already holds the promise, so clearing the variable affects later renames
    // and not this one.
    holdRename = null;
    await waitFor(() => expect(names()).toEqual(['حلويات شرقية']));
    expect((screen.getByRole('button', { name: 'حذف حلويات شرقية' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(await stored(shop)).toEqual([['حلويات شرقية', 0]]);
  });

  it('asks before deleting; its products stay without a category', async () => {
    const shop = await signedInShop();
    const ids = await seedCategories(shop, ['مقبلات']);
    const product = await seedProduct(shop, { category_id: ids['مقبلات'] });
    const onChanged = await open(shop);
    const question = 'حذف قسم "مقبلات"؟ ستبقى منتجاته بدون قسم.';
    await userEvent.click(screen.getByRole('button', { name: 'حذف مقبلات' }));
    // The dialog is looked up by its question, which proves that it names the category about to be
    // deleted.
    await userEvent.click(
      within(screen.getByRole('dialog', { name: question })).getByRole('button', { name: 'إلغاء' }),
    );
    expect(names()).toEqual(['مقبلات']);
    await userEvent.click(screen.getByRole('button', { name: 'حذف مقبلات' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: question })).getByRole('button', { name: 'حذف' }),
    );
    await waitFor(() => expect(names()).toEqual([]));
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The product row still exists, and its link to the category has become null.
    expect((await rows('products', 'id', product))[0].category_id).toBeNull();
  });
});

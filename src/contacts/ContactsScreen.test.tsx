/*
 * Drives the contacts screen as a user would and checks both the page and the rows left in the
 * database. Most tests sign in a shop, insert rows, render with show and then work through the
 * lookup helpers below. Failures are brought about by refusing particular requests or by freezing
 * the clock, with the alert and the log replaced by spies. The order matters: rows go in before
 * show, because the screen reads its books when it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backendAuth } from '../backend/auth.ts';
import { money } from '../ui/format.ts';
import { signedInShop } from '../test/testOrders.ts';
import { bookRow, failReadsOf, insertCustomers, insertSuppliers } from '../test/cashier.ts';
import { ContactsScreen } from './ContactsScreen.tsx';

/**
 * The queryAll form gives an empty array when there are no cards, so the same helper can also
 * prove that a list is empty.
 */
const customerCards = () => screen.queryAllByTestId('customer-card');
/**
 * The names in drawing order. The selector asks for a paragraph because the initials on a customer
 * card are bold too, but in a span. textContent keeps outer spaces, which the test of saved names
 * relies on.
 */
const names = (testId: string) =>
  screen.queryAllByTestId(testId).map((c) => c.querySelector('p.font-bold')?.textContent);
/**
 * Looks through both kinds of card, and finds only those currently drawn. The error carries the
 * name, so a failed lookup says which card was absent.
 */
const cardOf = (name: string) => {
  const found = [...customerCards(), ...screen.queryAllByTestId('supplier-card')].find((c) =>
    within(c).queryByText(name),
  );
  if (!found) throw new Error(`no card ${name}`);
  return within(found);
};
/**
 * getByRole throws on several matches as well as on none, so the delete buttons, which share one
 * name, are reached through cardOf instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const dialog = () => screen.getByRole('dialog');

async function show(shopId: string) {
  const view = render(<ContactsScreen shopId={shopId} isDark={false} />);
  // The spinner stands in place of the list until the first read has succeeded or failed; waiting
  // for it to go lets the tests check the cards straight away.
  await waitFor(() => expect(document.querySelector('.animate-spin')).toBeNull());
  return view;
}
async function openCustomerDialog() {
  await userEvent.click(button('إضافة عميل جديد'));
  return within(dialog());
}

// Ends the session left by the test before, so that each test starts signed out.
beforeEach(async () => {
  await (await backendAuth()).signOut({ scope: 'local' });
});
// Puts back the real alert, console, fetch and clock that single tests replace.
afterEach(() => vi.restoreAllMocks());

describe('the two books', () => {
  it('lists, counts and searches both books with one search', async () => {
    const shop = await signedInShop();
    // Inserted oldest first, while the screen is expected to list the newest first, so the names
    // come back in reverse.
    await insertCustomers(shop, [
      { name: 'عمر', created_at: '2026-01-01T08:00:00Z' },
      { name: 'سارة', phone: '07809999999', created_at: '2026-01-02T08:00:00Z' },
      {
        name: 'Ali Jasim',
        created_at: '2026-01-03T08:00:00Z',
        phone: '07701234567',
        address: 'الكرادة',
        customer_type: 'credit',
        credit_limit: 100000,
        total_debt: 35000,
      },
    ]);
    await insertSuppliers(shop, [
      { name: 'شركة المشروبات', phone: '07711112222', email: 'a@drinks.example' },
    ]);
    await show(shop);

    expect(names('customer-card')).toEqual(['Ali Jasim', 'سارة', 'عمر']);
    const ali = cardOf('Ali Jasim');
    expect(ali.getByText('Al')).toBeTruthy();
    expect(ali.getByText('آجل')).toBeTruthy();
    expect(ali.getByText('الكرادة')).toBeTruthy();
    // Ali owes 35000 and gets the danger tone, while عمر below owes 0 and gets positive: the tone
    // turns on a debt above 0.
    expect(ali.getByText(money(35000)).dataset.tone).toBe('danger');
    expect(cardOf('عمر').getByText('نقدي')).toBeTruthy();
    expect(cardOf('عمر').getByText(money(0)).dataset.tone).toBe('positive');

    const field = () => screen.getByRole('searchbox');
    // Each text singles out one thing: ALI matches in another letter case, 077 is found in Ali's
    // phone but not in سارة's 07809999999, 0780 the other way round, and zzz nowhere.
    for (const [text, found] of [
      ['ALI', ['Ali Jasim']],
      ['077', ['Ali Jasim']],
      ['0780', ['سارة']],
      ['zzz', []],
    ] as const) {
      await userEvent.clear(field());
      await userEvent.type(field(), text);
      // Every keystroke starts a read of its own, so the list may pass through other results
      // before it settles. The second argument of expect names the search text in a failure.
      await waitFor(() => expect(names('customer-card'), text).toEqual(found));
    }
    await screen.findByText('لم يتم العثور على أي عملاء مطابقين للبحث.');
    // The tab still says 3 with no card shown, because the counts are of the whole book and not of
    // the matches.
    expect(screen.getByRole('tab', { name: 'العملاء (٣)' })).toBeTruthy();

    await userEvent.click(screen.getByRole('tab', { name: 'الموردون (١)' }));
    expect(field()).toHaveProperty('value', 'zzz');
    expect(field().getAttribute('placeholder')).toBe('بحث عن مورد...');
    // No waiting is needed after the change of tab: each search reads both books together, so the
    // suppliers were already searched for zzz.
    expect(screen.getByText('لم يتم العثور على أي موردين مطابقين للبحث.')).toBeTruthy();
    await userEvent.clear(field());
    await waitFor(() => expect(cardOf('شركة المشروبات').getByText('a@drinks.example')).toBeTruthy());
    expect(button('إضافة مورد جديد')).toBeTruthy();
  });

  it('counts a book past one page of 1 000 rows and reads it page by page as its end nears', async () => {
    const shop = await signedInShop();
    // The rows are one second apart, which gives them a definite order: number 1000 is the newest
    // and number 0 the oldest, the last one to be reached.
    await insertCustomers(
      shop,
      Array.from({ length: 1001 }, (_, i) => ({
        name: `زبون ${i}`,
        created_at: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      })),
    );
    await show(shop);
    // The tab shows 1 001 before the second page is read, so the figure cannot be the number of
    // rows loaded.
    expect(screen.getByRole('tab', { name: 'العملاء (١٬٠٠١)' })).toBeTruthy();
    // Only the cards near the screen are drawn, the newest first.
    expect(customerCards().length).toBeGreaterThan(0);
    expect(customerCards().length).toBeLessThan(60);
    expect(names('customer-card').slice(0, 2)).toEqual(['زبون 1000', 'زبون 999']);
    // Scrolled down again and again, the next pages come until the oldest row is drawn.
    await waitFor(
      () => {
        // Sets a position far past the end and sends the scroll event by hand. Both steps stand
        // inside waitFor and are repeated on each try, because the list grows when a page arrives
        // and its end has to be reached again.
        Object.defineProperty(window, 'scrollY', { value: 1e7, configurable: true });
        window.dispatchEvent(new Event('scroll'));
        expect(names('customer-card')).toContain('زبون 0');
      },
      { timeout: 15_000 },
    );
    // Even with the oldest row reached, the number of cards in the page stays small.
    expect(customerCards().length).toBeLessThan(60);
    // Back to the top, so that the first matches of the next search are the ones drawn.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    window.dispatchEvent(new Event('scroll'));
    // Twelve names contain this text: number 10, numbers 100 to 109 and number 1000. Newest first,
    // they begin with 1000, 109 and 108.
    await userEvent.type(screen.getByRole('searchbox'), 'زبون 10');
    await waitFor(() =>
      expect(names('customer-card').slice(0, 3)).toEqual(['زبون 1000', 'زبون 109', 'زبون 108']),
    );
    expect(screen.getByRole('tab', { name: 'العملاء (١٬٠٠١)' })).toBeTruthy();
  });

  it('shows both books empty when one of them cannot be read', async () => {
    const shop = await signedInShop();
    // A customer does exist, so the 0 expected below comes from the failed supplier read, which
    // empties both books.
    await insertCustomers(shop, [{ name: 'عمر' }]);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    failReadsOf('rpc/fn_suppliers_page');
    await show(shop);
    expect(logged).toHaveBeenCalledWith('❌ Error fetching contacts:', expect.anything());
    expect(screen.getByRole('tab', { name: 'العملاء (٠)' })).toBeTruthy();
    expect(screen.getByText('لم يتم العثور على أي عملاء.')).toBeTruthy();
  });
});

describe('adding', () => {
  it('saves a credit customer with empty fields as NULL, an emptied limit as 0, its local id the time of saving', async () => {
    const shop = await signedInShop();
    await show(shop);
    const form = await openCustomerDialog();
    // A new form does not start as credit, so the limit field is absent until that type is chosen.
    expect(form.queryByLabelText('الحد الأقصى للدين (د.ع)')).toBeNull();
    expect(form.queryByLabelText('البريد الإلكتروني')).toBeNull();
    // The outer spaces are deliberate input: trimming decides only whether the name is blank, and
    // the name is stored as typed.
    await userEvent.type(form.getByLabelText('اسم العميل *'), ' أم حسين ');
    await userEvent.selectOptions(form.getByLabelText('نوع التعامل'), 'آجل (ديون)');
    await userEvent.clear(form.getByLabelText('الحد الأقصى للدين (د.ع)'));
    // Taken just before the click, as the lower bound for local_id; the upper bound is the time
    // when the row is checked. Thirteen digits mean milliseconds, not seconds.
    const before = Date.now();
    await userEvent.click(form.getByRole('button', { name: 'حفظ العميل' }));
    // The dialog closes only after the insert has answered, so the row can be read from the
    // database from here on.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(names('customer-card')).toEqual([' أم حسين ']);
    const row = await bookRow('pos_customers', { shop_id: shop });
    expect(row).toMatchObject({
      name: ' أم حسين ',
      phone: null,
      email: null,
      address: null,
      customer_type: 'credit',
      credit_limit: 0,
      total_debt: 0,
    });
    expect(Number(row!.local_id)).toBeGreaterThanOrEqual(before);
    expect(Number(row!.local_id)).toBeLessThanOrEqual(Date.now());
    expect(String(row!.local_id)).toHaveLength(13);

    // The form starts afresh after a save.
    const again = await openCustomerDialog();
    expect(again.getByLabelText('اسم العميل *')).toHaveProperty('value', '');
  });

  it('saves nothing for a name of spaces, and keeps what was typed after a cancel', async () => {
    const shop = await signedInShop();
    await show(shop);
    const alerted = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const form = await openCustomerDialog();
    // Spaces satisfy the browser's required check, so it is the screen's own trim that stops this
    // save.
    await userEvent.type(form.getByLabelText('اسم العميل *'), '   ');
    await userEvent.type(form.getByLabelText('رقم الهاتف'), '0770');
    await userEvent.click(form.getByRole('button', { name: 'حفظ العميل' }));
    expect(dialog()).toBeTruthy();
    await userEvent.click(form.getByRole('button', { name: 'إلغاء' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    const reopened = await openCustomerDialog();
    expect(reopened.getByLabelText('رقم الهاتف')).toHaveProperty('value', '0770');
    expect(await bookRow('pos_customers', { shop_id: shop })).toBeNull();
    // A blank name is turned away silently; the dialog simply stays open.
    expect(alerted).not.toHaveBeenCalled();
  });

  it('says so when the database refuses the row, losing nothing typed', async () => {
    const shop = await signedInShop();
    await insertCustomers(shop, [{ name: 'من جهاز آخر' }]);
    // The local_id of the existing row, to be given to the new customer as well so that the
    // database refuses it.
    const taken = Number((await bookRow('pos_customers', { shop_id: shop }))!.local_id);
    await show(shop);
    const alerted = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const form = await openCustomerDialog();
    await userEvent.type(form.getByLabelText('اسم العميل *'), 'علي');
    // Another device of the shop saved a customer in the same millisecond.
    vi.spyOn(Date, 'now').mockReturnValue(taken);
    await userEvent.click(form.getByRole('button', { name: 'حفظ العميل' }));
    await waitFor(() => expect(alerted).toHaveBeenCalledWith('حدث خطأ أثناء إضافة العميل'));
    expect(logged).toHaveBeenCalledWith('❌ Error adding customer:', expect.anything());
    expect(form.getByLabelText('اسم العميل *')).toHaveProperty('value', 'علي');
    // The button can be pressed again, so the saving flag was cleared although the insert failed.
    expect(form.getByRole('button', { name: 'حفظ العميل' })).toHaveProperty('disabled', false);
    expect(names('customer-card')).toEqual(['من جهاز آخر']);
  });

  it('saves a supplier with its e-mail at the head of its book', async () => {
    const shop = await signedInShop();
    await insertSuppliers(shop, [{ name: 'مخبز الرافدين' }]);
    await show(shop);
    await userEvent.click(screen.getByRole('tab', { name: 'الموردون (١)' }));
    await userEvent.click(button('إضافة مورد جديد'));
    const form = within(dialog());
    await userEvent.type(form.getByLabelText('اسم المورد / الشركة *'), 'شركة المشروبات');
    await userEvent.type(form.getByLabelText('البريد الإلكتروني'), 'sales@drinks.example');
    await userEvent.click(form.getByRole('button', { name: 'حفظ المورد' }));
    await waitFor(() => expect(names('supplier-card')).toEqual(['شركة المشروبات', 'مخبز الرافدين']));
    expect(screen.getByRole('tab', { name: 'الموردون (٢)' })).toBeTruthy();
    // The shop now has two suppliers, so the name is needed to pick out the new row.
    expect(await bookRow('pos_suppliers', { shop_id: shop, name: 'شركة المشروبات' })).toMatchObject({
      shop_id: shop,
      phone: null,
      email: 'sales@drinks.example',
    });
  });
});

describe('deleting', () => {
  it('asks first: cancel keeps the card and the row, OK removes both', async () => {
    const shop = await signedInShop();
    await insertCustomers(shop, [{ name: 'عمر' }]);
    await show(shop);
    await userEvent.click(cardOf('عمر').getByRole('button', { name: 'حذف' }));
    const box = within(dialog());
    expect(box.getByText('هل أنت تأكد من حذف هذا العميل؟')).toBeTruthy();
    await userEvent.click(box.getByRole('button', { name: 'إلغاء' }));
    expect(names('customer-card')).toEqual(['عمر']);
    // The row is checked as well as the card, since a card alone would not show that cancelling
    // left the database untouched.
    expect(await bookRow('pos_customers', { shop_id: shop })).not.toBeNull();

    await userEvent.click(cardOf('عمر').getByRole('button', { name: 'حذف' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(customerCards()).toEqual([]));
    expect(await bookRow('pos_customers', { shop_id: shop })).toBeNull();
  });

  it('keeps the card and says so when the delete fails', async () => {
    const shop = await signedInShop();
    await insertSuppliers(shop, [{ name: 'مخبز الرافدين' }]);
    await show(shop);
    const alerted = vi.spyOn(window, 'alert').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Kept before the spy takes its place, so that requests other than DELETE still reach the
    // backend.
    const real = globalThis.fetch;
    // Only deletes get the 503 answer. The reads and the sign-in go through, so the failure comes
    // from the delete alone.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      init?.method === 'DELETE'
        ? Promise.resolve(new Response('{"message":"down"}', { status: 503 }))
        : real(input, init),
    );
    await userEvent.click(screen.getByRole('tab', { name: 'الموردون (١)' }));
    await userEvent.click(cardOf('مخبز الرافدين').getByRole('button', { name: 'حذف' }));
    expect(within(dialog()).getByText('هل أنت تأكد من حذف هذا المورد؟')).toBeTruthy();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(alerted).toHaveBeenCalledWith('فشل حذف المورد'));
    expect(names('supplier-card')).toEqual(['مخبز الرافدين']);
  });
});

/*
 * Shows two searchable lists under tabs, and adds and deletes their entries. An effect reads the
 * first page of both books and their counts whenever the shop or the search changes; the grid then
 * asks for further pages as its end comes near. Inserts and deletes go to the database first, and
 * the lists and counts held here are changed after it succeeds, without reading again. Because
 * answers can arrive late, a flag for each effect run and a shared read number keep results of an
 * older search out of the present one.
 */
import { Plus, Search, Users } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { muted } from '../ui/format.ts';
import { ConfirmBox } from '../ui/ConfirmBox.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { WindowedGrid } from '../ui/WindowedGrid.tsx';
import { AddCustomerDialog } from './AddCustomerDialog.tsx';
import { AddSupplierDialog } from './AddSupplierDialog.tsx';
import {
  addCustomer,
  addSupplier,
  BOOK_PAGE,
  deleteCustomer,
  deleteSupplier,
  readBookCounts,
  readBookPage,
  type BookRows,
} from './api.ts';
import { BOOK_TEXTS } from './constants.ts';
import { CustomerCard, SupplierCard } from './ContactCards.tsx';
import {
  EMPTY_CUSTOMER,
  EMPTY_SUPPLIER,
  matches,
  newCustomer,
  newSupplier,
  PHONE_REFUSED,
  phoneRefused,
  type Book,
  type Customer,
  type Supplier,
} from './contacts.ts';
import { formatNumber } from '../ui/numbers.ts';

const BOOKS = ['customers', 'suppliers'] as const satisfies readonly Book[];

/**
 * The column counts for the grid's own reckoning, while ROW draws the columns in CSS. The two must
 * agree: three from 1280px (xl), two from 640px (sm), otherwise one.
 */
const LAYOUT = {
  wide: [
    { query: '(min-width: 1280px)', count: 3 },
    { query: '(min-width: 640px)', count: 2 },
  ],
  narrow: 1,
};
const ROW = 'grid gap-4 pb-4 sm:grid-cols-2 xl:grid-cols-3';

/** The cashier's two address books: customers with their credit, and suppliers. */
export function ContactsScreen({ shopId, isDark }: { shopId: string; isDark: boolean }) {
  // The rows read so far of each book for the present search, and whether its end was reached.
  const [rows, setRows] = useState<BookRows>({ customers: [], suppliers: [] });
  // Starts as true so that no next page is asked for before the first one has arrived.
  const [ended, setEnded] = useState<Record<Book, boolean>>({ customers: true, suppliers: true });
  const [counts, setCounts] = useState<Record<Book, number>>({ customers: 0, suppliers: 0 });
  const [book, setBook] = useState<Book>('customers');
  const [search, setSearch] = useState('');
  // Goes from true to false once and is not raised again, so during a later search the former rows
  // stay on screen instead of a spinner.
  const [loading, setLoading] = useState(true);
  const [customerOpen, setCustomerOpen] = useState(false);
  const [supplierOpen, setSupplierOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [customerForm, setCustomerForm] = useState(EMPTY_CUSTOMER);
  const [supplierForm, setSupplierForm] = useState(EMPTY_SUPPLIER);
  // Remembers the book together with the id, so the question and the delete belong to the card
  // that was pressed and not to whichever tab is open.
  const [asking, setAsking] = useState<{ book: Book; id: string } | null>(null);
  // One save at a time across both dialogs, even for two taps within one frame.
  const savingNow = useRef(false);
  // Each read is numbered; only the newest one's answer is applied (a keystroke overtakes the one before).
  const readNumber = useRef(0);
  // A ref rather than state, because the grid may call again before the next render and must
  // already see that a page is being read.
  const moreUnderWay = useRef(false);

  // The first page of both books for the search and the books' counts, applied together or not at all.
  useEffect(() => {
    if (!shopId) return;
    // A newer search or shop makes older reads, first pages and next pages alike, stale.
    readNumber.current++;
    // Belongs to this run of the effect. The cleanup below sets it to false when the search or
    // shop changes or the screen goes away, and a late answer is then dropped.
    let current = true;
    Promise.all([
      readBookPage('customers', search, null),
      readBookPage('suppliers', search, null),
      readBookCounts(),
    ])
      .then(
        ([customers, suppliers, c]) => {
          if (!current) return;
          setRows({ customers, suppliers });
          setCounts(c);
          // A page shorter than BOOK_PAGE is the last one. A book that fills its page exactly is
          // not yet marked as ended; the next read then brings an empty page, which ends it.
          setEnded({ customers: customers.length < BOOK_PAGE, suppliers: suppliers.length < BOOK_PAGE });
        },
        (e: unknown) => {
          if (!current) return;
          console.error('❌ Error fetching contacts:', e);
          // One failed read out of the three empties everything, so the screen does not pair rows
          // and counts from different searches.
          setRows({ customers: [], suppliers: [] });
          setCounts({ customers: 0, suppliers: 0 });
        },
      )
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [shopId, search]);

  // The next page of the active book, after its last row shown.
  const readMore = useCallback(() => {
    if (ended[book] || moreUnderWay.current) return;
    const list = rows[book];
    // The last row marks where the next page begins. With no rows there is nothing to continue
    // from, and the effect is in charge of first pages.
    const last = list[list.length - 1];
    if (!last) return;
    // Noted without raising it: a next page belongs to the search already shown. If the effect
    // raises the number meanwhile, the page is dropped, since its rows would be appended to
    // another search's list.
    const mine = readNumber.current;
    moreUnderWay.current = true;
    readBookPage(book, search, last)
      .then(
        (page) => {
          if (mine !== readNumber.current) return;
          // Appends to the rows as they are when the page arrives, so an entry added or deleted
          // during the read is not undone.
          setRows((r) => ({ ...r, [book]: [...r[book], ...page] }));
          setEnded((e) => ({ ...e, [book]: page.length < BOOK_PAGE }));
        },
        (e: unknown) => console.error('❌ Error fetching contacts:', e),
      )
      .finally(() => {
        moreUnderWay.current = false;
      });
  }, [book, ended, rows, search]);

  /** Runs one insert under the shared saving flag; the dialog and its form stay as typed on a failure. */
  const save = async (
    form: { name: string; phone: string },
    insert: () => Promise<void>,
    log: string,
    failure: string,
  ) => {
    // A name of spaces counts as empty and ends the save without a message. The ref is tested and
    // not the saving state, which a second tap in the same frame would still see as false.
    if (!form.name.trim() || savingNow.current) return;
    if (phoneRefused(form.phone)) {
      window.alert(PHONE_REFUSED);
      return;
    }
    // Set after the checks, so a refused phone leaves no flag behind; the finally block lowers
    // both flags on success and failure alike.
    savingNow.current = true;
    setSaving(true);
    try {
      await insert();
    } catch (e) {
      console.error(log, e);
      window.alert(failure);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const saveCustomer = () =>
    save(
      customerForm,
      async () => {
        const row = await addCustomer(newCustomer(customerForm, shopId, Date.now()));
        if (!row) return;
        // The new row goes to the head of the list, but only if it fits the present search. The
        // count rises in either case, because it covers the whole book.
        if (matches(row, search)) setRows((r) => ({ ...r, customers: [row, ...r.customers] }));
        setCounts((c) => ({ ...c, customers: c.customers + 1 }));
        setCustomerOpen(false);
        // The form is emptied only here, after a successful insert. Cancelling merely closes the
        // dialog, so the typed text is there when it opens again.
        setCustomerForm(EMPTY_CUSTOMER);
      },
      '❌ Error adding customer:',
      'حدث خطأ أثناء إضافة العميل',
    );

  const saveSupplier = () =>
    save(
      supplierForm,
      async () => {
        const row = await addSupplier(newSupplier(supplierForm, shopId, Date.now()));
        if (!row) return;
        // The same steps as for a customer, on the supplier's own form and dialog; the shared flag
        // in save keeps the two from running at once.
        if (matches(row, search)) setRows((r) => ({ ...r, suppliers: [row, ...r.suppliers] }));
        setCounts((c) => ({ ...c, suppliers: c.suppliers + 1 }));
        setSupplierOpen(false);
        setSupplierForm(EMPTY_SUPPLIER);
      },
      '❌ Error adding supplier:',
      'حدث خطأ أثناء إضافة المورد',
    );

  const confirmDelete = async () => {
    if (!asking) return;
    const { book: from, id } = asking;
    // The box closes at once, while the card stays until the database has deleted the row. A
    // failure therefore has nothing to put back.
    setAsking(null);
    try {
      if (from === 'customers') {
        await deleteCustomer(id);
        setRows((r) => ({ ...r, customers: r.customers.filter((c) => c.id !== id) }));
      } else {
        await deleteSupplier(id);
        setRows((r) => ({ ...r, suppliers: r.suppliers.filter((s) => s.id !== id) }));
      }
      // Lowers the count of the book the entry came from, even if the other tab was opened
      // meanwhile.
      setCounts((c) => ({ ...c, [from]: c[from] - 1 }));
    } catch (e) {
      console.error(BOOK_TEXTS[from].deleteLog, e);
      window.alert(BOOK_TEXTS[from].deleteFailed);
    }
  };

  // Stable functions, because the cards are memoized and a new one on each render would redraw
  // them all.
  const askCustomer = useCallback((id: string) => setAsking({ book: 'customers', id }), []);
  const askSupplier = useCallback((id: string) => setAsking({ book: 'suppliers', id }), []);
  const texts = BOOK_TEXTS[book];
  const empty = rows[book].length === 0;

  // The two grids stand at the same place in the tree, so key={book} makes React mount a new one
  // when the tab changes instead of carrying over the state of the other book's grid.
  return (
    <section className="flex flex-col gap-4 p-4">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="text-xl font-bold">العملاء والموردون</h2>
          <p className={`text-sm ${muted(isDark)}`}>
            إدارة سجل الزبائن، الديون، ومندوبي الشركات المتصلين بقاعدة البيانات
          </p>
        </div>
        <button
          type="button"
          onClick={() => (book === 'customers' ? setCustomerOpen(true) : setSupplierOpen(true))}
          className="flex items-center gap-2 rounded-xl bg-blue-700 px-4 py-2 font-semibold text-white"
        >
          <Plus className="size-4" aria-hidden />
          {texts.add}
        </button>
      </header>

      <div className="flex gap-2" role="tablist">
        {BOOKS.map((b) => (
          <button
            key={b}
            type="button"
            role="tab"
            aria-selected={book === b}
            onClick={() => setBook(b)}
            className={`flex-1 rounded-xl border px-3 py-2 font-semibold ${book === b ? 'border-blue-700 bg-blue-700 text-white' : isDark ? 'border-slate-700' : 'border-slate-300 bg-white'}`}
          >
            {BOOK_TEXTS[b].tab} ({formatNumber(counts[b])})
          </button>
        ))}
      </div>

      <label className="relative block">
        <Search className={`absolute inset-y-0 start-3 my-auto size-4 ${muted(isDark)}`} aria-hidden />
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={texts.search}
          aria-label={texts.search}
          className={`w-full rounded-xl border py-2 ps-9 pe-3 ${isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-300 bg-white'}`}
        />
      </label>

      {loading ? (
        <div className="flex justify-center py-16">
          <Spinner className="size-8" />
        </div>
      ) : empty ? (
        <div className="flex flex-col items-center gap-2 py-16 text-center">
          <Users className={`size-10 ${muted(isDark)}`} aria-hidden />
          <p className="font-semibold">{texts.emptyTitle}</p>
          <p className={`text-sm ${muted(isDark)}`}>
            {texts.emptyLine}
            {search && ' مطابقين للبحث'}.
          </p>
        </div>
      ) : book === 'customers' ? (
        <WindowedGrid
          key={book}
          items={rows.customers}
          keyOf={(c: Customer) => c.id}
          render={(c) => <CustomerCard customer={c} isDark={isDark} onDelete={askCustomer} />}
          onNearEnd={readMore}
          layout={LAYOUT}
          rowClass={ROW}
        />
      ) : (
        <WindowedGrid
          key={book}
          items={rows.suppliers}
          keyOf={(s: Supplier) => s.id}
          render={(s) => <SupplierCard supplier={s} isDark={isDark} onDelete={askSupplier} />}
          onNearEnd={readMore}
          layout={LAYOUT}
          rowClass={ROW}
        />
      )}

      {customerOpen && (
        <AddCustomerDialog
          form={customerForm}
          onChange={setCustomerForm}
          saving={saving}
          isDark={isDark}
          onClose={() => setCustomerOpen(false)}
          onSave={() => void saveCustomer()}
        />
      )}
      {supplierOpen && (
        <AddSupplierDialog
          form={supplierForm}
          onChange={setSupplierForm}
          saving={saving}
          isDark={isDark}
          onClose={() => setSupplierOpen(false)}
          onSave={() => void saveSupplier()}
        />
      )}
      {asking && (
        <ConfirmBox
          title={BOOK_TEXTS[asking.book].confirm}
          confirmLabel="موافق"
          cancelLabel="إلغاء"
          danger
          isDark={isDark}
          onConfirm={() => void confirmDelete()}
          onCancel={() => setAsking(null)}
        />
      )}
    </section>
  );
}

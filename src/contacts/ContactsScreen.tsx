import { Plus, Search, Users } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { muted } from '../ui/format.ts';
import { ConfirmBox } from '../ui/ConfirmBox.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { AddCustomerDialog } from './AddCustomerDialog.tsx';
import { AddSupplierDialog } from './AddSupplierDialog.tsx';
import { addCustomer, addSupplier, deleteCustomer, deleteSupplier, readContacts } from './api.ts';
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

/** The till's two address books: customers with their credit, and suppliers. */
export function ContactsScreen({ shopId, isDark }: { shopId: string; isDark: boolean }) {
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [book, setBook] = useState<Book>('customers');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [customerOpen, setCustomerOpen] = useState(false);
  const [supplierOpen, setSupplierOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [customerForm, setCustomerForm] = useState(EMPTY_CUSTOMER);
  const [supplierForm, setSupplierForm] = useState(EMPTY_SUPPLIER);
  const [asking, setAsking] = useState<{ book: Book; id: string } | null>(null);
  // One save at a time across both dialogs, even for two taps within one frame.
  const savingNow = useRef(false);

  useEffect(() => {
    if (!shopId) return;
    // A load answering after the screen was left or the shop changed is dropped.
    let current = true;
    readContacts(shopId)
      .then(
        (books) => {
          if (!current) return;
          setCustomers(books.customers);
          setSuppliers(books.suppliers);
        },
        (e: unknown) => console.error('❌ Error fetching contacts:', e),
      )
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [shopId]);

  /** Runs one insert under the shared saving flag; the dialog and its form stay as typed on a failure. */
  const save = async (
    form: { name: string; phone: string },
    insert: () => Promise<void>,
    log: string,
    failure: string,
  ) => {
    if (!form.name.trim() || savingNow.current) return;
    if (phoneRefused(form.phone)) {
      window.alert(PHONE_REFUSED);
      return;
    }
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
        setCustomers((list) => [row, ...list]);
        setCustomerOpen(false);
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
        setSuppliers((list) => [row, ...list]);
        setSupplierOpen(false);
        setSupplierForm(EMPTY_SUPPLIER);
      },
      '❌ Error adding supplier:',
      'حدث خطأ أثناء إضافة المورد',
    );

  const confirmDelete = async () => {
    if (!asking) return;
    const { book: from, id } = asking;
    setAsking(null);
    try {
      if (from === 'customers') {
        await deleteCustomer(id);
        setCustomers((list) => list.filter((c) => c.id !== id));
      } else {
        await deleteSupplier(id);
        setSuppliers((list) => list.filter((s) => s.id !== id));
      }
    } catch (e) {
      console.error(BOOK_TEXTS[from].deleteLog, e);
      window.alert(BOOK_TEXTS[from].deleteFailed);
    }
  };

  const askCustomer = useCallback((id: string) => setAsking({ book: 'customers', id }), []);
  const askSupplier = useCallback((id: string) => setAsking({ book: 'suppliers', id }), []);
  const texts = BOOK_TEXTS[book];
  const counts = { customers: customers.length, suppliers: suppliers.length };
  const listedCustomers = customers.filter((c) => matches(c, search));
  const listedSuppliers = suppliers.filter((s) => matches(s, search));
  const empty = book === 'customers' ? listedCustomers.length === 0 : listedSuppliers.length === 0;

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
      ) : (
        <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
          {book === 'customers'
            ? listedCustomers.map((c) => (
                <CustomerCard key={c.id} customer={c} isDark={isDark} onDelete={askCustomer} />
              ))
            : listedSuppliers.map((s) => (
                <SupplierCard key={s.id} supplier={s} isDark={isDark} onDelete={askSupplier} />
              ))}
        </div>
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

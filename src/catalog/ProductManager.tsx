import { FolderTree, PackageOpen, Plus, Search, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLiveChannel } from '../backend/live.ts';
import { ConfirmBox } from '../ui/ConfirmBox.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import {
  deleteProduct,
  readCategories,
  readProducts,
  setProductAvailable,
  type CategoryRow,
  type ProductRow,
} from './api.ts';
import { CategoryManager } from './CategoryManager.tsx';
import { LOG_PREFIX, PRODUCT_TEXTS as T } from './constants.ts';
import { ProductForm } from './ProductForm.tsx';
import { ProductGrid } from './ProductGrid.tsx';
import {
  applyChange,
  countByCategory,
  filterProducts,
  putBackAvailability,
  putBackProduct,
  type CategoryFilter,
  type ProductChange,
} from './productList.ts';
import { formatNumber } from '../ui/numbers.ts';
import { ScrollRow } from '../ui/ScrollRow.tsx';

interface Props {
  shopId: string;
  isDark: boolean;
  businessType: string | null;
}

type FormState = { product: ProductRow | null } | null;

export function ProductManager({ shopId, isDark, businessType }: Props) {
  const [products, setProducts] = useState<ProductRow[]>([]);
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<CategoryFilter>('all');
  const [managing, setManaging] = useState(false);
  const [form, setForm] = useState<FormState>(null);
  const [asking, setAsking] = useState<ProductRow | null>(null);
  // Loads are numbered and only the newest answer is applied.
  const issued = useRef(0);
  const shown = useRef(true);
  const current = useRef(products);
  useEffect(() => {
    current.current = products;
  });

  const read = useCallback(async () => {
    const n = ++issued.current;
    try {
      const [c, p] = await Promise.all([readCategories(shopId), readProducts(shopId)]);
      return { n, lists: { c, p } };
    } catch (error) {
      console.error(LOG_PREFIX.load, error);
      return { n, lists: null };
    }
  }, [shopId]);

  const apply = useCallback(({ n, lists }: Awaited<ReturnType<typeof read>>) => {
    if (!shown.current || n !== issued.current) return;
    if (lists) {
      setCategories(lists.c);
      setProducts(lists.p);
    }
    setLoading(false);
  }, []);

  // A burst of feed events gives one read more, not one read each.
  const reading = useRef(false);
  const stale = useRef(false);
  const reload = useCallback(async () => {
    if (reading.current) {
      stale.current = true;
      return;
    }
    reading.current = true;
    try {
      do {
        stale.current = false;
        const answer = await read();
        if (!stale.current) apply(answer);
      } while (stale.current && shown.current);
    } finally {
      reading.current = false;
    }
  }, [read, apply]);

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  const shownCategories = useRef(categories);
  useEffect(() => {
    shownCategories.current = categories;
  });
  useLiveChannel<ProductRow>({
    name: `public:products:${shopId}`,
    changes: [{ event: '*', table: 'products', filter: `shop_id=eq.${shopId}` }],
    onChange: (event) => {
      setProducts((list) => applyChange(list, shownCategories.current, event as ProductChange));
      void reload();
    },
    onBack: () => void reload(),
  });

  const toggle = useCallback(
    async (p: ProductRow) => {
      const wanted = !p.is_available;
      setProducts((list) => putBackAvailability(list, p.id, wanted));
      try {
        await setProductAvailable(shopId, p.id, wanted);
      } catch (error) {
        console.error(LOG_PREFIX.toggle, error);
        if (shown.current) setProducts((list) => putBackAvailability(list, p.id, p.is_available));
      }
    },
    [shopId],
  );

  async function remove(p: ProductRow) {
    setAsking(null);
    const index = current.current.findIndex((x) => x.id === p.id);
    setProducts((list) => list.filter((x) => x.id !== p.id));
    try {
      await deleteProduct(shopId, p.id);
    } catch {
      window.alert(T.deleteFailed);
      if (shown.current) setProducts((list) => putBackProduct(list, p, index));
    }
  }

  const onEdit = useCallback((p: ProductRow) => setForm({ product: p }), []);
  const onToggle = useCallback((p: ProductRow) => void toggle(p), [toggle]);
  const shownProducts = useMemo(() => filterProducts(products, search, filter), [products, search, filter]);
  const counts = useMemo(() => countByCategory(products), [products]);

  const quiet = isDark ? 'text-slate-400' : 'text-slate-600';
  const chip = (selected: boolean) =>
    `shrink-0 rounded-full px-3 py-1.5 text-sm font-bold ${
      selected ? 'bg-amber-700 text-white' : isDark ? 'bg-slate-800' : 'bg-slate-100'
    }`;

  return (
    <section className="space-y-4 p-4">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <h1 className="text-xl font-bold">{T.title}</h1>
          <p className={`text-sm ${quiet}`}>{T.subtitle}</p>
        </div>
        <div className="flex gap-2">
          <button
            type="button"
            onClick={() => setManaging(true)}
            className={`flex items-center gap-1 rounded-xl px-3 py-2 font-bold ${isDark ? 'bg-slate-800' : 'bg-slate-100'}`}
          >
            <FolderTree className="size-4" aria-hidden />
            {T.categories}
          </button>
          <button
            type="button"
            onClick={() => setForm({ product: null })}
            className="flex items-center gap-1 rounded-xl bg-amber-700 px-3 py-2 font-bold text-white"
          >
            <Plus className="size-4" aria-hidden />
            {T.add}
          </button>
        </div>
      </header>

      <div className="relative">
        <Search className={`absolute top-1/2 right-3 size-4 -translate-y-1/2 ${quiet}`} aria-hidden />
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={T.search}
          aria-label={T.search}
          className={`w-full rounded-xl border py-2.5 pr-9 pl-9 ${
            isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-300 bg-white'
          }`}
        />
        {search && (
          <button
            type="button"
            onClick={() => setSearch('')}
            aria-label="مسح البحث"
            className="absolute top-1/2 left-2 -translate-y-1/2 rounded p-1"
          >
            <X className="size-4" aria-hidden />
          </button>
        )}
      </div>

      {categories.length > 0 && (
        <ScrollRow isDark={isDark} className="pb-1">
          <button
            type="button"
            aria-pressed={filter === 'all'}
            onClick={() => setFilter('all')}
            className={chip(filter === 'all')}
          >
            الكل ({formatNumber(products.length)})
          </button>
          {categories.map((c) => (
            <button
              key={c.id}
              type="button"
              aria-pressed={filter === c.id}
              onClick={() => setFilter(c.id)}
              className={chip(filter === c.id)}
            >
              {c.name} ({formatNumber(counts.get(c.id) ?? 0)})
            </button>
          ))}
        </ScrollRow>
      )}

      {loading ? (
        <div className="flex flex-col items-center gap-3 py-16">
          <Spinner />
          <p className={quiet}>{T.loading}</p>
        </div>
      ) : shownProducts.length === 0 ? (
        <div className="flex flex-col items-center gap-2 py-16 text-center">
          <PackageOpen className={`size-12 ${quiet}`} aria-hidden />
          {search || filter !== 'all' ? (
            <>
              <h2 className="font-bold">{T.noMatchTitle}</h2>
              <p className={`text-sm ${quiet}`}>{T.noMatchLine}</p>
            </>
          ) : (
            <>
              <h2 className="font-bold">{T.emptyTitle}</h2>
              <p className={`text-sm ${quiet}`}>{T.emptyLine}</p>
              <button
                type="button"
                onClick={() => setForm({ product: null })}
                className="font-bold text-amber-700 underline"
              >
                {T.emptyLink}
              </button>
            </>
          )}
        </div>
      ) : (
        <ProductGrid
          resetKey={`${filter}\u0000${search}`}
          products={shownProducts}
          isDark={isDark}
          onToggle={onToggle}
          onEdit={onEdit}
          onDelete={setAsking}
        />
      )}

      {managing && (
        <CategoryManager
          shopId={shopId}
          isDark={isDark}
          onClose={() => setManaging(false)}
          onChanged={reload}
        />
      )}
      {form && (
        <ProductForm
          shopId={shopId}
          isDark={isDark}
          businessType={businessType}
          product={form.product}
          categories={categories}
          onClose={() => setForm(null)}
          onSaved={() => {
            setForm(null);
            void reload();
          }}
        />
      )}
      {asking && (
        <ConfirmBox
          title={T.deleteQuestion}
          confirmLabel="حذف"
          cancelLabel="إلغاء"
          danger
          isDark={isDark}
          onConfirm={() => void remove(asking)}
          onCancel={() => setAsking(null)}
        />
      )}
    </section>
  );
}

/*
 * Draws a shop's products tab and keeps its list in step with the database. Rows reach the list in
 * three ways: full reads through reload, further pages through readMore, and changes from the live
 * feed or the user's own actions, which are drawn before a read confirms them. reload lets one
 * full read run at a time and repeats it when something changed meanwhile. Refs carry the latest
 * query, rows and categories to callbacks that outlive the render they were made in, and shown is
 * checked after a wait before the list is touched.
 */
import { FolderTree, PackageOpen, Plus, Search, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLiveChannel } from '../backend/live.ts';
import { ConfirmBox } from '../ui/ConfirmBox.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { useLatestRead } from '../ui/useLatestRows.ts';
import {
  deleteProduct,
  PRODUCT_PAGE,
  readCategories,
  readProductCounts,
  readProducts,
  setProductAvailable,
  setProductUnavailableFor,
  type CategoryRow,
  type ProductQuery,
  type ProductRow,
} from './api.ts';
import { CategoryManager } from './CategoryManager.tsx';
import { LOG_PREFIX, PRODUCT_TEXTS as T } from './constants.ts';
import { ProductForm } from './ProductForm.tsx';
import { ProductGrid } from './ProductGrid.tsx';
import type { UnavailableChoice } from './returnTime.ts';
import { UnavailableMenu } from './UnavailableMenu.tsx';
import {
  applyChange,
  filterProducts,
  putBackAvailability,
  putBackProduct,
  takenOffUntil,
  withCategoryNames,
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

/**
 * Null means closed, while { product: null } means open for a new product, so test the object and
 * not its product.
 */
type FormState = { product: ProductRow | null } | null;

// The rows read so far for the search and filter (newest first), whether their end was reached, and the
// whole catalogue's counts from the database.
interface Lists {
  c: CategoryRow[];
  p: ProductRow[];
  /**
   * A category missing from the map is drawn with a count of zero.
   */
  k: { all: number; byCategory: Map<string, number> };
  ended: boolean;
}
/**
 * ended starts as true, so readMore asks for nothing before the first read has come in.
 */
const NO_LISTS: Lists = { c: [], p: [], k: { all: 0, byCategory: new Map() }, ended: true };

export function ProductManager({ shopId, isDark, businessType }: Props) {
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<CategoryFilter>('all');
  const [managing, setManaging] = useState(false);
  const [form, setForm] = useState<FormState>(null);
  const [asking, setAsking] = useState<ProductRow | null>(null);
  const [takingOff, setTakingOff] = useState<ProductRow | null>(null);
  // What the reads ask for; a new search or filter starts again from one page.
  const query = useRef<ProductQuery>({ search: '', category: null });
  // Makes the next read ask for a single page. The read clears it as it starts, so later reloads
  // go by the number of rows loaded.
  const fresh = useRef(true);
  const loaded = useRef(0);
  // Both lists come in one read; a failed read keeps both as they were. A reload reads again as many rows as
  // are shown, so rows further down stay and settle too.
  const read = useCallback(async (): Promise<Lists> => {
    // Taken once, so the whole read belongs to one query even if the user types on.
    const q = query.current;
    // With two pages loaded, both are read again in one request; with three rows loaded, a full
    // page is still asked for.
    const count = fresh.current ? PRODUCT_PAGE : Math.max(PRODUCT_PAGE, loaded.current);
    fresh.current = false;
    const [c, p, k] = await Promise.all([
      readCategories(shopId),
      readProducts(q, null, count),
      readProductCounts(),
    ]);
    // The names need the categories, so they are added once both have arrived. Fewer rows than
    // asked for means the end. If exactly count rows come, ended stays false and the next page,
    // perhaps empty, settles it.
    return { c, p: withCategoryNames(p, c), k, ended: p.length < count };
  }, [shopId]);
  const {
    value: lists,
    setValue: setLists,
    loading,
    fetchValue,
    dropPending,
    shown,
  } = useLatestRead(read, NO_LISTS, LOG_PREFIX.load, false);
  const { c: categories, p: products, k: counts, ended } = lists;
  // Changes the rows alone and works from the latest state, so a feed event and a user action do
  // not overwrite each other. The counts wait for the next read.
  const setProducts = useCallback(
    (change: (list: ProductRow[]) => ProductRow[]) => setLists((l) => ({ ...l, p: change(l.p) })),
    [setLists],
  );
  const current = useRef(products);
  // Has no dependency list, so it runs after every render and the refs match the rows last drawn.
  useEffect(() => {
    current.current = products;
    loaded.current = products.length;
  });

  // A burst of feed events gives one read more, not one read each.
  const reading = useRef(false);
  const stale = useRef(false);
  const reload = useCallback(async () => {
    // The answer on its way may predate this change, so it is dropped and the running loop is told
    // to read again. Fifty events during one read therefore cost one read more, not fifty.
    if (reading.current) {
      stale.current = true;
      dropPending();
      return;
    }
    reading.current = true;
    try {
      do {
        // Cleared before the read, not after it: a change that arrives while waiting sets it
        // again, and clearing it later would lose that change.
        stale.current = false;
        await fetchValue();
      } while (stale.current && shown.current);
    } finally {
      // Without this an error would leave reading set, and both reload and readMore would do
      // nothing from then on.
      reading.current = false;
    }
  }, [fetchValue, dropPending, shown]);

  const shownCategories = useRef(categories);
  useEffect(() => {
    shownCategories.current = categories;
  });

  // A new search or filter reads again from the first page (the first read is the one made on showing).
  useEffect(() => {
    const category = filter === 'all' ? null : filter;
    // On the first render the search and filter equal the starting query, so nothing is read
    // twice.
    if (query.current.search === search && query.current.category === category) return;
    // Always a new object, because readMore tells an old query from the present one by identity,
    // not by content.
    query.current = { search, category };
    // Must come before reload. If a read is already under way, the loop's next pass picks up both
    // the flag and the new query.
    fresh.current = true;
    void reload();
  }, [search, filter, reload]);

  // The next page after the last row shown; dropped when the query or the list changed meanwhile.
  const moreUnderWay = useRef(false);
  const readMore = useCallback(() => {
    // Taken from the loaded rows, not the filtered ones, since the next page follows the last row
    // that was loaded.
    const last = products[products.length - 1];
    // One page at a time, and none during a full read, which replaces the list this page would be
    // added to.
    if (ended || !last || moreUnderWay.current || reading.current) return;
    const q = query.current;
    moreUnderWay.current = true;
    readProducts(q, last)
      .then(
        (page) => {
          if (!shown.current || query.current !== q) return;
          // Compares the last row inside the update, where the list is the latest. If rows ended
          // with A when the page was asked for and end with B now, adding it could repeat or skip
          // rows, so the list is left alone.
          setLists((l) =>
            l.p[l.p.length - 1]?.id !== last.id
              ? l
              : { ...l, p: [...l.p, ...withCategoryNames(page, l.c)], ended: page.length < PRODUCT_PAGE },
          );
        },
        (error: unknown) => console.error(LOG_PREFIX.load, error),
      )
      .finally(() => {
        // Also cleared after a failure, so that scrolling near the end can try again.
        moreUnderWay.current = false;
      });
  }, [ended, products, setLists, shown]);
  useLiveChannel<ProductRow>({
    name: `public:products:${shopId}`,
    changes: [{ event: '*', table: 'products', filter: `shop_id=eq.${shopId}` }],
    // The row is drawn at once, then the read brings what the event does not carry, such as the
    // counts. Doing it in this order lets a card appear before the answer comes.
    onChange: (event) => {
      setProducts((list) => applyChange(list, shownCategories.current, event as ProductChange));
      void reload();
    },
    onBack: () => void reload(),
  });

  const toggle = useCallback(
    async (p: ProductRow) => {
      // The wanted value is fixed here and sent as such, not as a request to flip, so the result
      // does not depend on what the database held.
      const wanted = !p.is_available;
      setProducts((list) => putBackAvailability(list, p.id, wanted));
      try {
        await setProductAvailable(shopId, p.id, wanted);
      } catch (error) {
        console.error(LOG_PREFIX.toggle, error);
        // Puts back this product's availability alone; restoring a saved copy of the list would
        // undo feed changes that came in meanwhile.
        if (shown.current) setProducts((list) => putBackAvailability(list, p.id, p.is_available));
      }
    },
    [shopId, setProducts, shown],
  );

  // "For an hour" and "until tomorrow": off at once, back at the time the database sets.
  async function takeOff(p: ProductRow, choice: UnavailableChoice) {
    setTakingOff(null);
    // The menu opens only for a product that is on, so toggle turns it off here, with no return
    // time.
    if (choice === 'manual') return toggle(p);
    setProducts((list) => putBackAvailability(list, p.id, false));
    try {
      // The return time comes from the database's answer, so the card is first drawn as off and
      // gains its time once the call resolves.
      const until = await setProductUnavailableFor(p.id, choice);
      if (shown.current) setProducts((list) => takenOffUntil(list, p.id, until));
    } catch (error) {
      console.error(LOG_PREFIX.toggle, error);
      // Back to true without looking at p, because only an available product can reach this menu.
      if (shown.current) setProducts((list) => putBackAvailability(list, p.id, true));
    }
  }

  async function remove(p: ProductRow) {
    setAsking(null);
    // Must be found before the row is taken out, as a refused delete uses it to put the card back.
    // The ref gives the rows as last drawn, not those of an older render.
    const index = current.current.findIndex((x) => x.id === p.id);
    setProducts((list) => list.filter((x) => x.id !== p.id));
    try {
      await deleteProduct(shopId, p.id);
    } catch {
      // The user is told even if the tab is gone by now; only the change to the list depends on
      // shown.
      window.alert(T.deleteFailed);
      if (shown.current) setProducts((list) => putBackProduct(list, p, index));
    }
  }

  // setForm keeps its identity, so the empty dependency list cannot hold on to an old one.
  const onEdit = useCallback((p: ProductRow) => setForm({ product: p }), []);
  // Turning a product off asks for how long; turning it on is one tap.
  const onToggle = useCallback(
    (p: ProductRow) => (p.is_available ? setTakingOff(p) : void toggle(p)),
    [toggle],
  );
  // The database answered for the search; rows the feed drew meanwhile are held to the same rules.
  const shownProducts = useMemo(() => filterProducts(products, search, filter), [products, search, filter]);

  const quiet = isDark ? 'text-slate-400' : 'text-slate-600';
  const chip = (selected: boolean) =>
    `shrink-0 rounded-full px-3 py-1.5 text-sm font-bold ${
      selected ? 'bg-amber-700 text-white' : isDark ? 'bg-slate-800' : 'bg-slate-100'
    }`;

  // Loading comes before the empty state, so an unread catalogue is not called empty. An empty
  // result has two forms: with a search or filter it says nothing matches, otherwise it offers the
  // link to add a first product. The boxes at the end are mounted while their state is set, so the
  // form starts with new fields each time it is opened.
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
            الكل ({formatNumber(counts.all)})
          </button>
          {categories.map((c) => (
            <button
              key={c.id}
              type="button"
              aria-pressed={filter === c.id}
              onClick={() => setFilter(c.id)}
              className={chip(filter === c.id)}
            >
              {c.name} ({formatNumber(counts.byCategory.get(c.id) ?? 0)})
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
          onNearEnd={readMore}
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
            // The form hands back no row; the saved product and the new counts arrive with this
            // read.
            void reload();
          }}
        />
      )}
      {takingOff && (
        <UnavailableMenu
          productName={takingOff.name}
          isDark={isDark}
          onChoose={(choice) => void takeOff(takingOff, choice)}
          onClose={() => setTakingOff(null)}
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

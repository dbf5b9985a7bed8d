/*
 * Shows a shop's cashier invoices one group at a time, with search, export, a refresh button and a
 * detail sheet. Rows come through keyset pages that depend on the chosen group and the search
 * text, while the counts on the group chips come from a separate read that ignores both. Any live
 * change, and the refresh button, rereads rows and counts together. Refs guard the count read and
 * the refresh timer against answers that arrive late or after the list is gone.
 */
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLiveChannel } from '../backend/live.ts';
import { muted } from '../ui/format.ts';
import { OrderDetailSheet } from '../orders/index.ts';
import { exportName } from '../ui/csv.ts';
import { ExportButton } from '../ui/ExportButton.tsx';
import { INVOICE_PAGE, readCashierGroupSizes, readCashierInvoicePage } from './api.ts';
import { GROUP_LABELS, type CashierGroup } from './constants.ts';
import { exportCashierInvoices } from './exportCsv.ts';
import { InvoiceCard } from './InvoiceCard.tsx';
import {
  cashierBadge,
  cashierDate,
  cashierGroup,
  cashierMatches,
  cashierNumber,
  cashierTotal,
  paymentText,
  type CashierInvoice,
} from './invoices.ts';
import {
  chipClass,
  GRID_LAYOUT,
  GRID_ROW,
  InvoicesEmpty,
  InvoicesLoading,
  SearchField,
} from './ListParts.tsx';
import { useKeysetPages } from '../ui/useKeysetPages.ts';
import { formatNumber } from '../ui/numbers.ts';
import { WindowedGrid } from '../ui/WindowedGrid.tsx';

/**
 * Counted from the moment the reads finish, not from the click: reads that take 200 ms leave the
 * button spinning and disabled for about 700 ms.
 */
const REFRESH_SPIN_MS = 500;
/**
 * The chips appear in this order. The satisfies check rejects an unknown group but does not notice
 * one left out.
 */
const GROUPS = ['paid', 'archived'] as const satisfies readonly CashierGroup[];
/**
 * A zero hides the number on a chip, so until the first count answer the chips show their bare
 * labels.
 */
const NO_SIZES: Record<CashierGroup, number> = { paid: 0, archived: 0 };

export function CashierInvoicesList({ shopId, isDark }: { shopId: string; isDark: boolean }) {
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<CashierGroup>('paid');
  // A new group or search text makes a new reader; other renders keep the same one.
  const read = useCallback(
    (after: CashierInvoice | null, size: number) => readCashierInvoicePage(filter, search, after, size),
    [filter, search],
  );
  const { rows, loading, more, reread, answered } = useKeysetPages<CashierInvoice>(
    read,
    INVOICE_PAGE,
    'Error fetching invoices:',
  );
  const [sizes, setSizes] = useState(NO_SIZES);
  const [refreshing, setRefreshing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // False once the list is unmounted, so late work can tell that it should not set state.
  const shown = useRef(true);
  // Number of the latest count read sent; a ref, because changing it must not cause a render.
  const sizesIssued = useRef(0);

  // The groups' sizes, newest answer only; a failed read keeps the sizes shown.
  const readSizes = useCallback(() => {
    // Each call keeps its own number. If reads 1 and 2 are in flight and 2 answers first, 1 no
    // longer equals the counter and its answer is dropped.
    const n = ++sizesIssued.current;
    // The rejection is handled here, so a failed count is logged and the promise still resolves;
    // it cannot make the Promise.all in fetchAll reject.
    return readCashierGroupSizes().then(
      (next) => {
        if (shown.current && n === sizesIssued.current) setSizes(next);
      },
      (e: unknown) => console.error('Error fetching invoices:', e),
    );
  }, []);

  useEffect(() => {
    // Set again on every run, because React's Strict Mode runs the cleanup and then the effect
    // once more on the same refs; the initial true would otherwise be lost.
    shown.current = true;
    void readSizes();
    return () => {
      shown.current = false;
    };
  }, [readSizes]);

  // Rows and counts go together, since one change can alter both the visible group and the chip
  // numbers.
  const fetchAll = () => Promise.all([reread(false), readSizes()]);

  // Every kind of event matters here: an update such as a cancelled status moves an invoice from
  // one group to the other.
  useLiveChannel({
    name: `shop_invoices_${shopId}`,
    changes: [{ event: '*', table: 'pos_invoices', filter: `shop_id=eq.${shopId}` }],
    onChange: () => void fetchAll(),
    onBack: () => void fetchAll(),
  });

  const refresh = async () => {
    setRefreshing(true);
    await fetchAll();
    setTimeout(() => {
      if (shown.current) setRefreshing(false);
    }, REFRESH_SPIN_MS);
  };

  // Until the database answers a new filter or search, the rows read before are held to the same rules.
  const listed = rows.filter((inv) => cashierGroup(inv) === filter && cashierMatches(inv, search));
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center justify-between gap-3">
        <p className={`text-sm ${muted(isDark)}`}>
          متابعة الفواتير المقطوعة يدوياً والمبيعات الحية داخل المتجر
        </p>
        <button
          type="button"
          onClick={() => void refresh()}
          disabled={refreshing}
          aria-label="تحديث"
          className="rounded-full border p-2 disabled:opacity-60"
        >
          <RefreshCw className={`size-5 ${refreshing ? 'animate-spin' : ''}`} aria-hidden />
        </button>
      </div>
      <div className="flex flex-wrap gap-2">
        {GROUPS.map((group) => (
          <button
            key={group}
            type="button"
            aria-pressed={filter === group}
            className={chipClass(filter === group, isDark)}
            onClick={() => setFilter(group)}
          >
            {GROUP_LABELS[group]}
            {sizes[group] > 0 && ` (${formatNumber(sizes[group])})`}
          </button>
        ))}
      </div>
      <SearchField value={search} onChange={setSearch} placeholder="البحث برقم الفاتورة..." isDark={isDark} />
      <div>
        <ExportButton
          make={async (progress) => ({
            name: exportName('invoices-till'),
            text: await exportCashierInvoices(shopId, filter, search, progress),
          })}
        />
      </div>
      {loading || (!answered && listed.length === 0) ? (
        <InvoicesLoading />
      ) : listed.length === 0 ? (
        <InvoicesEmpty title="لا توجد فواتير مطابقة" isDark={isDark} />
      ) : (
        <WindowedGrid
          items={listed}
          keyOf={(invoice) => String(invoice.id)}
          onNearEnd={more}
          layout={GRID_LAYOUT}
          rowClass={GRID_ROW}
          render={(invoice) => (
            <InvoiceCard
              number={cashierNumber(invoice)}
              badge={cashierBadge(invoice.status)}
              rows={[{ label: 'طريقة الدفع', value: paymentText(invoice.payment_method) }]}
              date={cashierDate(invoice)}
              total={cashierTotal(invoice)}
              isDark={isDark}
              onOpen={() => {
                // The sheet takes a string id. Closing it changes only sheetOpen, so this id stays
                // in place until another card is opened.
                setSelectedId(String(invoice.id));
                setSheetOpen(true);
              }}
            />
          )}
        />
      )}
      <OrderDetailSheet
        transactionId={selectedId}
        type="invoice"
        isOpen={sheetOpen}
        onClose={() => setSheetOpen(false)}
        isDark={isDark}
      />
    </div>
  );
}

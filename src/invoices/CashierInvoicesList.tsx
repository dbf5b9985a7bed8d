import { RefreshCw } from 'lucide-react';
import { useCallback, useState } from 'react';
import { useLiveChannel } from '../backend/live.ts';
import { muted } from '../ui/format.ts';
import { OrderDetailSheet } from '../orders/index.ts';
import { exportName } from '../ui/csv.ts';
import { ExportButton } from '../ui/ExportButton.tsx';
import { readCashierInvoices } from './api.ts';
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
  groupSizes,
  paymentText,
  type CashierInvoice,
} from './invoices.ts';
import { chipClass, InvoicesEmpty, InvoicesLoading, SearchField } from './ListParts.tsx';
import { useLatestRows } from '../ui/useLatestRows.ts';
import { formatNumber } from '../ui/numbers.ts';

const REFRESH_SPIN_MS = 500;
const GROUPS = ['paid', 'archived'] as const satisfies readonly CashierGroup[];

export function CashierInvoicesList({ shopId, isDark }: { shopId: string; isDark: boolean }) {
  const read = useCallback(() => readCashierInvoices(shopId), [shopId]);
  const { rows, loading, fetchRows, shown } = useLatestRows<CashierInvoice>(read, 'invoices', false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<CashierGroup>('paid');
  const [refreshing, setRefreshing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  useLiveChannel({
    name: `shop_invoices_${shopId}`,
    changes: [{ event: '*', table: 'pos_invoices', filter: `shop_id=eq.${shopId}` }],
    onChange: () => void fetchRows(),
    onBack: () => void fetchRows(),
  });

  const refresh = async () => {
    setRefreshing(true);
    await fetchRows();
    setTimeout(() => {
      if (shown.current) setRefreshing(false);
    }, REFRESH_SPIN_MS);
  };

  const sizes = groupSizes(rows);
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
      {loading ? (
        <InvoicesLoading />
      ) : listed.length === 0 ? (
        <InvoicesEmpty title="لا توجد فواتير مطابقة" isDark={isDark} />
      ) : (
        <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
          {listed.map((invoice) => (
            <InvoiceCard
              key={invoice.id}
              number={cashierNumber(invoice)}
              badge={cashierBadge(invoice.status)}
              rows={[{ label: 'طريقة الدفع', value: paymentText(invoice.payment_method) }]}
              date={cashierDate(invoice)}
              total={cashierTotal(invoice)}
              isDark={isDark}
              onOpen={() => {
                setSelectedId(String(invoice.id));
                setSheetOpen(true);
              }}
            />
          ))}
        </div>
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

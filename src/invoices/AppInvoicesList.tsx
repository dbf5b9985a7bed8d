/*
 * Shows a shop's app invoices as a searchable grid of cards, with a CSV export and a detail sheet.
 * The search text is state; it shapes the page reader given to useKeysetPages, and it also filters
 * the rows already held before they are drawn. A live channel asks for a reread when an invoice is
 * inserted. Opening a card stores its id, and that id alone decides whether the sheet is open.
 */
import { useCallback, useState } from 'react';
import { useLiveChannel } from '../backend/live.ts';
import { OrderDetailSheet } from '../orders/index.ts';
import { ExportButton } from '../ui/ExportButton.tsx';
import { INVOICE_PAGE, readAppInvoicePage } from './api.ts';
import { exportName } from '../ui/csv.ts';
import { exportAppInvoices } from './exportCsv.ts';
import { InvoiceCard } from './InvoiceCard.tsx';
import { appDate, appMatches, appNumber, appTotal, paymentText, type AppInvoice } from './invoices.ts';
import { GRID_LAYOUT, GRID_ROW, InvoicesEmpty, InvoicesLoading, SearchField } from './ListParts.tsx';
import { useKeysetPages } from '../ui/useKeysetPages.ts';
import { WindowedGrid } from '../ui/WindowedGrid.tsx';

/**
 * The same badge goes on every app card, since no status is read from the invoice here.
 */
const ACCEPTED = { text: 'مقبولة', tone: 'positive', symbol: 'check' } as const;

export function AppInvoicesList({ shopId, isDark }: { shopId: string; isDark: boolean }) {
  const [search, setSearch] = useState('');
  // The function changes only when the search text does. Without useCallback every render would
  // hand the paging hook a new reader.
  const read = useCallback(
    (after: AppInvoice | null, size: number) => readAppInvoicePage(search, after, size),
    [search],
  );
  const { rows, loading, more, reread, answered } = useKeysetPages<AppInvoice>(
    read,
    INVOICE_PAGE,
    'Error fetching invoices:',
  );
  // Null means the sheet is closed, so closing it also forgets which invoice was open.
  const [selectedId, setSelectedId] = useState<string | null>(null);

  // Only inserts for this shop are listened to; an update to an existing row triggers no reread
  // through this channel.
  useLiveChannel({
    name: `app_order_invoices_${shopId}`,
    changes: [{ event: 'INSERT', table: 'order_invoices', filter: `shop_id=eq.${shopId}` }],
    onChange: () => void reread(true),
    onBack: () => void reread(true),
  });

  // Until the database answers a new search, the rows read before are held to the same rule.
  const listed = rows.filter((invoice) => appMatches(invoice, search));
  // The empty message needs both no matching row and an answered read. While a new search is
  // unanswered and no held row matches, the loading view stands in, so a search never looks empty
  // too early.
  return (
    <div className="flex flex-col gap-4">
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder="البحث برقم الفاتورة أو اسم الزبون..."
        isDark={isDark}
      />
      <div>
        <ExportButton
          make={async (progress) => ({
            name: exportName('invoices-app'),
            text: await exportAppInvoices(shopId, search, progress),
          })}
        />
      </div>
      {loading || (!answered && listed.length === 0) ? (
        <InvoicesLoading />
      ) : listed.length === 0 ? (
        <InvoicesEmpty
          title="لا توجد فواتير من التطبيق بعد"
          line="تُنشأ تلقائياً بمجرد قبول أي طلب جديد من الزبون."
          isDark={isDark}
        />
      ) : (
        <WindowedGrid
          items={listed}
          keyOf={(invoice) => invoice.id}
          onNearEnd={more}
          layout={GRID_LAYOUT}
          rowClass={GRID_ROW}
          render={(invoice) => (
            <InvoiceCard
              number={appNumber(invoice)}
              badge={ACCEPTED}
              rows={[
                { label: 'الزبون', value: invoice.customer_name || '—' },
                { label: 'طريقة الدفع', value: paymentText(invoice.payment_method) },
              ]}
              address={invoice.delivery_address}
              date={appDate(invoice)}
              total={appTotal(invoice)}
              isDark={isDark}
              onOpen={() => setSelectedId(invoice.id)}
            />
          )}
        />
      )}
      <OrderDetailSheet
        transactionId={selectedId}
        type="app_invoice"
        isOpen={selectedId !== null}
        onClose={() => setSelectedId(null)}
        isDark={isDark}
      />
    </div>
  );
}

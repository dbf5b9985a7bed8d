import { useCallback, useState } from 'react';
import { useLiveChannel } from '../backend/live.ts';
import { OrderDetailSheet } from '../orders/index.ts';
import { ExportButton } from '../ui/ExportButton.tsx';
import { readAppInvoices } from './api.ts';
import { exportName } from '../ui/csv.ts';
import { exportAppInvoices } from './exportCsv.ts';
import { InvoiceCard } from './InvoiceCard.tsx';
import { appDate, appMatches, appNumber, appTotal, paymentText, type AppInvoice } from './invoices.ts';
import { InvoicesEmpty, InvoicesLoading, SearchField } from './ListParts.tsx';
import { useLatestRows } from '../ui/useLatestRows.ts';

const ACCEPTED = { text: 'مقبولة', tone: 'positive', symbol: 'check' } as const;

export function AppInvoicesList({ shopId, isDark }: { shopId: string; isDark: boolean }) {
  const read = useCallback(() => readAppInvoices(shopId), [shopId]);
  const { rows, loading, fetchRows } = useLatestRows<AppInvoice>(read, 'invoices', true);
  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);

  useLiveChannel({
    name: `app_order_invoices_${shopId}`,
    changes: [{ event: 'INSERT', table: 'order_invoices', filter: `shop_id=eq.${shopId}` }],
    onChange: () => void fetchRows(),
    onBack: () => void fetchRows(),
  });

  const listed = rows.filter((invoice) => appMatches(invoice, search));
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
      {loading ? (
        <InvoicesLoading />
      ) : listed.length === 0 ? (
        <InvoicesEmpty
          title="لا توجد فواتير من التطبيق بعد"
          line="تُنشأ تلقائياً بمجرد قبول أي طلب جديد من الزبون."
          isDark={isDark}
        />
      ) : (
        <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
          {listed.map((invoice) => (
            <InvoiceCard
              key={invoice.id}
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
          ))}
        </div>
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

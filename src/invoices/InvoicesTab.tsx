import { useState } from 'react';
import { chipClass } from './ListParts.tsx';
import { AppInvoicesList } from './AppInvoicesList.tsx';
import { CashierInvoicesList } from './CashierInvoicesList.tsx';
import { SOURCE_LABELS, type InvoiceSource } from './constants.ts';

const SOURCES = ['app', 'pos'] as const satisfies readonly InvoiceSource[];

/** The shop's sales records: app invoices made on accept, and the cashier's own invoices. */
export function InvoicesTab({ shopId, isDark }: { shopId: string; isDark: boolean }) {
  const [source, setSource] = useState<InvoiceSource>('app');
  return (
    <section className="flex flex-col gap-4 p-4">
      <h2 className="text-xl font-bold">الفواتير</h2>
      <div className="flex gap-2" role="tablist">
        {SOURCES.map((s) => (
          <button
            key={s}
            type="button"
            role="tab"
            aria-selected={source === s}
            className={chipClass(source === s, isDark)}
            onClick={() => setSource(s)}
          >
            {SOURCE_LABELS[s]}
          </button>
        ))}
      </div>
      {/* Only the chosen list exists; switching away drops it with its feed. */}
      {source === 'app' ? (
        <AppInvoicesList shopId={shopId} isDark={isDark} />
      ) : (
        <CashierInvoicesList shopId={shopId} isDark={isDark} />
      )}
    </section>
  );
}

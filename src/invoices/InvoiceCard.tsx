/*
 * Draws one invoice as a card, for both the app list and the cashier list. Each list turns its own
 * kind of invoice into the same plain props, so the card knows nothing of where a row came from.
 * It holds no state; its button only calls back to the list, which opens the detail sheet.
 */
import { AlertTriangle, CheckCircle2, MapPin } from 'lucide-react';
import { muted, surface } from '../ui/format.ts';
import { TONE_CLASSES } from './constants.ts';
import { invoiceMoney, type CardBadge } from './invoices.ts';

interface Props {
  number: string;
  /**
   * The tone picks the colour classes, and the symbol picks the icon; a symbol other than check or
   * alert draws none.
   */
  badge: CardBadge;
  /**
   * Labels serve as React keys, so they must differ within one card.
   */
  rows: { label: string; value: string }[];
  /**
   * Null, undefined and an empty string all leave the address line out, as for cashier invoices,
   * which pass none.
   */
  address?: string | null;
  date: string;
  /**
   * A plain number, formatted here by invoiceMoney; callers settle a missing total first.
   */
  total: number;
  isDark: boolean;
  onOpen: () => void;
}

export function InvoiceCard({ number, badge, rows, address, date, total, isDark, onOpen }: Props) {
  return (
    <article
      className={`flex flex-col gap-3 rounded-2xl border p-4 shadow-sm ${surface(isDark)}`}
      data-testid="invoice-card"
    >
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p className={`text-xs ${muted(isDark)}`}>رقم الفاتورة</p>
          <p className="truncate font-mono text-lg font-bold" dir="ltr">
            {number}
          </p>
        </div>
        <span
          className={`inline-flex shrink-0 items-center gap-1 rounded-full border px-2 py-1 text-xs ${TONE_CLASSES[badge.tone]}`}
        >
          {badge.symbol === 'check' && <CheckCircle2 className="size-3" aria-hidden />}
          {badge.symbol === 'alert' && <AlertTriangle className="size-3" aria-hidden />}
          {badge.text}
        </span>
      </div>
      {rows.map((row) => (
        <p key={row.label} className="truncate text-sm">
          <span className={muted(isDark)}>{row.label}: </span>
          {row.value}
        </p>
      ))}
      {address && (
        <p className={`line-clamp-2 text-sm ${muted(isDark)}`}>
          <MapPin className="inline size-4" aria-hidden /> {address}
        </p>
      )}
      <p className="text-sm">
        <span className={muted(isDark)}>التاريخ: </span>
        {date}
      </p>
      <div className="flex items-center justify-between font-bold">
        <span>إجمالي الفاتورة:</span>
        <span>{invoiceMoney(total)}</span>
      </div>
      <button
        type="button"
        onClick={onOpen}
        className="rounded-xl bg-blue-700 px-4 py-2 font-semibold text-white hover:bg-blue-800"
      >
        تفاصيل الفاتورة
      </button>
    </article>
  );
}

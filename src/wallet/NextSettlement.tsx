/*
 * Draws the next settlement's Baghdad date and the commission it will cover, from the record it is
 * handed. Without a record nothing is rendered; without a positive amount the date stays and a
 * sentence says nothing is due.
 */
import { CalendarClock } from 'lucide-react';
import type { NextSettlement as Next } from './api.ts';
import { formatDateTime } from '../ui/numbers.ts';
import { dinars } from './ledger.ts';
import { muted } from './WalletCards.tsx';

/** The day a settlement falls on, in Baghdad: "1 شباط 2027". */
const settlementDay = (at: string) =>
  formatDateTime(at, { timeZone: 'Asia/Baghdad', day: 'numeric', month: 'long', year: 'numeric' });

/** When the money comes: the next settlement and what it will settle, under the balance. */
export function NextSettlement({ next, isDark }: { next: Next | null; isDark: boolean }) {
  if (!next) return null;
  // Number turns null into 0 and unreadable text into NaN, which `|| 0` also makes 0, so both lead
  // to the nothing-due sentence.
  const amount = Number(next.amount) || 0;
  return (
    <section
      aria-label="التسوية القادمة"
      className={`flex items-start gap-3 rounded-2xl border p-4 text-sm ${isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-200 bg-white'}`}
    >
      <CalendarClock className="mt-0.5 size-5 shrink-0 text-blue-600" aria-hidden />
      <div className="flex flex-col gap-1">
        <p>
          <span className="font-bold">التسوية القادمة: </span>
          <span data-testid="next-settlement-date">{settlementDay(next.settles_at)}</span>
        </p>
        <p className={muted(isDark)} data-testid="next-settlement-amount">
          {amount > 0
            ? `ستُسوّى فيها العمولة المستحقة حتى الآن: ${dinars(amount)}`
            : 'لا توجد عمولة مستحقة للتسوية حتى الآن.'}
        </p>
      </div>
    </section>
  );
}

/*
 * Reads one Baghdad month of the ledger together with both balances as they stood at its start,
 * works out a statement for each balance and lays it out for the screen and for printing. Picking
 * a month reruns the effect, and its reads must all succeed before any figures are shown. The
 * result is stored with its month, and the view tells loading, failure and data apart by comparing
 * that month with the chosen one.
 */
import { Printer, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { baghdadCalendar } from '../ui/baghdadCalendar.ts';
import { baghdadTime } from '../ui/csv.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { readBalanceBefore, readLedgerBetween } from './api.ts';
import { dinars, entryLabel, type LedgerEntry } from './ledger.ts';
import { BALANCE_NAMES } from './ledgerExport.ts';
import {
  BALANCE_FIELDS,
  balanceStatement,
  monthBounds,
  signedAmount,
  type BalanceStatement,
} from './statement.ts';
import { formatNumber } from '../ui/numbers.ts';

interface Loaded {
  entries: LedgerEntry[];
  balances: Record<(typeof BALANCE_FIELDS)[number], BalanceStatement>;
}

/**
 * Gives the `YYYY-MM` text a month input works with, by Baghdad's date: 22:00 UTC on 31 January is
 * already 1 February there, so the month is February. padStart turns 2 into 02.
 */
const thisMonth = () => {
  const { year, month } = baghdadCalendar(new Date());
  return `${year}-${String(month).padStart(2, '0')}`;
};

/** A month's statement of both balances, printed through the receipt's print view. */
export function MonthStatement({
  shopId,
  isDark,
  onClose,
}: {
  shopId: string;
  isDark: boolean;
  onClose: () => void;
}) {
  const [month, setMonth] = useState(thisMonth);
  // The answer for one month; null data is a failed read. Another month's answer shows as loading.
  const [answer, setAnswer] = useState<{ month: string; data: Loaded | null } | null>(null);
  // After a switch from 2027-01 to 2027-02 the stored month no longer matches, so `loaded` is null
  // and `failed` false, which shows the spinner without clearing the state first.
  const loaded = answer?.month === month ? answer.data : null;
  const failed = answer?.month === month && !answer.data;

  useEffect(() => {
    const bounds = monthBounds(month);
    if (!bounds) return;
    // Belongs to this run of the effect: a new month, a new shop or closing the dialog turns it
    // off, so a late answer cannot replace a newer one.
    let current = true;
    Promise.all([
      readLedgerBetween(shopId, bounds.start, bounds.end),
      ...BALANCE_FIELDS.map((f) => readBalanceBefore(shopId, f, bounds.start)),
    ])
      .then(([list, ...openings]) => {
        if (!current) return;
        // Promise.all keeps the order of its inputs, so this depends on BALANCE_FIELDS listing the
        // available balance before the commission; swapping them there would exchange the opening
        // balances, and the cast hides that from the type checker.
        const [available, commission] = openings as number[];
        setAnswer({
          month,
          data: {
            entries: list,
            balances: {
              available_balance: balanceStatement('available_balance', available, list),
              commission_payable: balanceStatement('commission_payable', commission, list),
            },
          },
        });
      })
      .catch((error: unknown) => {
        // One failed read rejects all of them, so a partial statement is never shown. A stale
        // failure is still logged but changes no state.
        console.error('Error reading the month statement:', error);
        if (current) setAnswer({ month, data: null });
      });
    return () => {
      current = false;
    };
  }, [shopId, month]);

  // Controls marked print:hidden stay off the paper, and the print button waits for loaded data.
  // The month input ignores a cleared value, keeping the last month chosen.
  return (
    <Dialog
      onClose={onClose}
      isDark={isDark}
      placement="side"
      printable
      labelledBy="statement-title"
      className="p-4"
    >
      <div className="flex items-center justify-between gap-2">
        <h3 id="statement-title" className="text-lg font-bold">
          كشف حساب شهر {month}
        </h3>
        <span className="flex gap-1 print:hidden">
          <button
            type="button"
            aria-label="طباعة الكشف"
            className="rounded-full border p-2"
            disabled={!loaded}
            onClick={() => window.print()}
          >
            <Printer className="size-4" aria-hidden />
          </button>
          <button type="button" aria-label="إغلاق" className="rounded-full border p-2" onClick={onClose}>
            <X className="size-4" aria-hidden />
          </button>
        </span>
      </div>
      <label className="my-3 flex items-center gap-2 text-sm print:hidden">
        الشهر
        <input
          type="month"
          dir="ltr"
          value={month}
          onChange={(e) => e.target.value && setMonth(e.target.value)}
          className="rounded-lg border px-2 py-1 text-slate-900"
        />
      </label>
      {failed ? (
        <p role="alert">تعذّر تحميل الكشف، حاول مرة أخرى</p>
      ) : !loaded ? (
        <Spinner className="mx-auto my-8 size-8" />
      ) : (
        <StatementBody loaded={loaded} />
      )}
    </Dialog>
  );
}

/**
 * The table lists the same entries both balance statements were built from. `ledgerClosing` is
 * printed only when `reconciled` is false, so the reader can compare it with the closing balance
 * above it.
 */
function StatementBody({ loaded }: { loaded: Loaded }) {
  return (
    <div className="flex flex-col gap-4 text-sm">
      {BALANCE_FIELDS.map((field) => {
        const b = loaded.balances[field];
        return (
          <section key={field} aria-label={BALANCE_NAMES[field]} className="rounded-xl border p-3">
            <h4 className="mb-1 font-bold">{BALANCE_NAMES[field]}</h4>
            <p>رصيد أول الشهر: {dinars(b.opening)}</p>
            <p>الزيادات: {dinars(b.raised)}</p>
            <p>النقصان: {dinars(b.lowered)}</p>
            <p className="font-bold">رصيد آخر الشهر: {dinars(b.closing)}</p>
            <p data-reconciled={b.reconciled}>
              {b.reconciled ? 'مطابق للسجل ✓' : `غير مطابق للسجل (${dinars(b.ledgerClosing)})`}
            </p>
          </section>
        );
      })}
      <table className="w-full">
        <caption className="mb-1 text-start font-bold">
          الحركات ({formatNumber(loaded.entries.length)})
        </caption>
        <thead>
          <tr className="text-start">
            <th className="text-start">الوقت (بغداد)</th>
            <th className="text-start">الحركة</th>
            <th className="text-start">المبلغ</th>
          </tr>
        </thead>
        <tbody>
          {loaded.entries.map((e) => (
            <tr key={e.id} className="border-t">
              <td dir="ltr" className="text-start">
                {baghdadTime(e.created_at).slice(5, 16)}
              </td>
              <td>
                {entryLabel(e.entry_type)} · {BALANCE_NAMES[e.balance_field ?? ''] ?? ''}
              </td>
              <td dir="ltr">{signedAmount(e)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

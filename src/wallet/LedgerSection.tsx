/*
 * Shows the wallet's ledger as a filtered list that grows as it is scrolled, with a heading count,
 * an export, a month statement and a sheet for one entry. The two filters produce the `read`
 * callback, and its identity ties the rest together: a new one makes useKeysetPages start over,
 * triggers a fresh count and marks which filters a count belongs to. Until the new rows arrive,
 * the old ones are filtered locally. A change of `refreshes` rereads the shown stretch and the
 * count without clearing the list.
 */
import { TrendingDown, TrendingUp, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dialog } from '../ui/Dialog.tsx';
import { exportName } from '../ui/csv.ts';
import { ExportButton } from '../ui/ExportButton.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { useKeysetPages } from '../ui/useKeysetPages.ts';
import { WindowedGrid, type Columns } from '../ui/WindowedGrid.tsx';
import { LEDGER_PAGE, readLedgerCounts, readLedgerPage, type LedgerCounts, type PagedEntry } from './api.ts';
import { DIRECTIONS, PERIODS, type DirectionFilter, type Period } from './constants.ts';
import {
  dinars,
  entryLabel,
  filterLedger,
  isCredit,
  periodLabel,
  plainNumber,
  rowDate,
  sheetDate,
  type LedgerEntry,
} from './ledger.ts';
import { exportLedger } from './ledgerExport.ts';
import { MonthStatement } from './MonthStatement.tsx';
import { card, creditTone, debitTone, muted } from './WalletCards.tsx';
import { formatNumber } from '../ui/numbers.ts';

const chip = (active: boolean, isDark: boolean) =>
  `rounded-full border px-3 py-1 text-sm ${active ? 'border-blue-600 bg-blue-600 text-white' : isDark ? 'border-slate-700' : 'border-slate-300 bg-white'}`;

/**
 * Kept outside the component so the grid receives the same object on every render.
 */
const ONE_COLUMN: Columns = { wide: [], narrow: 1 };

interface Props {
  shopId: string;
  isDark: boolean;
  /** Counts the screen's refreshes (its feeds, the refresh button); each reads the shown entries again. */
  refreshes: number;
}

export function LedgerSection({ shopId, isDark, refreshes }: Props) {
  const [period, setPeriod] = useState<Period>('all');
  const [direction, setDirection] = useState<DirectionFilter>('all');
  // Holds the entry itself and not its id, so the open sheet survives a refresh or filter change
  // that replaces the rows, showing the values it was opened with.
  const [opened, setOpened] = useState<LedgerEntry | null>(null);
  // The statement is mounted only while this is true, so each opening begins again at the current
  // month with a new read.
  const [statement, setStatement] = useState(false);
  // Must change only with the filters: a callback made anew on every render would restart the list
  // from its first page each time.
  const read = useCallback(
    (after: PagedEntry | null, size: number) => readLedgerPage(period, direction, after, size),
    [period, direction],
  );
  // On a filter change `rows` still holds the previous filters' entries and `loading` does not
  // turn back on; `answered` is what reveals that state.
  const { rows, loading, more, reread, answered } = useKeysetPages<PagedEntry>(
    read,
    LEDGER_PAGE,
    'Error fetching ledger:',
  );
  // The heading's count and whether there is any entry at all, with the filters they were counted for.
  const [counts, setCounts] = useState<(LedgerCounts & { for: typeof read }) | null>(null);
  const counting = useRef(0);
  // Numbers the counts so that a slow older one is dropped: if a refresh starts count 2 while
  // count 1 is out, count 1 compares its 1 with the current 2 and changes nothing. A failed count
  // is logged and leaves the previous one standing.
  const recount = useCallback(() => {
    const n = ++counting.current;
    readLedgerCounts(period, direction).then(
      (c) => {
        if (n === counting.current) setCounts({ ...c, for: read });
      },
      (e: unknown) => console.error('Error counting ledger:', e),
    );
  }, [period, direction, read]);
  useEffect(recount, [recount]);
  // Starts at the mount value because the first page and count are read by other effects. The
  // effect below also reruns whenever `reread` is rebuilt, which a newly loaded page causes
  // through the row count; without this comparison, scrolling alone would reread the whole list.
  const seenRefreshes = useRef(refreshes);
  useEffect(() => {
    if (refreshes === seenRefreshes.current) return;
    seenRefreshes.current = refreshes;
    // False keeps the entries on screen while the same stretch is read again; true would swap them
    // for the spinner.
    void reread(false);
    recount();
  }, [refreshes, reread, recount]);

  // Until the database answers new filters, the entries read before are held to the same rules.
  const listed = answered ? rows : filterLedger(rows, period, direction);
  // A count made for other filters is passed over. The fallback covers only entries already read:
  // with 340 in the ledger and 50 loaded, the heading says 50 until the count answers, then 340.
  const count = counts?.for === read ? counts.entries : listed.length;
  // `any` is taken from a count for whichever filters, as it tells whether the ledger has entries
  // at all; loaded rows stand in when no count has arrived.
  const any = Boolean(counts?.any) || rows.length > 0;
  const filtered = period !== 'all' || direction !== 'all';
  // After a filter change, old entries that pass the new filters are shown at once; if none does,
  // the spinner stays until the answer, so a period is not called empty too early.
  const waiting = loading || (!answered && listed.length === 0);

  return (
    <section className={card(isDark)} aria-labelledby="wallet-ledger">
      <div className="mb-2 flex items-center justify-between">
        <h3 id="wallet-ledger" className="font-bold">
          سجل الحركات المالية
        </h3>
        {!waiting && <span className={`text-sm ${muted(isDark)}`}>{formatNumber(count)} حركة</span>}
      </div>
      <div className="mb-2 flex gap-1" role="group" aria-label="الفترة">
        {PERIODS.map((p) => (
          <button
            key={p.value}
            type="button"
            className={chip(period === p.value, isDark)}
            aria-pressed={period === p.value}
            onClick={() => setPeriod(p.value)}
          >
            {p.label}
          </button>
        ))}
      </div>
      <div className="mb-3 flex gap-1" role="group" aria-label="نوع الحركة">
        {DIRECTIONS.map((d) => (
          <button
            key={d.value}
            type="button"
            className={chip(direction === d.value, isDark)}
            aria-pressed={direction === d.value}
            onClick={() => setDirection(d.value)}
          >
            {d.label}
          </button>
        ))}
      </div>
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <button
          type="button"
          className="rounded-xl border px-3 py-1.5 text-sm"
          onClick={() => setStatement(true)}
        >
          كشف الشهر
        </button>
        <ExportButton
          make={async (progress) => ({
            name: exportName('wallet-ledger'),
            text: await exportLedger(shopId, period, direction, new Date(), progress),
          })}
        />
      </div>
      {waiting ? (
        <div className="flex justify-center py-6">
          <Spinner />
        </div>
      ) : !any ? (
        <p className={`py-6 text-center text-sm ${muted(isDark)}`}>
          لا توجد حركات مسجّلة بعد — ستظهر هنا فور اكتمال أول طلب.
        </p>
      ) : !listed.length ? (
        <p className={`py-6 text-center text-sm ${muted(isDark)}`}>
          لا توجد حركات ضمن «{periodLabel(period)}»{direction !== 'all' ? ' لهذا النوع' : ''}.
        </p>
      ) : (
        <div role="list" aria-label="الحركات">
          <WindowedGrid
            items={listed}
            keyOf={(e) => e.id}
            onNearEnd={more}
            layout={ONE_COLUMN}
            rowClass=""
            estimate={56}
            render={(e) => <EntryRow entry={e} isDark={isDark} onOpen={() => setOpened(e)} />}
          />
        </div>
      )}
      {any && filtered && (
        <button
          type="button"
          className={`mt-2 text-sm font-bold underline ${isDark ? 'text-blue-400' : 'text-blue-700'}`}
          onClick={() => {
            // React batches both updates into one render, so clearing two filters starts one new
            // read.
            setPeriod('all');
            setDirection('all');
          }}
        >
          إزالة الفلاتر
        </button>
      )}
      {statement && <MonthStatement shopId={shopId} isDark={isDark} onClose={() => setStatement(false)} />}
      {opened && <EntrySheet entry={opened} isDark={isDark} onClose={() => setOpened(null)} />}
    </section>
  );
}

/**
 * The arrow, sign and colour all follow isCredit; the amount supplies only the figure. An empty or
 * null description gives way to the entry's date.
 */
function EntryRow({ entry, isDark, onOpen }: { entry: LedgerEntry; isDark: boolean; onOpen: () => void }) {
  const credit = isCredit(entry);
  const Arrow = credit ? TrendingUp : TrendingDown;
  return (
    <div role="listitem" className="border-b">
      <button
        type="button"
        className="flex w-full items-center justify-between gap-2 py-2 text-start"
        onClick={onOpen}
      >
        <span>
          <span className="block font-bold">{entryLabel(entry.entry_type)}</span>
          <span className={`block text-xs ${muted(isDark)}`}>
            {entry.description || rowDate(entry.created_at)}
          </span>
        </span>
        <span
          className={`flex items-center gap-1 font-bold ${credit ? creditTone(isDark) : debitTone(isDark)}`}
        >
          <Arrow className="size-4" aria-hidden />
          {credit ? '+' : '-'}
          {plainNumber(Number(entry.amount))}
        </span>
      </button>
    </div>
  );
}

/**
 * Puts `balance_after` under the commission heading for commission_payable and under the available
 * balance for any other field; a null balance is shown as 0.
 */
function EntrySheet({
  entry,
  isDark,
  onClose,
}: {
  entry: LedgerEntry;
  isDark: boolean;
  onClose: () => void;
}) {
  const credit = isCredit(entry);
  return (
    <Dialog onClose={onClose} isDark={isDark} placement="bottom" labelledBy="entry-title" className="p-4">
      <div className="flex items-center justify-between">
        <h3 id="entry-title" className="text-lg font-bold">
          {entryLabel(entry.entry_type)}
        </h3>
        <button type="button" aria-label="إغلاق" className="rounded-full p-2" onClick={onClose}>
          <X className="size-5" aria-hidden />
        </button>
      </div>
      <p className={`my-3 text-2xl font-black ${credit ? creditTone(isDark) : debitTone(isDark)}`}>
        {credit ? '+' : '-'}
        {dinars(Number(entry.amount))}
      </p>
      <dl className="flex flex-col gap-2 text-sm">
        <div className="flex justify-between gap-2">
          <dt>الوصف</dt>
          <dd>{entry.description || '—'}</dd>
        </div>
        <div className="flex justify-between gap-2">
          <dt>
            {entry.balance_field === 'commission_payable'
              ? 'العمولة المستحقة بعد الحركة'
              : 'الرصيد المتاح بعد الحركة'}
          </dt>
          <dd>{dinars(Number(entry.balance_after ?? 0))}</dd>
        </div>
        <div className="flex justify-between gap-2">
          <dt>التاريخ والوقت</dt>
          <dd>{sheetDate(entry.created_at)}</dd>
        </div>
      </dl>
    </Dialog>
  );
}

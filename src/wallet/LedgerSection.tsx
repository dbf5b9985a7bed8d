import { TrendingDown, TrendingUp, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import { Dialog } from '../ui/Dialog.tsx';
import { exportName } from '../ui/csv.ts';
import { ExportButton } from '../ui/ExportButton.tsx';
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

interface Props {
  shopId: string;
  entries: LedgerEntry[];
  isDark: boolean;
}

export function LedgerSection({ shopId, entries, isDark }: Props) {
  const [period, setPeriod] = useState<Period>('all');
  const [direction, setDirection] = useState<DirectionFilter>('all');
  const [opened, setOpened] = useState<LedgerEntry | null>(null);
  const [statement, setStatement] = useState(false);
  const shown = useMemo(() => filterLedger(entries, period, direction), [entries, period, direction]);
  const filtered = period !== 'all' || direction !== 'all';

  return (
    <section className={card(isDark)} aria-labelledby="wallet-ledger">
      <div className="mb-2 flex items-center justify-between">
        <h3 id="wallet-ledger" className="font-bold">
          سجل الحركات المالية
        </h3>
        <span className={`text-sm ${muted(isDark)}`}>{formatNumber(shown.length)} حركة</span>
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
      {!entries.length ? (
        <p className={`py-6 text-center text-sm ${muted(isDark)}`}>
          لا توجد حركات مسجّلة بعد — ستظهر هنا فور اكتمال أول طلب.
        </p>
      ) : !shown.length ? (
        <p className={`py-6 text-center text-sm ${muted(isDark)}`}>
          لا توجد حركات ضمن «{periodLabel(period)}»{direction !== 'all' ? ' لهذا النوع' : ''}.
        </p>
      ) : (
        <ul className="flex flex-col divide-y" aria-label="الحركات">
          {shown.map((e) => {
            const credit = isCredit(e);
            const Arrow = credit ? TrendingUp : TrendingDown;
            return (
              <li key={e.id}>
                <button
                  type="button"
                  className="flex w-full items-center justify-between gap-2 py-2 text-start"
                  onClick={() => setOpened(e)}
                >
                  <span>
                    <span className="block font-bold">{entryLabel(e.entry_type)}</span>
                    <span className={`block text-xs ${muted(isDark)}`}>
                      {e.description || rowDate(e.created_at)}
                    </span>
                  </span>
                  <span
                    className={`flex items-center gap-1 font-bold ${credit ? creditTone(isDark) : debitTone(isDark)}`}
                  >
                    <Arrow className="size-4" aria-hidden />
                    {credit ? '+' : '-'}
                    {plainNumber(Number(e.amount))}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {entries.length > 0 && filtered && (
        <button
          type="button"
          className={`mt-2 text-sm font-bold underline ${isDark ? 'text-blue-400' : 'text-blue-700'}`}
          onClick={() => {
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

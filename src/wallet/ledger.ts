/*
 * Turns raw ledger rows into what the wallet shows: the side and label of an entry, the rows a
 * period and direction keep, the grace-period warning, and formatted amounts and dates. The kind
 * table decides first, and the row's own direction counts where the table defers to it or has no
 * such kind. Filtering goes through periodStart and isCredit, which the CSV export also uses, so
 * both agree on the same rows. No state is kept; functions that need the time accept it as an
 * argument.
 */
import { startOfBaghdadDay, startOfBaghdadMonth, startOfBaghdadWeek } from '../ui/baghdadCalendar.ts';
import {
  DAY_MS,
  ENTRY_KINDS,
  PERIODS,
  type DirectionFilter,
  type EntryKind,
  type Period,
} from './constants.ts';
import { dinars as formatDinars, formatDateTime, formatNumber } from '../ui/numbers.ts';

/**
 * entry_type and direction are plain strings, so a row whose kind is absent from ENTRY_KINDS still
 * fits this shape.
 */
export interface LedgerEntry {
  id: string;
  entry_type: string;
  direction: string | null;
  amount: number;
  description: string | null;
  balance_field: string | null;
  balance_after: number | null;
  created_at: string;
}

/**
 * Object.hasOwn keeps a type such as "toString" from matching a member inherited from
 * Object.prototype.
 */
const kindOf = (type: string) => (Object.hasOwn(ENTRY_KINDS, type) ? ENTRY_KINDS[type as EntryKind] : null);

/** Fixed kinds keep their side whatever the row says; the others follow `direction`. */
export function isCredit(entry: Pick<LedgerEntry, 'entry_type' | 'direction'>): boolean {
  // An unknown kind is treated like a "direction" kind. Since just the exact text 'credit' counts,
  // a null direction makes such an entry a debit.
  const side = kindOf(entry.entry_type)?.side ?? 'direction';
  return side === 'direction' ? entry.direction === 'credit' : side === 'credit';
}

/** A kind we do not know shows as its raw name. */
export const entryLabel = (type: string) => kindOf(type)?.label ?? type;

/**
 * Gives the inclusive lower bound of a period; null means there is none.
 */
export function periodStart(period: Period, now: Date): Date | null {
  if (period === 'today') return startOfBaghdadDay(now);
  if (period === 'week') return startOfBaghdadWeek(now);
  if (period === 'month') return startOfBaghdadMonth(now);
  return null;
}

export function filterLedger(
  entries: LedgerEntry[],
  period: Period,
  direction: DirectionFilter,
  now = new Date(),
): LedgerEntry[] {
  const start = periodStart(period, now)?.getTime();
  return entries.filter((e) => {
    if (start !== undefined) {
      const at = new Date(e.created_at).getTime();
      // NaN < start is false, so without the NaN check a row with an unreadable date would pass
      // into each bounded period.
      if (Number.isNaN(at) || at < start) return false;
    }
    return direction === 'all' || isCredit(e) === (direction === 'credit');
  });
}

export const periodLabel = (period: Period) => PERIODS.find((p) => p.value === period)?.label ?? '';

/** Whole days left of a grace period, rounded up and never below 0; 0 without an end. */
export function graceDaysLeft(endsAt: string | null | undefined, now = Date.now()): number {
  if (!endsAt) return 0;
  // 26 hours left is 1.08 days and gives 2. An unreadable date gives NaN, which the next line
  // turns into 0.
  const left = Math.ceil((new Date(endsAt).getTime() - now) / DAY_MS);
  return Number.isFinite(left) ? Math.max(0, left) : 0;
}

export function graceText(days: number): string {
  if (days <= 0) return 'انتهت مهلة السداد — الحساب معرّض للإيقاف في أي لحظة.';
  return `متبقٍ ${formatNumber(days)} ${days === 1 ? 'يوم' : 'أيام'} قبل إيقاف الحساب تلقائياً.`;
}

/** Rounded, in the Arabic (Iraq) digits and grouping, with the dinar sign. */
export const dinars = (amount: number) => formatDinars(Math.round(amount));
export const plainNumber = (amount: number) => formatNumber(Math.round(amount));

/**
 * Leaves out the year, which sheetDate includes.
 */
export const rowDate = (at: string) =>
  formatDateTime(at, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
export const sheetDate = (at: string) =>
  formatDateTime(at, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });

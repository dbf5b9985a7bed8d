/*
 * Builds the ledger's CSV text for a shop. exportLedger reads the rows from the start of the
 * period, narrows them with the same filter the screen uses, and hands them to ledgerCsv, which
 * lays out one line per entry. Row order is left as the read returns it.
 */
import { BAGHDAD_ZONE, baghdadTime, toCsv, wholeDinars } from '../ui/csv.ts';
import { readLedgerBetween } from './api.ts';
import type { DirectionFilter, Period } from './constants.ts';
import { entryLabel, filterLedger, isCredit, periodStart, type LedgerEntry } from './ledger.ts';

export const BALANCE_NAMES: Record<string, string> = {
  available_balance: 'الرصيد المتاح',
  commission_payable: 'العمولة المستحقة',
};

/**
 * The cells built in ledgerCsv follow this order, so a column moved here must move there too.
 */
export const LEDGER_CSV_HEADER = [
  `التاريخ والوقت (${BAGHDAD_ZONE})`,
  'نوع الحركة',
  'الوصف',
  'الرصيد المتأثر',
  'دائن (د.ع)',
  'مدين (د.ع)',
  'الرصيد بعد الحركة (د.ع)',
] as const;

export function ledgerCsv(entries: readonly LedgerEntry[]): string {
  return toCsv(
    LEDGER_CSV_HEADER,
    entries.map((e) => {
      // The side picks the column: a commission of 900 leaves credit empty and puts 900 under
      // debit.
      const credit = isCredit(e);
      return [
        baghdadTime(e.created_at),
        entryLabel(e.entry_type),
        e.description,
        BALANCE_NAMES[e.balance_field ?? ''] ?? e.balance_field,
        credit ? wholeDinars(e.amount) : null,
        credit ? null : wholeDinars(e.amount),
        wholeDinars(e.balance_after),
      ];
    }),
  );
}

/** Every entry of the chosen period and kind, oldest first, not only the hundred the screen lists. */
export async function exportLedger(
  shopId: string,
  period: Period,
  direction: DirectionFilter,
  now = new Date(),
  onProgress?: (rows: number) => void,
): Promise<string> {
  // The read takes no direction, so the filter below applies it. Both steps use the same `now`, so
  // midnight passing during a long read cannot shift the period's start.
  const entries = await readLedgerBetween(shopId, periodStart(period, now), null, onProgress);
  return ledgerCsv(filterLedger(entries, period, direction, now));
}

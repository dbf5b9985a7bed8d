import { baghdadMidnight } from '../ui/baghdadCalendar.ts';
import type { LedgerEntry } from './ledger.ts';

export type BalanceField = 'available_balance' | 'commission_payable';
export const BALANCE_FIELDS = [
  'available_balance',
  'commission_payable',
] as const satisfies readonly BalanceField[];

export interface BalanceStatement {
  opening: number;
  /** Movements that raise this balance, and those that lower it. */
  raised: number;
  lowered: number;
  closing: number;
  /** The balance the ledger itself records after the month's last entry. */
  ledgerClosing: number;
  reconciled: boolean;
}

/** The available balance rises on credits; the commission owed rises on debits. */
export function signedAmount(entry: Pick<LedgerEntry, 'amount' | 'direction' | 'balance_field'>): number {
  const amount = Math.round(Number(entry.amount));
  const up = entry.balance_field === 'commission_payable' ? 'debit' : 'credit';
  return entry.direction === up ? amount : -amount;
}

/** Opening + the month's movements = closing, checked against the balance the last entry recorded. */
export function balanceStatement(
  field: BalanceField,
  opening: number,
  entries: readonly LedgerEntry[],
): BalanceStatement {
  const own = entries.filter((e) => e.balance_field === field);
  let raised = 0;
  let lowered = 0;
  for (const e of own) {
    const n = signedAmount(e);
    if (n > 0) raised += n;
    else lowered -= n;
  }
  const closing = opening + raised - lowered;
  const last = own.at(-1);
  const ledgerClosing = last ? Math.round(Number(last.balance_after)) : opening;
  return { opening, raised, lowered, closing, ledgerClosing, reconciled: closing === ledgerClosing };
}

/** A "YYYY-MM" month's Baghdad bounds [start, end); null when the text is no month. */
export function monthBounds(month: string): { start: Date; end: Date } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return null;
  const [year, m] = [Number(match[1]), Number(match[2])];
  if (m < 1 || m > 12) return null;
  return {
    start: baghdadMidnight(year, m, 1),
    end: baghdadMidnight(m === 12 ? year + 1 : year, (m % 12) + 1, 1),
  };
}

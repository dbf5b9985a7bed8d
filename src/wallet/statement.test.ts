/*
 * Checks the month statement's arithmetic and its month bounds on plain objects, without a
 * backend. One mixed list of movements serves both balances, so the tests also show that a balance
 * ignores the other's rows.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from './ledger.ts';
import { balanceStatement, monthBounds } from './statement.ts';

const entry = (field: string, direction: string, amount: number, after: number): LedgerEntry => ({
  id: `${field}${after}`,
  entry_type: 'adjustment',
  direction,
  amount,
  description: null,
  balance_field: field,
  balance_after: after,
  created_at: '2026-12-10T10:00:00Z',
});

describe('the month statement', () => {
  // Order matters, because the last row of each balance gives the ledger's closing. From 5000,
  // 7100 up and 2000 down end at 10100; the commission goes from 1000 up by 900 and down by 1900
  // to 0.
  const month = [
    entry('available_balance', 'credit', 7100, 12100),
    entry('commission_payable', 'debit', 900, 1900),
    entry('available_balance', 'debit', 2000, 10100),
    entry('commission_payable', 'credit', 1900, 0),
  ];

  it.each([
    ['available_balance', 5000, { raised: 7100, lowered: 2000, closing: 10100, reconciled: true }],
    ['commission_payable', 1000, { raised: 900, lowered: 1900, closing: 0, reconciled: true }],
    // An opening that disagrees with what the ledger booked is shown, not hidden.
    ['available_balance', 4000, { closing: 9100, ledgerClosing: 10100, reconciled: false }],
  ] as const)('%s opening %i: opening + movements = closing, against the ledger', (field, opening, want) => {
    // toMatchObject compares just the fields listed, so the third case can leave out raised and
    // lowered.
    expect(balanceStatement(field, opening, month)).toMatchObject(want);
  });

  it('a month without movements closes at its opening', () => {
    expect(balanceStatement('available_balance', 300, [])).toEqual({
      opening: 300,
      raised: 0,
      lowered: 0,
      closing: 300,
      ledgerClosing: 300,
      reconciled: true,
    });
  });

  it('bounds a month by Baghdad midnights, December into January', () => {
    // Midnight in Baghdad is 21:00 UTC of the day before. For December the end moves to the next
    // year, and 12 % 12 + 1 gives month 1.
    expect(monthBounds('2026-12')).toEqual({
      start: new Date('2026-11-30T21:00:00Z'),
      end: new Date('2026-12-31T21:00:00Z'),
    });
    // Two digits fit the pattern, so it is the range check that refuses month 13.
    expect(monthBounds('2026-13')).toBeNull();
  });
});

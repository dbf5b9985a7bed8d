/*
 * Checks the ledger's pure rules without a screen or a backend: which side an entry falls on,
 * which entries a period and direction keep, and how many grace days remain. The clock is passed
 * in as `now`, so the results don't depend on when or in which time zone the tests run. The dates
 * sit near midnight in Baghdad, three hours ahead of UTC, where a filter working in UTC would give
 * different answers.
 */
import { describe, expect, it } from 'vitest';
import { filterLedger, graceDaysLeft, graceText, isCredit, type LedgerEntry } from './ledger.ts';

/**
 * Direction defaults to credit even for the withdrawal_hold row below, so the debit filter finds
 * that row just because its kind overrides the direction.
 */
const entry = (id: string, entry_type: string, created_at: string, direction = 'credit'): LedgerEntry => ({
  id,
  entry_type,
  direction,
  amount: 1000,
  description: null,
  balance_field: 'available_balance',
  balance_after: 0,
  created_at,
});

describe('the credit rule', () => {
  // The first seven rows give a direction opposite to the kind's fixed side, which must win. The
  // adjustment, manual_settlement and unknown kinds follow the direction.
  it.each([
    ['order_earning', 'debit', true],
    ['settlement_payment', 'debit', true],
    ['withdrawal_reversed', 'debit', true],
    ['discount_reimbursement', 'debit', true],
    ['commission_accrued', 'credit', false],
    ['refund', 'credit', false],
    ['withdrawal_hold', 'credit', false],
    ['adjustment', 'debit', false],
    ['adjustment', 'credit', true],
    ['manual_settlement', 'credit', true],
    ['something_new', 'credit', true],
    ['something_new', 'debit', false],
  ])('%s with direction %s is a credit: %s', (type, direction, credit) => {
    expect(isCredit({ entry_type: type, direction })).toBe(credit);
  });
});

describe('ledger filters in Baghdad time', () => {
  // Sunday 2026-03-01 at 01:00 Baghdad = Saturday 22:00 UTC.
  const now = new Date('2026-02-28T22:00:00Z');
  // With this `now`, today starts at 21:00 UTC on 28 February: the 21:30 entry is inside, the
  // 12:00 one is still yesterday.
  const entries = [
    entry('baghdad-today', 'order_earning', '2026-02-28T21:30:00Z'), // 00:30 Sunday in Baghdad
    entry('utc-today', 'withdrawal_hold', '2026-02-28T12:00:00Z'), // Saturday in Baghdad
    entry('last-month', 'order_earning', '2026-02-10T10:00:00Z'),
    entry('bad-date', 'order_earning', 'not a date'),
  ];
  // Sunday 1 March opens the day, the week and the month at once, so the three periods keep the
  // same row. The unreadable date survives under 'all', where dates are not compared.
  it.each([
    ['today', 'all', ['baghdad-today']],
    ['week', 'all', ['baghdad-today']],
    ['month', 'all', ['baghdad-today']],
    ['all', 'all', ['baghdad-today', 'utc-today', 'last-month', 'bad-date']],
    ['all', 'debit', ['utc-today']],
    ['all', 'credit', ['baghdad-today', 'last-month', 'bad-date']],
  ] as const)('period %s, direction %s keeps %j', (period, direction, ids) => {
    expect(filterLedger(entries, period, direction, now).map((e) => e.id)).toEqual(ids);
  });

  it('a Wednesday week reaches back to Sunday, a month to its first day', () => {
    const wednesday = new Date('2026-03-04T09:00:00Z');
    expect(filterLedger(entries, 'week', 'all', wednesday).map((e) => e.id)).toEqual(['baghdad-today']);
    // February starts at 21:00 UTC on 31 January. Periods have no upper bound, so the entry of 28
    // February is kept though it lies after this `now`.
    expect(filterLedger(entries, 'month', 'all', new Date('2026-02-20T09:00:00Z')).map((e) => e.id)).toEqual([
      'baghdad-today',
      'utc-today',
      'last-month',
    ]);
  });
});

describe('days left of a grace period', () => {
  const now = Date.parse('2026-05-01T12:00:00Z');
  const hours = (h: number) => new Date(now + h * 3_600_000).toISOString();
  // 26 hours is 1.08 days and rounds up to 2; 20 hours gives 1. Three hours past the end rounds to
  // -0, which Math.max turns into the plain 0 that toBe demands.
  it.each([
    [hours(26), 2, 'متبقٍ ٢ أيام قبل إيقاف الحساب تلقائياً.'],
    [hours(20), 1, 'متبقٍ ١ يوم قبل إيقاف الحساب تلقائياً.'],
    [hours(-3), 0, 'انتهت مهلة السداد — الحساب معرّض للإيقاف في أي لحظة.'],
    [null, 0, 'انتهت مهلة السداد — الحساب معرّض للإيقاف في أي لحظة.'],
  ])('ending %s leaves %i days', (endsAt, days, text) => {
    expect(graceDaysLeft(endsAt, now)).toBe(days);
    expect(graceText(days)).toBe(text);
  });
});

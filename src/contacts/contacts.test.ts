/*
 * Pins how typed text is read: the credit limit stored, the rows a search keeps, the badge cut
 * from a name.
 */
import { describe, expect, it } from 'vitest';
import { creditLimit, initials, matches } from './contacts.ts';

describe('the credit limit typed in the add dialog', () => {
  // 1e400 overflows to Infinity, which passes creditLimit's `n > 0`, so readNumber has to reject
  // it.
  it.each([
    ['25000', 25000],
    ['1500.5', 1500.5],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['-500', 0],
    ['1e400', 0],
  ])('"%s" is stored as %d', (typed, stored) => {
    expect(creditLimit(typed)).toBe(stored);
  });
});

describe('the search of a book', () => {
  const ali = { name: 'Ali Jasim', phone: '07701234567' };
  const omar = { name: 'عمر', phone: null };
  // +964 finds nothing because matches converts digits only, never the prefix.
  it.each([
    ['', [ali, omar]],
    ['ALI', [ali]],
    ['077', [ali]],
    ['٠٧٧٠١', [ali]],
    ['۰۷۷', [ali]],
    ['عم', [omar]],
    ['+964', []],
  ] as const)('"%s"', (search, found) => {
    expect([ali, omar].filter((row) => matches(row, search))).toEqual(found);
  });

  it('badges a name by its first two characters, whole', () => {
    // The emoji fills two UTF-16 units, so a plain string slice(0, 2) would drop the ع.
    expect(initials('😀علي')).toBe('😀ع');
    expect(initials('علي')).toBe('عل');
  });
});

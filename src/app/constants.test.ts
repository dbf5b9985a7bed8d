/*
 * Checks the pure helpers behind the header and the shell at their edges, with no rendering and no
 * backend.
 */
import { describe, expect, it } from 'vitest';
import { carriedAccountStatus, shopStatusInfo, unreadBadge } from './constants.ts';

describe('shop availability', () => {
  it('steps from open through busy and closed back to open', () => {
    const seen = ['open'];
    // Feeds each answer back in as the next status, so three rounds give four entries.
    for (let i = 0; i < 3; i++) seen.push(shopStatusInfo(seen[seen.length - 1]).next);
    expect(seen).toEqual(['open', 'busy', 'closed', 'open']);
  });

  // The comparison is exact, so "OPEN" in capitals is unknown as well.
  it.each(['paused', '', 'OPEN'])('an unknown status %j looks closed and moves to open', (status) => {
    expect(shopStatusInfo(status)).toMatchObject({ narrow: 'مغلق', tone: 'critical', next: 'open' });
  });
});

describe('unread badge', () => {
  // 99 is the last count shown in full; 100 is the first to get the plus.
  it.each([
    [0, null],
    [1, '١'],
    [99, '٩٩'],
    [100, '٩٩+'],
  ])('%i unread shows %j', (count, text) => {
    expect(unreadBadge(count)).toBe(text);
  });
});

describe('account status', () => {
  it.each([
    [{ account_status: 'suspended' }, 'suspended'],
    [{ account_status: 'active' }, 'active'],
    [{ account_status: '' }, null],
    [{ account_status: null }, null],
    [{}, null],
    [null, null],
  ])('%j carries %j', (row, status) => {
    expect(carriedAccountStatus(row)).toBe(status);
  });
});

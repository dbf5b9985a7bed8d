/*
 * Pins the id counter for alerts and the pure functions that keep the notification list: merging
 * the first page, live inserts, read marks and undoing a delete. Rows differ only in id, minute
 * and read flag, so the expected order follows from the minutes alone.
 */
import { describe, expect, it } from 'vitest';
import { alertIdCounter } from './alertIds.ts';
import { addLive, mergeFirstPage, putBack, setRead, unreadIds } from './list.ts';
import type { NotificationRecord } from './types.ts';

function row(id: string, minute: number, is_read = false): NotificationRecord {
  const created_at = new Date(Date.UTC(2026, 0, 1, 10, minute)).toISOString();
  return { id, user_id: 's', title: id, body: '', type: 'order', is_read, created_at };
}

describe('alert ids', () => {
  it('never repeat within one provider, even in one millisecond', () => {
    const next = alertIdCounter(1_700_000_000_123);
    const ids = [next(), next(), next()];
    expect(new Set(ids).size).toBe(3);
    // The seed ends in 123 and the first id is 124: the clock's high digits are dropped and
    // counting starts one above the rest.
    expect(ids[0]).toBe(123 + 1);
  });

  it.each([
    [0, 1],
    [99_999, 100_000],
  ])('seeded from the clock %i starts at %i', (now, first) => {
    expect(alertIdCounter(now)()).toBe(first);
  });
});

describe('notification list', () => {
  it('keeps a live row that the first page does not hold, once, in time order', () => {
    const live = [row('new', 30)];
    const page = [row('b', 20), row('a', 10)];
    expect(mergeFirstPage(page, live).map((r) => r.id)).toEqual(['new', 'b', 'a']);
    // Now the page holds 'new' as well, so the live copy must be dropped instead of showing twice.
    expect(mergeFirstPage([row('new', 30), ...page], live).map((r) => r.id)).toEqual(['new', 'b', 'a']);
  });

  it('adds a live row at the head only when its id is not listed', () => {
    const list = [row('a', 10)];
    expect(addLive(list, row('b', 20)).map((r) => r.id)).toEqual(['b', 'a']);
    // toBe compares identity: a repeated insert must hand back the very same array, not an equal
    // copy.
    expect(addLive(list, row('a', 10))).toBe(list);
  });

  it('marks and unmarks only the named entries', () => {
    const list = [row('a', 3), row('b', 2, true), row('c', 1)];
    expect(unreadIds(list)).toEqual(['a', 'c']);
    // 'b' is already read, so naming it leaves nothing to mark.
    expect(unreadIds(list, 'b')).toEqual([]);
    const read = setRead(list, ['a', 'c'], true);
    expect(unreadIds(read)).toEqual([]);
    expect(setRead(read, ['a'], false).map((r) => r.is_read)).toEqual([false, true, true]);
  });

  it.each([
    ['the middle', ['c', 'a'], 'b', ['c', 'b', 'a']],
    ['the head', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['the end', ['c', 'b'], 'a', ['c', 'b', 'a']],
  ])('puts a deleted row back at %s', (_where, ids, back, expected) => {
    const all = { a: row('a', 1), b: row('b', 2), c: row('c', 3) } as Record<string, NotificationRecord>;
    const list = ids.map((id) => all[id]);
    expect(putBack(list, all[back]).map((r) => r.id)).toEqual(expected);
    // ids[0] is still listed, so putting it back must return the same array.
    expect(putBack(list, all[ids[0]])).toBe(list);
  });
});

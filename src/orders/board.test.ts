/*
 * Checks the order board's pure list functions, and the age text from the UI folder, against one
 * fixed moment. Small builders make orders whose creation time is an age in minutes before that
 * moment, and the same moment is passed in wherever a function asks for the current time. The
 * event cases start from a short list sorted newest first and compare the resulting order of rows,
 * since placing a row depends on that sorting.
 */
import { describe, expect, it } from 'vitest';
import { applyOrderEvent, BOARD_LIMIT, captainName, filterOrders, isDelayed, tabOrders } from './board.ts';
import { orderAge } from '../ui/format.ts';
import type { OrderRecord } from './model.ts';

const NOW = Date.parse('2026-12-23T12:00:00Z');
/**
 * Fractions and negative ages work too: `minutesAgo(-1)` is 12:01:00Z, one minute after `NOW`.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();
/**
 * A default applies only to `undefined`, so an explicit null `created_at` stays null; the case
 * without a creation time relies on this.
 */
const order = (
  id: string,
  status: string | null,
  created_at: string | null = minutesAgo(1),
): OrderRecord => ({
  id,
  shop_id: 's',
  status,
  created_at,
});

describe('board lists', () => {
  const orders = [
    order('a', 'pending'),
    order('b', 'delivery_failed'),
    order('c', 'delivered'),
    order('d', 'cancelled'),
    order('e', 'rejected'),
    order('f', 'Delivered'),
    order('g', null),
  ];

  it('keeps delivery_failed, unknown and missing statuses current and the terminal ones past, in fetch order', () => {
    // Statuses are compared exactly as stored, so 'Delivered' with a capital is not terminal and
    // 'f' stays current.
    expect(tabOrders(orders, 'active').map((o) => o.id)).toEqual(['a', 'b', 'f', 'g']);
    expect(tabOrders(orders, 'past').map((o) => o.id)).toEqual(['c', 'd', 'e']);
  });

  it.each([
    ['all', ['c', 'd', 'e']],
    ['delivered', ['c']],
    ['cancelled', ['d', 'e']],
  ] as const)('the past filter %s', (filter, ids) => {
    expect(filterOrders(tabOrders(orders, 'past'), filter).map((o) => o.id)).toEqual(ids);
  });
});

describe('delay warning', () => {
  // The limits are inclusive: 10 minutes gives 10 >= 10, so the pending order is late. Only
  // "pending" and "ready" have a limit, hence false for an accepted order after 60.
  it.each([
    ['pending', 9, false],
    ['pending', 10, true],
    ['ready', 14, false],
    ['ready', 15, true],
    ['accepted', 60, false],
  ])('%s placed %i minutes ago: %s', (status, minutes, delayed) => {
    expect(isDelayed(order('x', status, minutesAgo(minutes)), NOW)).toBe(delayed);
  });

  it('never warns for an order without a creation time', () => {
    expect(isDelayed(order('x', 'pending', null), NOW)).toBe(false);
  });
});

describe('captain names', () => {
  const captains = [{ id: 'c1', full_name: 'علي', phone_number: null, driver_status: 'offline' }];
  it.each([
    [null, 'غير محدد'],
    ['c1', 'علي'],
    ['c9', 'كابتن مجهول'],
  ])('%s → %s', (id, name) => expect(captainName(captains, id)).toBe(name));
});

describe('applyOrderEvent', () => {
  const at = (ago: number) => minutesAgo(ago);
  const placed = (id: string, ago: number, status = 'pending') =>
    ({ id, created_at: at(ago), status }) as OrderRecord;
  // Newest first, as `applyOrderEvent` needs: it inserts before the first older row, so 'n' aged 3
  // minutes goes before 'b' aged 5.
  const list = [placed('a', 1), placed('b', 5), placed('c', 9)];
  const ids = (l: OrderRecord[]) => l.map((o) => `${o.id}:${o.status}`);

  // The update of 'b' carries no creation time. Merging it over the listed row keeps the old time
  // and so the place; without the merge its time would count as 0 and 'b' would sink to the end.
  it.each([
    [
      'a new order by its age',
      'INSERT',
      placed('n', 3),
      {},
      ['a:pending', 'n:pending', 'b:pending', 'c:pending'],
    ],
    [
      'the newest at the top',
      'INSERT',
      placed('n', 0),
      {},
      ['n:pending', 'a:pending', 'b:pending', 'c:pending'],
    ],
    [
      'a changed status in place',
      'UPDATE',
      { id: 'b', status: 'ready' },
      {},
      ['a:pending', 'b:ready', 'c:pending'],
    ],
    [
      'a changed order not listed yet',
      'UPDATE',
      placed('n', 7, 'accepted'),
      {},
      ['a:pending', 'b:pending', 'n:accepted', 'c:pending'],
    ],
    ['a delete', 'DELETE', {}, { id: 'a' }, ['b:pending', 'c:pending']],
    ['an event without a key', 'UPDATE', { status: 'ready' }, {}, ['a:pending', 'b:pending', 'c:pending']],
  ] as const)('places %s', (_case, eventType, row, old, expected) => {
    expect(ids(applyOrderEvent(list, { eventType, new: row, old }))).toEqual(expected);
  });

  it('keeps the latest 100: an older order beyond them stays out, a newer one pushes the oldest out', () => {
    const full = Array.from({ length: BOARD_LIMIT }, (_, i) => placed(`o${i}`, i));
    // No row is older than 500 minutes, so this one is appended as the 101st and cut off again.
    const older = applyOrderEvent(full, { eventType: 'INSERT', new: placed('old', 500), old: {} });
    expect(older.map((o) => o.id)).toEqual(full.map((o) => o.id));
    const newer = applyOrderEvent(full, { eventType: 'INSERT', new: placed('new', 0.5), old: {} });
    expect(newer).toHaveLength(BOARD_LIMIT);
    expect(newer[1].id).toBe('new');
    // 'new' at half a minute lands between o0 and o1. That makes 101 rows, o99 is cut and o98 is
    // last.
    expect(newer.at(-1)?.id).toBe(`o${BOARD_LIMIT - 2}`);
  });
});

describe('orderAge', () => {
  // Part units are dropped: 150 minutes reads as two hours. Arabic words one, two, three to ten,
  // and eleven upwards differently, so the rows cover each form.
  it.each([
    [0.5, 'الآن'],
    [1, 'منذ دقيقة'],
    [2, 'منذ دقيقتين'],
    [5, 'منذ ٥ دقائق'],
    [11, 'منذ ١١ دقيقة'],
    [60, 'منذ ساعة'],
    [150, 'منذ ساعتين'],
    [3 * 60, 'منذ ٣ ساعات'],
    [2 * 24 * 60, 'منذ يومين'],
    [12 * 24 * 60, 'منذ ١٢ يوماً'],
  ])('%s minutes ago reads "%s"', (minutes, text) => {
    expect(orderAge(minutesAgo(minutes), NOW)).toBe(text);
  });

  it('says nothing for a missing or broken time, and "now" for a clock slightly behind', () => {
    expect(orderAge(null, NOW)).toBeNull();
    expect(orderAge('not a date', NOW)).toBeNull();
    expect(orderAge(minutesAgo(-1), NOW)).toBe('الآن');
  });
});

import { describe, expect, it } from 'vitest';
import { captainName, filterOrders, isDelayed, tabOrders } from './board.ts';
import type { OrderRecord } from './model.ts';

const NOW = Date.parse('2026-12-23T12:00:00Z');
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();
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

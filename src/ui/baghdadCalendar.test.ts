import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  baghdadCalendar,
  baghdadMidnight,
  endOfBaghdadDay,
  startOfBaghdadDay,
  startOfBaghdadMonth,
  startOfBaghdadWeek,
} from './baghdadCalendar.ts';

// The helpers must not lean on the process's own zone: run them under zones on either side of Baghdad.
const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('Baghdad calendar, process in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    // UTC instant, Baghdad date and weekday
    ['2025-03-09T20:59:59.999Z', { year: 2025, month: 3, day: 9, weekday: 0 }],
    ['2025-03-09T21:00:00.000Z', { year: 2025, month: 3, day: 10, weekday: 1 }],
    ['2024-12-31T21:00:00.000Z', { year: 2025, month: 1, day: 1, weekday: 3 }],
    ['2024-02-28T22:30:00.000Z', { year: 2024, month: 2, day: 29, weekday: 4 }],
    ['2025-12-31T20:59:59.999Z', { year: 2025, month: 12, day: 31, weekday: 3 }],
  ])('reads %s as its Baghdad date', (iso, expected) => {
    expect(baghdadCalendar(new Date(iso))).toEqual(expected);
  });

  it('starts a Baghdad day at 21:00 UTC the day before', () => {
    expect(baghdadMidnight(2025, 3, 10).toISOString()).toBe('2025-03-09T21:00:00.000Z');
    // 02:00 and 01:00 Baghdad time still belong to that Baghdad day, not the UTC one.
    expect(startOfBaghdadDay(new Date('2025-03-09T23:00:00Z')).toISOString()).toBe(
      '2025-03-09T21:00:00.000Z',
    );
    expect(startOfBaghdadDay(new Date('2025-03-09T22:00:00Z')).toISOString()).toBe(
      '2025-03-09T21:00:00.000Z',
    );
  });

  it.each([
    // instant, start of its week (Sunday), start of its month
    ['2025-03-12T09:00:00Z', '2025-03-08T21:00:00.000Z', '2025-02-28T21:00:00.000Z'],
    ['2025-03-08T22:00:00Z', '2025-03-08T21:00:00.000Z', '2025-02-28T21:00:00.000Z'],
    ['2025-03-31T21:30:00Z', '2025-03-29T21:00:00.000Z', '2025-03-31T21:00:00.000Z'],
    // Either side of the Baghdad new year: the week runs on from Sunday 28 December.
    ['2025-12-31T20:59:59.999Z', '2025-12-27T21:00:00.000Z', '2025-11-30T21:00:00.000Z'],
    ['2025-12-31T21:30:00Z', '2025-12-27T21:00:00.000Z', '2025-12-31T21:00:00.000Z'],
  ])('puts %s in the week and month Baghdad sees', (iso, week, month) => {
    expect(startOfBaghdadWeek(new Date(iso)).toISOString()).toBe(week);
    expect(startOfBaghdadMonth(new Date(iso)).toISOString()).toBe(month);
  });

  it('ends a typed date at 23:59:59 Baghdad time and refuses dates that do not exist', () => {
    expect(endOfBaghdadDay('2025-03-10')?.toISOString()).toBe('2025-03-10T20:59:59.000Z');
    expect(endOfBaghdadDay('2025-02-30')).toBeNull();
    expect(endOfBaghdadDay('10/03/2025')).toBeNull();
  });
});

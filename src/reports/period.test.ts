import { afterAll, describe, expect, it } from 'vitest';
import { periodStart } from './period.ts';

// The phone's own zone must not move "today", and must be what moves "week" and "month".
const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe.each(['America/Los_Angeles', 'Asia/Tokyo', 'Asia/Baghdad'])('periods on a phone in %s', (zone) => {
  process.env.TZ = zone;

  it.each([
    // now (UTC), start of the Baghdad day (UTC)
    ['2025-03-09T23:00:00.000Z', '2025-03-09T21:00:00.000Z'], // 02:00 Baghdad
    ['2025-03-09T20:59:59.999Z', '2025-03-08T21:00:00.000Z'], // 23:59:59.999 Baghdad, the day before
    ['2025-12-31T21:00:00.000Z', '2025-12-31T21:00:00.000Z'], // New Year's midnight in Baghdad
    ['2024-02-29T20:30:00.000Z', '2024-02-28T21:00:00.000Z'], // leap day, 23:30 Baghdad
  ])('"today" at %s starts at %s', (now, start) => {
    process.env.TZ = zone;
    expect(periodStart('today', new Date(now)).toISOString()).toBe(start);
  });

  it('"all" starts at the start of 1970', () => {
    process.env.TZ = zone;
    expect(periodStart('all', new Date()).toISOString()).toBe('1970-01-01T00:00:00.000Z');
  });
});

describe('rolling windows on the phone’s own calendar', () => {
  it.each([
    // zone, period, now (UTC), start (UTC)
    ['Asia/Tokyo', 'month', '2025-03-31T01:00:00Z', '2025-03-03T01:00:00Z'], // 31 March → 3 March
    ['Asia/Tokyo', 'month', '2024-03-31T01:00:00Z', '2024-03-02T01:00:00Z'], // leap year → 2 March
    ['Asia/Tokyo', 'month', '2025-02-28T20:00:00Z', '2025-01-31T20:00:00Z'], // 1 March 05:00 in Tokyo
    ['Asia/Tokyo', 'week', '2025-01-02T18:00:00Z', '2024-12-26T18:00:00Z'],
    // Across the spring clock change: same clock time, 167 hours back.
    ['America/Los_Angeles', 'week', '2025-03-12T19:00:00Z', '2025-03-05T20:00:00Z'],
    ['America/Los_Angeles', 'month', '2025-03-31T07:30:00Z', '2025-03-03T08:30:00Z'],
  ] as const)('in %s, "%s" at %s starts at %s', (zone, period, now, start) => {
    process.env.TZ = zone;
    expect(periodStart(period, new Date(now)).toISOString()).toBe(new Date(start).toISOString());
  });
});

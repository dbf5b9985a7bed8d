import { startOfBaghdadDay } from '../ui/baghdadCalendar.ts';
import type { PeriodId } from './constants.ts';

/**
 * Where a period begins. Only "today" follows the Baghdad day; the week and the month are rolling
 * windows on the phone's own calendar (same clock time; 31 March less a month rolls over to 3 March).
 */
export function periodStart(period: PeriodId, now: Date = new Date()): Date {
  const start = new Date(now);
  switch (period) {
    case 'today':
      return startOfBaghdadDay(now);
    case 'week':
      start.setDate(start.getDate() - 7);
      return start;
    case 'month':
      start.setMonth(start.getMonth() - 1);
      return start;
    case 'all':
      return new Date(0);
  }
}

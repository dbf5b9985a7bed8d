// Baghdad keeps UTC+3 all year, so its calendar is UTC's shifted by three hours, whatever the phone's own zone.
export const BAGHDAD_OFFSET_MS = 10_800_000;
const DAY_MS = 86_400_000;

export interface BaghdadDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 = Sunday to 6 = Saturday. */
  weekday: number;
}

/** The Baghdad calendar date and weekday of an instant. */
export function baghdadCalendar(instant: Date): BaghdadDate {
  const shifted = new Date(instant.getTime() + BAGHDAD_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
  };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The instant a Baghdad date begins: 21:00 UTC of the day before. */
export function baghdadMidnight(year: number, month: number, day: number): Date {
  return new Date(`${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T00:00:00+03:00`);
}

export function startOfBaghdadDay(instant: Date = new Date()): Date {
  const { year, month, day } = baghdadCalendar(instant);
  return baghdadMidnight(year, month, day);
}

/** Weeks begin on Sunday. */
export function startOfBaghdadWeek(instant: Date = new Date()): Date {
  const start = startOfBaghdadDay(instant);
  return new Date(start.getTime() - baghdadCalendar(instant).weekday * DAY_MS);
}

export function startOfBaghdadMonth(instant: Date = new Date()): Date {
  const { year, month } = baghdadCalendar(instant);
  return baghdadMidnight(year, month, 1);
}

/** A date typed as YYYY-MM-DD ends at 23:59:59 Baghdad time; null when the text is no real date. */
export function endOfBaghdadDay(date: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = baghdadMidnight(year, month, day);
  const back = baghdadCalendar(start);
  // 2025-02-30 parses as a later date: refuse it rather than move it.
  if (Number.isNaN(start.getTime()) || back.month !== month || back.day !== day) return null;
  return new Date(start.getTime() + DAY_MS - 1000);
}

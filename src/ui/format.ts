/** The badge colours an order's labels are drawn in. */
export type BadgeHue = 'amber' | 'blue' | 'green' | 'purple' | 'grey' | 'red' | 'rose' | 'neutral';
import { formatNumber } from './numbers.ts';

export { dinars as money } from './numbers.ts';

/**
 * Class names are written out in full because Tailwind finds them by scanning source text; one
 * assembled at run time, such as `bg-${hue}-100`, would get no CSS. `satisfies` turns a hue
 * without classes into a compile error. `grey` and `neutral` differ only in text shade, 700
 * against 600.
 */
export const HUE_CLASSES = {
  amber: 'bg-amber-100 text-amber-800 border-amber-200',
  blue: 'bg-blue-100 text-blue-800 border-blue-200',
  green: 'bg-green-100 text-green-800 border-green-200',
  purple: 'bg-purple-100 text-purple-800 border-purple-200',
  grey: 'bg-slate-100 text-slate-700 border-slate-200',
  red: 'bg-red-100 text-red-800 border-red-200',
  rose: 'bg-rose-100 text-rose-800 border-rose-200',
  neutral: 'bg-slate-100 text-slate-600 border-slate-200',
} as const satisfies Record<BadgeHue, string>;

export const surface = (isDark: boolean) =>
  isDark ? 'bg-slate-900 border-slate-700 text-slate-100' : 'bg-white border-slate-200 text-slate-900';
export const muted = (isDark: boolean) => (isDark ? 'text-slate-400' : 'text-slate-500');

// Arabic counts: one and two have their own words, 3–10 take the plural, 11 and up the singular.
const UNITS = {
  minute: { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' },
  hour: { one: 'ساعة', two: 'ساعتين', few: 'ساعات', many: 'ساعة' },
  day: { one: 'يوم', two: 'يومين', few: 'أيام', many: 'يوماً' },
} as const satisfies Record<string, Record<'one' | 'two' | 'few' | 'many', string>>;

/**
 * Expects n of 1 or more: `orderAge` answers for zero minutes itself, and a 0 here would fall
 * through to the plural. One and two are said by the word alone, without a digit.
 */
function counted(n: number, unit: keyof typeof UNITS): string {
  const words = UNITS[unit];
  if (n === 1) return `منذ ${words.one}`;
  if (n === 2) return `منذ ${words.two}`;
  return `منذ ${formatNumber(n)} ${n <= 10 ? words.few : words.many}`;
}

/** How long ago an order was placed, as of the board's last redraw ("منذ 5 دقائق"). */
export function orderAge(createdAt: string | null | undefined, now: number): string | null {
  const at = createdAt ? new Date(createdAt).getTime() : NaN;
  if (Number.isNaN(at)) return null;
  // A `createdAt` ahead of `now` would give negative minutes; the clamp makes it 0, which reads as
  // just now.
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  if (minutes < 1) return 'الآن';
  if (minutes < 60) return counted(minutes, 'minute');
  // Units are floored, never rounded up: 119 minutes is still one hour, and 1440 is the first
  // value to count as a day.
  if (minutes < 24 * 60) return counted(Math.floor(minutes / 60), 'hour');
  return counted(Math.floor(minutes / (24 * 60)), 'day');
}

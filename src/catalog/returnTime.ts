import { BAGHDAD_OFFSET_MS, startOfBaghdadDay } from '../ui/baghdadCalendar.ts';
import { arabicDigits } from '../ui/numbers.ts';

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** The ways a product can be taken off; the first two come back by themselves. */
export const UNAVAILABLE_CHOICES = [
  { choice: 'tomorrow', label: 'غير متوفر حتى الغد' },
  { choice: 'hour', label: 'غير متوفر لمدة ساعة' },
  { choice: 'manual', label: 'حتى أعيد تفعيله' },
] as const;
export type UnavailableChoice = (typeof UNAVAILABLE_CHOICES)[number]['choice'];

/** When a product taken off for a while comes back, in Baghdad time: "يعود متوفراً غداً 06:00". */
export function returnText(until: string | null | undefined, now: number): string | null {
  const at = Date.parse(until ?? '');
  if (Number.isNaN(at)) return null;
  const local = new Date(at + BAGHDAD_OFFSET_MS);
  const time = `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
  const days = Math.round(
    (startOfBaghdadDay(new Date(at)).getTime() - startOfBaghdadDay(new Date(now)).getTime()) / DAY_MS,
  );
  const day = days <= 0 ? 'اليوم' : days === 1 ? 'غداً' : `${local.getUTCDate()}/${local.getUTCMonth() + 1}`;
  return arabicDigits(`يعود متوفراً ${day} ${time}`);
}

import { formatNumber } from './numbers.ts';

/** Shown once the text nears its limit (the last fifth), so the merchant sees the end coming before typing stops. */
export function LengthCounter({ value, max, isDark }: { value: string; max: number; isDark?: boolean }) {
  const used = Array.from(value).length;
  if (used < max * 0.8) return null;
  const full = used >= max;
  const tone = full
    ? isDark
      ? 'text-red-400'
      : 'text-red-700'
    : isDark
      ? 'text-slate-400'
      : 'text-slate-600';
  return (
    <span className={`block text-end text-xs ${tone}`} aria-live="polite" data-testid="length-counter">
      {formatNumber(used)} / {formatNumber(max)}
    </span>
  );
}

/*
 * Lets the shop pick its usual preparation time from a fixed list. The stored value fills the
 * select at first; each change is then written to storage, shown, and confirmed through the `say`
 * callback.
 */
import { Timer } from 'lucide-react';
import { useId, useState } from 'react';
import { PREP_TIME_CHOICES, readPrepMinutes, storePrepMinutes, type PrepMinutes } from '../ui/preferences.ts';

interface Props {
  isDark: boolean;
  say: (text: string, kind?: 'success' | 'error' | 'info') => void;
}

/** "وقت التحضير المعتاد": the choice an accept starts from, kept on this device. */
export function PrepTimeRow({ isDark, say }: Props) {
  // The function itself is passed, so React reads the stored value once, on the first render, and
  // not on every one.
  const [minutes, setMinutes] = useState(readPrepMinutes);
  const id = useId();
  // Needs a number: the select hands over text such as "45", which its handler converts first.
  // Left as text, the strict comparison below would find no choice and the message would end
  // without its label.
  const choose = (next: PrepMinutes) => {
    storePrepMinutes(next);
    setMinutes(next);
    say(`وقت التحضير المعتاد: ${PREP_TIME_CHOICES.find((c) => c.minutes === next)?.label ?? ''}`, 'info');
  };
  return (
    <div className="flex w-full items-center gap-3 p-3.5 text-start">
      <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-amber-500/15 text-amber-600">
        <Timer className="size-5" aria-hidden />
      </span>
      <label htmlFor={id} className="flex min-w-0 flex-1 flex-col">
        <span className="font-bold wrap-break-word">وقت التحضير المعتاد</span>
        <span className={`text-xs wrap-break-word ${isDark ? 'text-slate-400' : 'text-slate-500'}`}>
          الخيار المحدد مسبقاً عند قبول طلب جديد
        </span>
      </label>
      <select
        id={id}
        value={minutes}
        onChange={(e) => choose(Number(e.target.value) as PrepMinutes)}
        className={`rounded-lg border px-2 py-1 text-sm ${isDark ? 'border-slate-600 bg-slate-950 text-slate-100' : 'border-slate-300 bg-white text-slate-900'}`}
      >
        {PREP_TIME_CHOICES.map((c) => (
          <option key={c.minutes} value={c.minutes}>
            {c.label}
          </option>
        ))}
      </select>
    </div>
  );
}

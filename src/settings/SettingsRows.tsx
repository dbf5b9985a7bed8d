/*
 * Building blocks for the settings list: a titled card and the rows inside it. `Row` draws the
 * shared layout of icon, texts and a trailing element, and the two exported rows differ in what
 * they put there and in what can be pressed. Neither keeps state; what they show comes from their
 * props.
 */
import { ChevronLeft, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Tone } from './constants.ts';

/**
 * `satisfies` makes the type check fail when a tone has no entry here. The class names are written
 * out whole because Tailwind finds them by scanning the source text.
 */
const TILE = {
  amber: 'bg-amber-500/15 text-amber-600',
  rose: 'bg-rose-500/15 text-rose-600',
  emerald: 'bg-emerald-500/15 text-emerald-600',
  slate: 'bg-slate-500/15 text-slate-500',
} as const satisfies Record<Tone, string>;

export function Section({
  title,
  isDark,
  children,
}: {
  /**
   * Without a title, or with an empty one, no heading is drawn and the card stands alone.
   */
  title?: string;
  isDark: boolean;
  children: ReactNode;
}) {
  return (
    <section className="flex flex-col gap-2">
      {title && (
        <h3 className={`px-1 text-xs font-bold ${isDark ? 'text-slate-400' : 'text-slate-500'}`}>{title}</h3>
      )}
      <div
        className={`divide-y overflow-hidden rounded-2xl border ${
          isDark
            ? 'divide-slate-800 border-slate-800 bg-slate-900'
            : 'divide-slate-100 border-slate-200 bg-white'
        }`}
      >
        {children}
      </div>
    </section>
  );
}

interface RowProps {
  icon: LucideIcon;
  tone?: Tone;
  title: string;
  line?: string;
  isDark: boolean;
  /**
   * Dims the title only; it does not block presses. `SwitchRow` sets it from `disabled`, and
   * `NavRow` fades its whole button instead.
   */
  greyed?: boolean;
  trailing: ReactNode;
}

function Row({ icon: Icon, tone = 'amber', title, line, isDark, greyed, trailing }: RowProps) {
  return (
    <div className="flex w-full items-center gap-3 p-3.5 text-start">
      <span className={`flex size-10 shrink-0 items-center justify-center rounded-xl ${TILE[tone]}`}>
        <Icon className="size-5" aria-hidden />
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className={`font-bold wrap-break-word ${greyed ? 'text-slate-400' : ''}`}>{title}</span>
        {line && (
          <span className={`text-xs wrap-break-word ${isDark ? 'text-slate-400' : 'text-slate-500'}`}>
            {line}
          </span>
        )}
      </span>
      {trailing}
    </div>
  );
}

type NavRowProps = Omit<RowProps, 'trailing' | 'greyed'> & {
  onClick: () => void;
  disabled?: boolean;
  trailing?: ReactNode;
};

/** A whole-width button; a left chevron unless another trailing mark is given. */
export function NavRow({ onClick, disabled, trailing, ...row }: NavRowProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      className={`block w-full disabled:cursor-not-allowed disabled:opacity-60 ${
        row.isDark ? 'hover:bg-slate-800' : 'hover:bg-slate-50'
      }`}
    >
      <Row {...row} trailing={trailing ?? <ChevronLeft className="size-5 text-slate-400" aria-hidden />} />
    </button>
  );
}

/**
 * `trailing` and `greyed` are left out because `SwitchRow` fills in both itself.
 */
type SwitchRowProps = Omit<RowProps, 'trailing' | 'greyed'> & {
  on: boolean;
  onToggle: () => void;
  disabled?: boolean;
};

/** A row ending in an on/off switch, exposed to assistive technology as a switch named by the row's title. */
export function SwitchRow({ on, onToggle, disabled, ...row }: SwitchRowProps) {
  return (
    <Row
      {...row}
      greyed={disabled}
      trailing={
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={row.title}
          onClick={onToggle}
          disabled={disabled}
          className={`relative h-7 w-12 shrink-0 rounded-full transition-colors disabled:opacity-50 ${
            on ? 'bg-emerald-600' : row.isDark ? 'bg-slate-700' : 'bg-slate-300'
          }`}
        >
          <span
            className={`absolute top-1 size-5 rounded-full bg-white shadow transition-all ${
              on ? 'start-6' : 'start-1'
            }`}
          />
        </button>
      }
    />
  );
}

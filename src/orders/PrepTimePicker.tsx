/*
 * Draws the preparation times from PREP_TIME_CHOICES as a row of radio pills; it keeps no state,
 * so the parent passes the chosen minutes in and must store what onChange reports for the
 * selection to move.
 */
import { PREP_TIME_CHOICES, type PrepMinutes } from '../ui/preferences.ts';

interface Props {
  value: PrepMinutes;
  onChange: (minutes: PrepMinutes) => void;
  isDark: boolean;
}

/** "وقت التحضير": the shop's usual time is chosen already, so accepting stays one tap. */
export function PrepTimePicker({ value, onChange, isDark }: Props) {
  // The inputs are hidden with sr-only, which keeps them reachable by keyboard and screen reader;
  // the label draws the focus ring for them.
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-2 font-semibold">وقت التحضير</legend>
      <div className="flex flex-wrap gap-2">
        {PREP_TIME_CHOICES.map((c) => (
          <label
            key={c.minutes}
            className={`cursor-pointer rounded-full border px-3 py-1 text-sm has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-blue-500 ${
              value === c.minutes
                ? 'border-blue-600 bg-blue-600 text-white'
                : isDark
                  ? 'border-slate-600'
                  : 'border-slate-300 bg-white'
            }`}
          >
            <input
              type="radio"
              name="prep-minutes"
              className="sr-only"
              checked={value === c.minutes}
              onChange={() => onChange(c.minutes)}
            />
            {c.label}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/*
 * Renders a dialog with one button for each duration in BUSY_FOR_MINUTES and a cancel button below
 * them. It holds no state and writes nothing: a press hands the minutes to the caller, which also
 * decides when the dialog goes away.
 */
import { useId } from 'react';
import { Dialog } from '../ui/Dialog.tsx';
import { BUSY_FOR_MINUTES, BUSY_TEXTS } from './constants.ts';

interface Props {
  isDark: boolean;
  /**
   * True while a write runs: the duration buttons are then disabled, while cancel stays usable.
   */
  saving: boolean;
  /**
   * Does not close the dialog. ShopHeader closes it after the write has succeeded, so a failed
   * choice can be tried again.
   */
  onChoose: (minutes: number) => void;
  onClose: () => void;
}

/** The header's "busy for a while" choices, opened by a long press or the small button beside the switch. */
export function BusyForMenu({ isDark, saving, onChoose, onClose }: Props) {
  const titleId = useId();
  const choice = isDark ? 'bg-amber-500/15 text-amber-300' : 'bg-amber-100 text-amber-900';
  const quiet = isDark ? 'bg-slate-800 text-slate-100' : 'bg-slate-100 text-slate-800';
  return (
    <Dialog onClose={onClose} isDark={isDark} labelledBy={titleId} className="p-5">
      <h2 id={titleId} className="text-lg font-bold">
        {BUSY_TEXTS.menuTitle}
      </h2>
      <div className="mt-4 flex flex-col gap-2">
        {BUSY_FOR_MINUTES.map((minutes) => (
          <button
            key={minutes}
            type="button"
            disabled={saving}
            onClick={() => onChoose(minutes)}
            className={`rounded-xl px-4 py-2.5 font-bold disabled:opacity-60 ${choice}`}
          >
            {BUSY_TEXTS.choice(minutes)}
          </button>
        ))}
        <button type="button" onClick={onClose} className={`rounded-xl px-4 py-2.5 font-bold ${quiet}`}>
          {BUSY_TEXTS.cancel}
        </button>
      </div>
    </Dialog>
  );
}

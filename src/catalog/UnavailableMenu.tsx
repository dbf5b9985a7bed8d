/*
 * Offers the ways to take a product off as one button per entry of UNAVAILABLE_CHOICES, with a
 * cancel button below. A tap only passes that entry's choice to onChoose. Nothing is saved here,
 * and closing after a choice is left to the caller, since onClose is wired only to the dialog and
 * the cancel button.
 */
import { useId } from 'react';
import { Dialog } from '../ui/Dialog.tsx';
import { UNAVAILABLE_CHOICES, type UnavailableChoice } from './returnTime.ts';

interface Props {
  productName: string;
  isDark: boolean;
  onChoose: (choice: UnavailableChoice) => void;
  onClose: () => void;
}

/** Taking a product off: until tomorrow, for an hour, or until the shop turns it on again. */
export function UnavailableMenu({ productName, isDark, onChoose, onClose }: Props) {
  // Links the heading to the dialog's labelledBy, so the product's name labels the dialog; useId
  // keeps the id unique per mounted instance.
  const titleId = useId();
  const choice = isDark ? 'bg-red-500/15 text-red-300' : 'bg-red-50 text-red-800';
  const quiet = isDark ? 'bg-slate-800 text-slate-100' : 'bg-slate-100 text-slate-800';
  return (
    <Dialog onClose={onClose} isDark={isDark} labelledBy={titleId} className="p-5">
      <h2 id={titleId} className="text-lg font-bold">
        تعطيل «{productName}»
      </h2>
      <div className="mt-4 flex flex-col gap-2">
        {UNAVAILABLE_CHOICES.map((c) => (
          <button
            key={c.choice}
            type="button"
            onClick={() => onChoose(c.choice)}
            className={`rounded-xl px-4 py-2.5 font-bold ${choice}`}
          >
            {c.label}
          </button>
        ))}
        <button type="button" onClick={onClose} className={`rounded-xl px-4 py-2.5 font-bold ${quiet}`}>
          إلغاء
        </button>
      </div>
    </Dialog>
  );
}

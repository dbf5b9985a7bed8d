/*
 * Puts the disabling of a shop account behind two stages, a button and then a form that asks for a
 * word. The stage and the typed text live here, while the work belongs to the caller, which gets
 * the text through onConfirm and reports progress through busy. Confirming does not close the
 * form, so after a failure it is still open with the word in place.
 */
import { useState } from 'react';
import { Spinner } from '../ui/Spinner.tsx';
import { SETTINGS_TEXTS as T } from './constants.ts';

interface Props {
  isDark: boolean;
  /**
   * Locks the confirm button and shows its spinner while the caller works; cancel stays usable.
   */
  busy: boolean;
  /** Called with the typed text; the screen checks it again before writing. */
  onConfirm: (typed: string) => void;
}

/** The danger button, replaced by the typed-word confirmation once tapped. */
export function DisablePanel({ isDark, busy, onConfirm }: Props) {
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  if (!open) {
    return (
      <button
        type="button"
        onClick={() => setOpen(true)}
        className={`w-full rounded-2xl border border-red-600/40 p-3.5 font-bold ${isDark ? 'text-red-400' : 'text-red-700'}`}
      >
        {T.disableOpen}
      </button>
    );
  }
  // Spaces around the word are forgiven but nothing else is: with the word حذف, "  حذف  " passes
  // and "حذف!" does not. onConfirm gets the untrimmed text, so a receiver that compares it must
  // trim too.
  const confirmed = typed.trim() === T.disableWord;
  return (
    <section
      aria-labelledby="disable-title"
      className={`flex flex-col gap-3 rounded-2xl border border-red-600/40 p-4 ${
        isDark ? 'bg-red-950/30' : 'bg-red-50'
      }`}
    >
      <h3 id="disable-title" className={`font-bold ${isDark ? 'text-red-400' : 'text-red-700'}`}>
        {T.disableTitle}
      </h3>
      <p className="text-sm">
        {T.disableLineBefore}
        <strong>{T.disableWord}</strong>
        {T.disableLineAfter}
      </p>
      <input
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        placeholder={T.disablePlaceholder}
        aria-label={T.disablePlaceholder}
        className={`rounded-xl border px-3 py-2 ${
          isDark ? 'border-slate-700 bg-slate-900 text-slate-100' : 'border-slate-300 bg-white text-slate-900'
        }`}
      />
      <div className="flex gap-2">
        <button
          type="button"
          onClick={() => onConfirm(typed)}
          disabled={!confirmed || busy}
          className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-red-700 px-4 py-2.5 font-bold text-white disabled:opacity-50"
        >
          {busy && <Spinner className="size-4" />}
          {T.disableConfirm}
        </button>
        <button
          type="button"
          onClick={() => {
            setOpen(false);
            // The state outlives the closed form, so without this a reopened form would already
            // hold the word and be ready to confirm.
            setTyped('');
          }}
          className={`flex-1 rounded-xl px-4 py-2.5 font-bold ${
            isDark ? 'bg-slate-800 text-slate-100' : 'bg-slate-200 text-slate-800'
          }`}
        >
          {T.disableCancel}
        </button>
      </div>
    </section>
  );
}

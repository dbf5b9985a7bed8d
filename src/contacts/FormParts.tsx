/*
 * Builds the pieces of an add form: the class string for an input, a labelled wrapper and a modal
 * form. The dialog holds no field values itself; the caller passes the fields as children and does
 * the saving in onSave. Both closing buttons go through onClose, while a submit of the form goes
 * through onSave.
 */
import { X } from 'lucide-react';
import { useId, type FormEvent, type ReactNode } from 'react';
import { Dialog } from '../ui/Dialog.tsx';
import { Spinner } from '../ui/Spinner.tsx';

export const inputClass = (isDark: boolean) =>
  `w-full rounded-xl border px-3 py-2 ${isDark ? 'border-slate-700 bg-slate-800' : 'border-slate-300 bg-white'}`;

/** A labelled field; the label names the input inside it. */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="flex flex-col gap-1 text-sm font-semibold">
      {label}
      {children}
    </label>
  );
}

interface Props {
  title: string;
  saveLabel: string;
  /**
   * While true, the submit button is disabled, which also stops Enter in a field from submitting
   * again; closing stays possible.
   */
  saving: boolean;
  isDark: boolean;
  onClose: () => void;
  onSave: () => void;
  children: ReactNode;
}

/** An add dialog: its fields, "إلغاء" and the save button, which waits while any save runs. */
export function AddDialog({ title, saveLabel, saving, isDark, onClose, onSave, children }: Props) {
  // An id unique to this instance ties the heading to the dialog's labelledBy, so two dialogs on
  // one page don't clash.
  const titleId = useId();
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    e.preventDefault();
    onSave();
  };
  return (
    <Dialog onClose={onClose} isDark={isDark} labelledBy={titleId} className="p-5">
      <form onSubmit={submit} className="flex flex-col gap-4">
        <header className="flex items-center justify-between">
          <h3 id={titleId} className="text-lg font-bold">
            {title}
          </h3>
          <button type="button" onClick={onClose} aria-label="إغلاق" className="rounded-full border p-2">
            <X className="size-4" aria-hidden />
          </button>
        </header>
        {children}
        <div className="flex gap-3">
          <button
            type="button"
            onClick={onClose}
            className={`flex-1 rounded-xl px-4 py-2.5 font-bold ${isDark ? 'bg-slate-800' : 'bg-slate-100'}`}
          >
            إلغاء
          </button>
          <button
            type="submit"
            disabled={saving}
            className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-blue-700 px-4 py-2.5 font-bold text-white disabled:opacity-60"
          >
            {saving && <Spinner className="size-4" />}
            {saving ? 'جاري الحفظ...' : saveLabel}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

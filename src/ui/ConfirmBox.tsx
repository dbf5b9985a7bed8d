import { useId } from 'react';
import { Dialog } from './Dialog.tsx';
import { Spinner } from './Spinner.tsx';

interface Props {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  isDark: boolean;
  /** A confirmation that destroys something is drawn in red. */
  danger?: boolean;
  /** While the confirmed action runs: both buttons wait. */
  busy?: boolean;
}

/** Asks once before an action; Escape, a tap outside and the cancel button all say no. */
export function ConfirmBox({
  title,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  isDark,
  danger,
  busy,
}: Props) {
  const titleId = useId();
  const quiet = isDark ? 'bg-slate-800 text-slate-100' : 'bg-slate-100 text-slate-800';
  return (
    <Dialog onClose={busy ? () => undefined : onCancel} isDark={isDark} labelledBy={titleId} className="p-5">
      <h2 id={titleId} className="text-lg font-bold">
        {title}
      </h2>
      {message && <p className={`mt-2 text-sm ${isDark ? 'text-slate-300' : 'text-slate-600'}`}>{message}</p>}
      <div className="mt-5 flex gap-3">
        <button
          type="button"
          onClick={onConfirm}
          disabled={busy}
          className={`flex flex-1 items-center justify-center gap-2 rounded-xl px-4 py-2.5 font-bold text-white disabled:opacity-60 ${
            danger ? 'bg-red-700' : 'bg-amber-700'
          }`}
        >
          {busy && <Spinner className="size-4" />}
          {confirmLabel}
        </button>
        <button
          type="button"
          onClick={onCancel}
          disabled={busy}
          className={`flex-1 rounded-xl px-4 py-2.5 font-bold disabled:opacity-60 ${quiet}`}
        >
          {cancelLabel}
        </button>
      </div>
    </Dialog>
  );
}

/*
 * Offers account deletion in two steps: a button opens a panel that asks for a reason, and
 * confirming there deletes the account and then signs out. The text sent comes from the picked
 * reason or, for 'أخرى', from the text area. The busy flag and the message display belong to the
 * parent, while the opened state and the answers live here.
 */
import { useState } from 'react';
import type { MessageKind } from '../ui/TransientMessage.tsx';
import { deleteAccount, signOut } from './api.ts';
import { DELETE_REASONS } from './constants.ts';
import { card, field } from './tones.ts';
import { LengthCounter } from '../ui/LengthCounter.tsx';

/**
 * `busy` comes from the parent, so the confirm button is disabled whenever the parent says so, not
 * just during a deletion begun here.
 */
interface Props {
  busy: boolean;
  setBusy: (busy: boolean) => void;
  show: (text: string, kind?: MessageKind) => void;
  isDark: boolean;
}

export function DeleteAccountPanel({ busy, setBusy, show, isDark }: Props) {
  // Closing the panel resets this flag alone: the picked reason and the typed text stay and show
  // again on reopening.
  const [open, setOpen] = useState(false);
  const [choice, setChoice] = useState('');
  const [typed, setTyped] = useState('');
  // An empty reason keeps the confirm button disabled. With 'أخرى' picked and three spaces typed,
  // trim gives '' and nothing can be sent.
  const reason = choice === 'أخرى' ? typed.trim() : choice;

  async function confirm() {
    setBusy(true);
    try {
      // Deletion goes first: if it fails, signOut is skipped and the user stays signed in to read
      // the message.
      await deleteAccount(reason);
      // The shell answers the sign-out by leaving for the sign-in page; busy stays set until then.
      await signOut();
    } catch (e) {
      console.error('Error deleting account:', e);
      show('❌ يرجى مراسلة الدعم الفني لحذف الحساب', 'error');
      setBusy(false);
      setOpen(false);
    }
  }

  const danger = isDark ? 'text-red-400' : 'text-red-700';
  if (!open) {
    return (
      <button
        type="button"
        onClick={() => setOpen(true)}
        className={`w-full rounded-2xl border border-red-500 px-4 py-3 text-sm font-bold ${danger}`}
      >
        حذف الحساب والبيانات نهائياً
      </button>
    );
  }
  return (
    <section className={`${card(isDark)} border-red-500`}>
      <p className={`mb-3 text-sm font-bold ${danger}`}>
        هل أنت متأكد؟ سيتم مسح كافة بياناتك ومنتجاتك نهائياً. أخبرنا بالسبب أولاً:
      </p>
      <div role="radiogroup" className="mb-3 flex flex-col gap-2">
        {DELETE_REASONS.map((r) => (
          <label key={r} className="flex items-center gap-2 text-sm">
            <input type="radio" name="delete-reason" checked={choice === r} onChange={() => setChoice(r)} />
            {r}
          </label>
        ))}
      </div>
      {choice === 'أخرى' && (
        <>
          <textarea
            rows={2}
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            placeholder="اكتب السبب هنا..."
            maxLength={500}
            className={`mb-3 ${field(isDark)}`}
          />
          <LengthCounter value={typed} max={500} isDark={isDark} />
        </>
      )}
      <div className="flex gap-2">
        <button
          type="button"
          disabled={busy || !reason}
          onClick={() => void confirm()}
          className="flex-1 rounded-xl bg-red-600 px-3 py-2 text-sm font-bold text-white disabled:opacity-50"
        >
          {busy ? 'جاري الحذف...' : 'نعم، احذف'}
        </button>
        <button
          type="button"
          onClick={() => setOpen(false)}
          className="flex-1 rounded-xl border px-3 py-2 text-sm font-bold"
        >
          إلغاء
        </button>
      </div>
    </section>
  );
}

/*
 * Tells a signed-in account that its shop profile is incomplete and offers one way on, which is
 * signing out. The button signs out first and then moves to the sign-in page; a failure in either
 * step is shown as a notice and the button works again.
 */
import { LogOut, UserRoundPen } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { signOut } from './api.ts';
import { EntryCard, Notice } from './EntryCard.tsx';
import { failureText } from './failures.ts';
import { PAGE } from './paths.ts';

/** Where an account without a shop profile lands until the profile wizard exists. */
export function CompleteProfilePage() {
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  async function leave() {
    setBusy(true);
    setFailure(null);
    try {
      await signOut();
      // Replaces the history entry, so the back button does not return to this page after signing
      // out.
      await navigate(PAGE.signIn, { replace: true });
    } catch (error) {
      setFailure(failureText('signOut', error));
      // Reset only on failure. After a success the page is being left, and the button stays
      // disabled against a second press.
      setBusy(false);
    }
  }

  return (
    <EntryCard title="الملف الشخصي غير مكتمل" line="لم يُكمَل ملف متجرك بعد، ولا تفتح لوحة التحكم قبل إكماله.">
      <div className="flex flex-col items-center gap-4">
        <UserRoundPen className="size-10 text-amber-400" aria-hidden />
        {failure && <Notice tone="error" text={failure} />}
        <button
          type="button"
          onClick={leave}
          disabled={busy}
          className="flex w-full items-center justify-center gap-2 rounded-xl border border-slate-700 px-4 py-3 font-medium hover:bg-slate-800 disabled:opacity-70"
        >
          <LogOut className="size-5" aria-hidden />
          {busy ? 'جاري تسجيل الخروج...' : 'تسجيل الخروج'}
        </button>
      </div>
    </EntryCard>
  );
}

/*
 * Checks the recovery token from the address and, once it is accepted, lets the person choose a
 * new password. The token is read once, removed from the address and checked through a promise
 * shared at module level. The outcome selects what the card shows: waiting, an expired link, a
 * retryable trouble or the password form. Saving the password leads on to the dashboard.
 */
import { KeyRound, RotateCcw } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { setNewPassword, verifyRecoveryLink } from './api.ts';
import { EntryCard, Notice, PasswordField, SubmitButton, Waiting } from './EntryCard.tsx';
import { FAILURE, failureText, MIN_PASSWORD, passwordProblem, refusedByBackend } from './failures.ts';
import { PAGE } from './paths.ts';

/**
 * Keyed by token and kept outside the component, so it outlasts a remount. A successful check
 * stays here, and asking again for that token sends nothing.
 */
const checks = new Map<string, Promise<void>>();

/** One check per link: the token works once, and the page may ask twice while it starts. */
function checkLink(tokenHash: string): Promise<void> {
  let check = checks.get(tokenHash);
  if (!check) {
    // A check that never reached the backend may be tried again.
    check = verifyRecoveryLink(tokenHash).catch((error: unknown) => {
      // Any rejection drops the entry, a refusal included. This runs before the page's own handler
      // hears of the failure, so by the time a retry is offered the map is ready for a new
      // request.
      checks.delete(tokenHash);
      // Rethrown so that callers still see the failure; swallowing it would make the link count as
      // valid.
      throw error;
    });
    checks.set(tokenHash, check);
  }
  return check;
}

/**
 * The object form carries the text of a failure that may pass, and is the only state with a retry
 * button.
 */
type LinkState = 'checking' | 'valid' | 'expired' | { trouble: string };

export function ResetPasswordPage() {
  const navigate = useNavigate();
  const { search } = useLocation();
  // Kept in state because the effect below strips the query; reading it on each render would lose
  // the token after the first navigation.
  const [tokenHash] = useState(() => new URLSearchParams(search).get('token_hash'));
  // A missing or empty token counts as expired at once, with no request.
  const [link, setLink] = useState<LinkState>(tokenHash ? 'checking' : 'expired');
  // Its value is never shown; raising it only makes the effect run again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!tokenHash) return;
    // Belongs to one run of the effect. If React runs the effect twice, the first run's result is
    // ignored and the second receives the same stored promise.
    let shown = true;
    checkLink(tokenHash).then(
      () => shown && setLink('valid'),
      (error: unknown) => {
        if (!shown) return;
        // Only a refusal by the backend means the link is spent. Other failures, such as a lost
        // connection, leave the token possibly good, so they keep the retry open.
        setLink(refusedByBackend(error) ? 'expired' : { trouble: failureText('newPassword', error) });
      },
    );
    // The token has done its work once read; it leaves the address (and the history).
    void navigate(PAGE.resetPassword, { replace: true });
    return () => {
      shown = false;
    };
  }, [tokenHash, attempt, navigate]);

  // Raising attempt from 0 to 1 reruns the effect, and since the failed check was removed from the
  // map, checkLink sends a new request.
  function retry() {
    setLink('checking');
    setAttempt((n) => n + 1);
  }

  return (
    <EntryCard title="تعيين كلمة مرور جديدة" line="اختر كلمة مرور جديدة لحساب متجرك">
      {link === 'checking' && <Waiting text="جاري التحقق من الرابط..." />}
      {link === 'expired' && (
        <div className="flex flex-col gap-4">
          <Notice tone="error" text={FAILURE.linkExpired} />
          <Link
            to={PAGE.forgotPassword}
            replace
            className="flex items-center justify-center gap-2 rounded-xl bg-amber-500 px-4 py-3 font-bold text-slate-950 hover:bg-amber-400"
          >
            <RotateCcw className="size-5" aria-hidden />
            طلب رابط جديد
          </Link>
        </div>
      )}
      {typeof link === 'object' && (
        <div className="flex flex-col gap-4">
          <Notice tone="error" text={link.trouble} />
          <button
            type="button"
            onClick={retry}
            className="rounded-xl border border-slate-700 px-4 py-3 font-medium hover:bg-slate-800"
          >
            إعادة المحاولة
          </button>
        </div>
      )}
      {link === 'valid' && <NewPasswordForm onDone={() => navigate(PAGE.dashboard, { replace: true })} />}
    </EntryCard>
  );
}

/**
 * Mounted only once the link is valid, so the password is not asked for before the check has
 * succeeded.
 */
function NewPasswordForm({ onDone }: { onDone: () => void }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problems, setProblems] = useState<{ password?: string | null; confirmation?: string | null }>({});
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  async function submit(e: FormEvent) {
    e.preventDefault();
    const short = passwordProblem(password);
    // The confirmation is compared only when the password itself passes, so a short password shows
    // one message instead of two.
    const found = { password: short, confirmation: short ? null : passwordProblem(password, confirmation) };
    setProblems(found);
    if (found.password || found.confirmation) return;
    setBusy(true);
    setFailure(null);
    try {
      await setNewPassword(password);
      // Returning here skips the reset of busy, so the form stays locked while the dashboard
      // opens.
      return onDone();
    } catch (error) {
      setFailure(failureText('newPassword', error));
    }
    setBusy(false);
  }

  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-4">
      <PasswordField
        fresh
        id="reset-password"
        label="كلمة المرور الجديدة"
        minLength={MIN_PASSWORD}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        disabled={busy}
        problem={problems.password}
      />
      <PasswordField
        fresh
        id="reset-confirmation"
        label="تأكيد كلمة المرور الجديدة"
        value={confirmation}
        onChange={(e) => setConfirmation(e.target.value)}
        disabled={busy}
        problem={problems.confirmation}
      />
      {failure && <Notice tone="error" text={failure} />}
      <SubmitButton busy={busy} busyText="جاري الحفظ...">
        <KeyRound className="size-5" aria-hidden />
        حفظ كلمة المرور والمتابعة
      </SubmitButton>
    </form>
  );
}

/*
 * Asks for the authenticator code that completes a password sign-in and then opens the dashboard.
 * A submit checks the shape of the code first, and only six digits reach the backend. Failures
 * return to the form as text, while the way out signs off and hands control back to the parent.
 */
import { ShieldCheck } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { codeDigits, passSecondStep, WRONG_CODE } from '../backend/secondStep.ts';
import { BackendError } from '../backend/errors.ts';
import { signOut } from './api.ts';
import { Notice, SubmitButton, TextField } from './EntryCard.tsx';
import { failureText, FAILURE, FIELD } from './failures.ts';
import { PAGE } from './paths.ts';

/** After the password, for an account with an authenticator: its six-digit code opens the dashboard. */
export function SecondStepForm({ onOtherAccount }: { onOtherAccount: () => void }) {
  const navigate = useNavigate();
  const [code, setCode] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    e.preventDefault();
    // Tests what `codeDigits` makes of the input, not the raw text; this is why the field may take
    // up to 12 characters for a six-digit code.
    const wrongShape = /^\d{6}$/.test(codeDigits(code)) ? null : FIELD.code;
    setProblem(wrongShape);
    if (wrongShape) return;
    setBusy(true);
    setFailure(null);
    try {
      await passSecondStep(code);
      // Replaces the history entry, so Back doesn't lead to a code form already passed. The form
      // stays busy, since the page is being left.
      await navigate(PAGE.dashboard, { replace: true });
    } catch (error) {
      // A code the backend turned down gets its own text; a failure of another kind, such as a
      // lost connection, goes through `failureText`.
      const wrong = error instanceof BackendError && WRONG_CODE.has(error.code);
      setFailure(wrong ? FAILURE.secondStep : failureText('secondStep', error));
      // Unlocked on failure alone, so the code can be corrected and sent again.
      setBusy(false);
    }
  }

  async function otherAccount() {
    setBusy(true);
    // A failed sign-out is swallowed; otherwise the form would stay locked and the person could
    // not get back to the password form.
    await signOut().catch(() => undefined);
    onOtherAccount();
  }

  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-4">
      <p className="text-sm text-slate-300">
        أدخل الرمز المكوّن من 6 أرقام الظاهر الآن في تطبيق المصادقة على هاتفك.
      </p>
      <TextField
        id="second-step-code"
        label="رمز التحقق"
        inputMode="numeric"
        autoComplete="one-time-code"
        required
        maxLength={12}
        placeholder="123456"
        value={code}
        onChange={(e) => setCode(e.target.value)}
        disabled={busy}
        problem={problem}
      />
      {failure && <Notice tone="error" text={failure} />}
      <SubmitButton busy={busy} busyText="جاري التحقق...">
        <ShieldCheck className="size-5" aria-hidden />
        تأكيد الرمز والدخول
      </SubmitButton>
      <button
        type="button"
        onClick={otherAccount}
        disabled={busy}
        className="text-sm text-amber-400 hover:underline disabled:opacity-60"
      >
        الدخول بحساب آخر
      </button>
    </form>
  );
}

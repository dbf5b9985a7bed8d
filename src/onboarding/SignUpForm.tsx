/*
 * Creates an account from an email and a password typed twice. Input is checked before sending;
 * then the answer of signUp decides the way on. A truthy answer leads to the profile page, a falsy
 * one swaps the form for a notice about the confirmation mail. The way back to sign-in is left to
 * the parent through onBack.
 */
import { UserPlus } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { signUp } from './api.ts';
import { EmailField, EntryCard, Notice, PasswordField, SubmitButton } from './EntryCard.tsx';
import { PAGE } from './paths.ts';
import { emailProblem, failureText, MIN_PASSWORD, passwordProblem } from './failures.ts';

/**
 * One entry per field; null or missing means no problem there.
 */
type Problems = { email?: string | null; password?: string | null; confirmation?: string | null };

/** A new shop account: no profile row yet, so it goes on to completing the profile. */
export function SignUpForm({ onBack }: { onBack: () => void }) {
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [problems, setProblems] = useState<Problems>({});
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Once true it is not reset, so the notice replaces the form until this component is unmounted.
  const [mailed, setMailed] = useState(false);

  async function submit(e: FormEvent) {
    e.preventDefault();
    // The confirmation is compared only if the password passes on its own. "12345" twice gives the
    // short-password problem and a null confirmation; "secret-1" with "secret-2" gives a null
    // password problem and a mismatch.
    const found: Problems = {
      email: emailProblem(email),
      password: passwordProblem(password),
      confirmation: passwordProblem(password) ? null : passwordProblem(password, confirmation),
    };
    // Replaces the whole set, so messages for fields that are now right disappear.
    setProblems(found);
    if (found.email || found.password || found.confirmation) return;
    setBusy(true);
    setFailure(null);
    try {
      const signedIn = await signUp(email.trim(), password);
      // Returning skips the lines below, so busy stays set during the move. Replacing the history
      // entry keeps the back button from returning to this form. The await keeps a failed
      // navigation inside the try.
      if (signedIn) return await navigate(PAGE.completeProfile, { replace: true });
      setMailed(true);
    } catch (error) {
      setFailure(failureText('signUp', error));
    }
    // Reached after a failure, to make the form usable again, and after the mail notice is set,
    // when the form is gone anyway.
    setBusy(false);
  }

  return (
    <EntryCard title="إنشاء حساب متجر جديد" line="أدخل بريدك الإلكتروني واختر كلمة مرور لحسابك">
      {mailed ? (
        <Notice tone="success" text="أرسلنا رسالة تأكيد إلى بريدك الإلكتروني، افتحها ثم سجّل الدخول." />
      ) : (
        <form noValidate onSubmit={submit} className="flex flex-col gap-4">
          <EmailField
            id="sign-up-email"
            label="البريد الإلكتروني"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            disabled={busy}
            problem={problems.email}
          />
          <PasswordField
            fresh
            id="sign-up-password"
            label="كلمة المرور"
            minLength={MIN_PASSWORD}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            disabled={busy}
            problem={problems.password}
          />
          <PasswordField
            fresh
            id="sign-up-confirmation"
            label="تأكيد كلمة المرور"
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
            disabled={busy}
            problem={problems.confirmation}
          />
          {failure && <Notice tone="error" text={failure} />}
          <SubmitButton busy={busy} busyText="جاري إنشاء الحساب...">
            <UserPlus className="size-5" aria-hidden />
            إنشاء الحساب
          </SubmitButton>
        </form>
      )}
      <p className="mt-6 flex flex-wrap items-center justify-center gap-1 text-sm text-slate-400">
        لديك حساب متجر؟
        <button type="button" className="font-bold text-amber-400 hover:underline" onClick={onBack}>
          تسجيل الدخول
        </button>
      </p>
    </EntryCard>
  );
}

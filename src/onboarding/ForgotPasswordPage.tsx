/*
 * Asks for an email address and requests a password reset link for it. The address is checked
 * first, and a problem found there stays beside the field without a request being sent. Otherwise
 * the outcome, good or bad, appears as a notice under the field, and the form remains usable for
 * another try.
 */
import { ArrowRight, Send } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { requestPasswordReset } from './api.ts';
import { EmailField, EntryCard, Notice, SubmitButton } from './EntryCard.tsx';
import { PAGE } from './paths.ts';
import { emailProblem, failureText, RESET_SENT } from './failures.ts';

export function ForgotPasswordPage() {
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Holds the outcome of the last request, apart from problem, which concerns only what was typed.
  const [result, setResult] = useState<{ tone: 'error' | 'success'; text: string } | null>(null);

  // The form is noValidate, so the browser's own email and required checks do not run and
  // emailProblem alone decides whether to send.
  async function submit(e: FormEvent) {
    e.preventDefault();
    const found = emailProblem(email);
    // Set even when null, so that a corrected address clears the earlier message.
    setProblem(found);
    if (found) return;
    setBusy(true);
    setResult(null);
    try {
      await requestPasswordReset(email.trim());
      setResult({ tone: 'success', text: RESET_SENT });
    } catch (error) {
      setResult({ tone: 'error', text: failureText('reset', error) });
    }
    // Reached after success and failure alike, since the page stays open in both cases.
    setBusy(false);
  }

  return (
    <EntryCard title="استعادة كلمة المرور" line="أدخل بريد متجرك الإلكتروني وسنرسل لك رابط إعادة التعيين">
      <form noValidate onSubmit={submit} className="flex flex-col gap-4">
        <EmailField
          id="forgot-email"
          label="البريد الإلكتروني"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          disabled={busy}
          problem={problem}
        />
        {result && <Notice tone={result.tone} text={result.text} />}
        <SubmitButton busy={busy} busyText="جاري الإرسال...">
          <Send className="size-5" aria-hidden />
          إرسال رابط إعادة التعيين
        </SubmitButton>
      </form>
      <Link
        to={PAGE.signIn}
        className="mt-6 flex items-center justify-center gap-1 text-sm text-amber-400 hover:underline"
      >
        <ArrowRight className="size-4" aria-hidden />
        العودة لتسجيل الدخول
      </Link>
    </EntryCard>
  );
}

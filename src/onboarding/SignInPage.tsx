/*
 * Signs a shop in by password or through Google and decides whether a second step is due before
 * the dashboard opens. The page shows one of four views: waiting for a provider's return, sign-up,
 * the code form, or the password form with the Google button. The address is read once, on the
 * first render, and that reading chooses which of the two effects does any work. Both ways of
 * signing in ask `needsSecondStep` after the session exists, never before.
 */
import { LogIn } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { needsSecondStep } from '../backend/secondStep.ts';
import { exchangeProviderCode, signInWithPassword, startGoogleSignIn } from './api.ts';
import { EmailField, EntryCard, Notice, PasswordField, SubmitButton, Waiting } from './EntryCard.tsx';
import { emailProblem, failureText, FAILURE, MIN_PASSWORD, passwordProblem } from './failures.ts';
import { GoogleMark } from './GoogleMark.tsx';
import { PAGE } from './paths.ts';
import { SecondStepForm } from './SecondStepForm.tsx';
import { SignUpForm } from './SignUpForm.tsx';

/** A provider's return carries a one-time code, or an error when the person turned it down. */
function providerReturn(search: string): { code: string | null } | null {
  const params = new URLSearchParams(search);
  // "?code=abc" gives { code: 'abc' }, "?error=access_denied" gives { code: null }, and an address
  // with none of these gives null, an ordinary visit.
  if (params.has('code')) return { code: params.get('code') };
  return params.has('error') || params.has('error_description') ? { code: null } : null;
}

export function SignInPage() {
  const navigate = useNavigate();
  const { search } = useLocation();
  // Kept from the first render: the address is replaced later, and reading it again would turn a
  // provider's return into an ordinary visit and run the effects anew.
  const [returned] = useState(() => providerReturn(search));
  // True from the first render on a return, so the password form doesn't flash up before the
  // exchange ends.
  const [returning, setReturning] = useState(returned !== null);
  const [creating, setCreating] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [askingCode, setAskingCode] = useState(false);

  // A session that passed the password only (the dashboard sends it back here) is asked for its code.
  useEffect(() => {
    // On a provider's return the other effect asks the same question, once the exchange has made
    // the session.
    if (returned) return;
    // Cleared by the clean-up, so an answer that comes after the page is gone changes nothing. A
    // failed check is ignored and leaves the password form in place.
    let shown = true;
    needsSecondStep().then(
      (needed) => shown && needed && setAskingCode(true),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [returned]);

  useEffect(() => {
    if (!returned) return;
    let shown = true;
    // A refusal becomes a rejected promise, so it ends in the same handler as a failed exchange.
    // If the effect runs twice for one code, both runs share a single exchange, because
    // `exchangeProviderCode` keeps its promise by code.
    const exchange = returned.code
      ? exchangeProviderCode(returned.code).then(needsSecondStep)
      : Promise.reject(new Error('refused'));
    // Replacing the address also drops the code or the error the provider left in it.
    exchange.then(
      (needed) => {
        if (!shown) return;
        // No state is reset here: the waiting view stays up until the dashboard takes over.
        if (!needed) return navigate(PAGE.dashboard, { replace: true });
        // The session exists but still lacks its second step, so the code form replaces the
        // waiting view on this same page.
        setReturning(false);
        setAskingCode(true);
        void navigate(PAGE.signIn, { replace: true });
      },
      () => {
        if (!shown) return;
        // One text covers a refusal, a failed exchange and a failed second-step check.
        setFailure(FAILURE.google);
        setReturning(false);
        void navigate(PAGE.signIn, { replace: true });
      },
    );
    return () => {
      shown = false;
    };
  }, [returned, navigate]);

  if (returning) {
    return (
      <EntryCard title="تسجيل الدخول" line="أدخل بياناتك للوصول إلى لوحة التحكم">
        <Waiting text="جاري إكمال تسجيل الدخول..." />
      </EntryCard>
    );
  }
  // Tested before the code form, so sign-up stays open even if the session check answers while it
  // is shown.
  if (creating) return <SignUpForm onBack={() => setCreating(false)} />;
  if (askingCode) {
    return (
      <EntryCard title="التحقق بخطوتين" line="خطوة أخيرة لحماية حساب متجرك">
        <SecondStepForm onOtherAccount={() => setAskingCode(false)} />
      </EntryCard>
    );
  }

  return (
    <EntryCard title="تسجيل الدخول" line="أدخل بياناتك للوصول إلى لوحة التحكم">
      <PasswordForm failure={failure} onFailure={setFailure} onSecondStep={() => setAskingCode(true)} />
      <div className="my-5 flex items-center gap-3 text-xs text-slate-400">
        <span className="h-px flex-1 bg-slate-800" />
        أو تابع عبر
        <span className="h-px flex-1 bg-slate-800" />
      </div>
      <GoogleButton onFailure={setFailure} />
      <p className="mt-6 flex flex-wrap items-center justify-center gap-1 text-sm text-slate-400">
        ليس لديك حساب متجر؟
        <button
          type="button"
          className="font-bold text-amber-400 hover:underline"
          onClick={() => setCreating(true)}
        >
          إنشاء حساب جديد
        </button>
      </p>
    </EntryCard>
  );
}

/**
 * Null clears the message. The text lives in the page because the password form and the Google
 * button both set it, while the form alone displays it.
 */
type FailureProps = { onFailure: (text: string | null) => void };

function PasswordForm({
  failure,
  onFailure,
  onSecondStep,
}: FailureProps & { failure: string | null; onSecondStep: () => void }) {
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [problems, setProblems] = useState<{ email?: string | null; password?: string | null }>({});
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    e.preventDefault();
    // Both fields are checked before stopping, so two mistakes show up together.
    const found = { email: emailProblem(email), password: passwordProblem(password) };
    setProblems(found);
    if (found.email || found.password) return;
    setBusy(true);
    onFailure(null);
    try {
      // Spaces around the e-mail are dropped; the password goes out exactly as typed, since spaces
      // may belong to it.
      await signInWithPassword(email.trim(), password);
      // Returns with the form still busy; the page then puts the code form in its place.
      if (await needsSecondStep()) return onSecondStep();
      await navigate(PAGE.dashboard, { replace: true });
    } catch (error) {
      onFailure(failureText('signIn', error));
      // Reached on failure alone. After a success the fields stay locked until the page changes,
      // which prevents a second submit.
      setBusy(false);
    }
  }

  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-4">
      <EmailField
        id="sign-in-email"
        label="البريد الإلكتروني"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        disabled={busy}
        problem={problems.email}
      />
      <div className="flex flex-col gap-1.5">
        <PasswordField
          id="sign-in-password"
          label="كلمة المرور"
          minLength={MIN_PASSWORD}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          disabled={busy}
          problem={problems.password}
        />
        <Link to={PAGE.forgotPassword} className="self-start text-xs text-amber-400 hover:underline">
          نسيت كلمة المرور؟
        </Link>
      </div>
      {failure && <Notice tone="error" text={failure} />}
      <SubmitButton busy={busy} busyText="جاري تسجيل الدخول...">
        <LogIn className="size-5" aria-hidden />
        دخول للوحة التحكم
      </SubmitButton>
    </form>
  );
}

function GoogleButton({ onFailure }: FailureProps) {
  const [busy, setBusy] = useState(false);

  // On success the browser leaves for Google, so the button stays busy; a failure to start unlocks
  // it and shows the reason in the password form.
  async function start() {
    setBusy(true);
    onFailure(null);
    try {
      await startGoogleSignIn();
    } catch (error) {
      onFailure(failureText('google', error));
      setBusy(false);
    }
  }

  return (
    <button
      type="button"
      onClick={start}
      disabled={busy}
      className="flex w-full items-center justify-center gap-2 rounded-xl border border-slate-700 bg-slate-950 px-4 py-3 font-medium hover:bg-slate-800 disabled:opacity-70"
    >
      <GoogleMark className="size-5" />
      {busy ? 'جاري التحويل إلى جوجل...' : 'المتابعة عبر جوجل'}
    </button>
  );
}

/*
 * Leads a new account through three steps, owner, shop and place, and writes the first profile row
 * at the end. A start check comes first: no sign-in leads to the sign-in page, an existing row to
 * the dashboard, and only a confirmed absence opens the form. All steps edit one shared fields
 * object through change, so moving back and forth loses nothing. Each step is checked before the
 * next opens, and replies that arrive after the page is left or the choice has changed are
 * dropped.
 */
import { Check, CircleAlert, Store } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { device } from '../device/facilities.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { readSignedInUser } from './api.ts';
import { createProfile, hasProfile, readCities, readGovernorates, type Region } from './wizardApi.ts';
import { PAGE } from './paths.ts';
import {
  nameFromAccount,
  profileRow,
  STEP_TITLES,
  stepProblem,
  WIZARD_TEXTS as T,
  type Step,
  type WizardFields,
} from './wizard.ts';
import { OwnerStep, PlaceStep, ShopStep } from './WizardSteps.tsx';

const POSITION_TIMEOUT_MS = 15_000;

type Check = 'checking' | 'failed' | 'ready';

/**
 * A null lat and lng mean that no point has been chosen yet. The business type starts with a real
 * value, so it is never empty when the shop step opens.
 */
const START: WizardFields = {
  ownerName: '',
  phone: '',
  shopName: '',
  businessType: 'restaurant',
  governorate: '',
  city: '',
  lat: null,
  lng: null,
};

/** The page at "/complete-profile": a new account's three steps to its shop's first profile row. */
export function CompleteProfileWizard() {
  const navigate = useNavigate();
  const [check, setCheck] = useState<Check>('checking');
  const [attempt, setAttempt] = useState(0);
  const [userId, setUserId] = useState<string | null>(null);
  const [step, setStep] = useState<Step>(0);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  const [fields, setFields] = useState<WizardFields>(START);
  const [governorates, setGovernorates] = useState<Region[]>([]);
  const [cities, setCities] = useState<Region[]>([]);
  // Tells late replies whether the page is still mounted. A ref is used because a running async
  // function would keep seeing the state value of its own render.
  const shown = useRef(true);
  // Merges into the newest fields instead of those of this render, so a position that arrives late
  // does not undo what was typed while it was being read.
  const change = (patch: Partial<WizardFields>) => setFields((current) => ({ ...current, ...patch }));

  useEffect(() => {
    // Set again on every mount: in development, React's strict mode runs the cleanup once and then
    // the effect again, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A failed check is a failure with a retry, never "no profile": the write must not meet an unseen row.
  useEffect(() => {
    // Belongs to this one run, unlike shown: after a retry, the answer of the earlier run is
    // ignored although the page is still there.
    let current = true;
    void (async () => {
      try {
        const user = await readSignedInUser();
        if (!current) return;
        if (!user) return void navigate(PAGE.signIn, { replace: true });
        const exists = await hasProfile(user.id);
        if (!current) return;
        if (exists) return void navigate(PAGE.dashboard, { replace: true });
        // The id is stored before the form appears, so save has it by the time its button can be
        // pressed.
        setUserId(user.id);
        setFields((f) => ({ ...f, ownerName: nameFromAccount(user.metadata) }));
        setCheck('ready');
      } catch (error) {
        console.error('Complete profile check error:', error);
        if (current) setCheck('failed');
      }
    })();
    return () => {
      current = false;
    };
  }, [navigate, attempt]);

  useEffect(() => {
    // Loaded once, independently of the start check. A failure is only logged and leaves the list
    // empty.
    readGovernorates()
      .then((rows) => shown.current && setGovernorates(rows))
      .catch((error: unknown) => console.error('Error fetching governorates:', error));
  }, []);

  // Only the reply for the governorate still chosen sets the cities.
  const chosenGovernorate = useRef('');
  const chooseGovernorate = (governorate: string) => {
    // Written at once, before the request starts. Choosing 3 and then 4 leaves '4' here, so the
    // reply for 3 no longer matches and is dropped.
    chosenGovernorate.current = governorate;
    change({ governorate, city: '' });
    // The empty choice must stop here, because Number('') is 0 and would ask for the cities of
    // governorate 0.
    if (!governorate) return setCities([]);
    readCities(Number(governorate))
      .then((rows) => {
        if (shown.current && chosenGovernorate.current === governorate) setCities(rows);
      })
      .catch((error: unknown) => console.error('Error fetching cities:', error));
  };

  const next = () => {
    const problem = stepProblem(step, fields);
    setMessage(problem);
    // The button is rendered only on steps 0 and 1, so the sum is at most 2 and the cast holds.
    if (!problem) setStep((s) => (s + 1) as Step);
  };
  const previous = () => {
    setMessage(null);
    setStep((s) => (s - 1) as Step);
  };

  const save = async () => {
    // Checking the last step is enough: the earlier ones were passed to get here, and going back
    // to change them means passing their checks again.
    const problem = stepProblem(2, fields);
    if (problem) return setMessage(problem);
    if (!userId) return;
    setSaving(true);
    setMessage(null);
    try {
      await createProfile(profileRow(userId, fields));
    } catch (error) {
      console.error('Complete profile upsert error:', error instanceof Error ? error.message : error);
      if (shown.current) {
        // Only a failed write frees the button, and the fields are left alone for another try.
        // After a success it stays disabled until the dashboard replaces the page.
        setSaving(false);
        setMessage(T.saveFailed);
      }
      return;
    }
    void navigate(PAGE.dashboard, { replace: true });
  };

  const locate = async () => {
    const phone = device();
    setLocating(true);
    try {
      // This return is inside the try, so the finally block still ends the locating state after a
      // refusal. In a plain browser no separate question is asked.
      if (phone.runsInstalled() && (await phone.requestLocationPermission()) !== 'granted') return;
      // The chosen function is called without its object, so both readers must work without
      // relying on `this`.
      const read = phone.runsInstalled() ? phone.phonePosition : phone.browserPosition;
      const point = await read({ timeout: POSITION_TIMEOUT_MS });
      if (shown.current) change({ lat: point.lat, lng: point.lng });
    } catch {
      // Refused, timed out or failed: the shop picks the point on the map instead.
    } finally {
      // Runs after success, refusal and failure alike, so the button can't stay stuck in its
      // locating state.
      if (shown.current) setLocating(false);
    }
  };

  if (check !== 'ready') {
    return (
      <main
        dir="rtl"
        className="flex min-h-screen flex-col items-center justify-center gap-4 bg-slate-950 p-6 text-center text-slate-100"
      >
        {check === 'checking' ? (
          <>
            <Spinner className="size-10 text-amber-500" />
            <p>{T.checking}</p>
          </>
        ) : (
          <>
            <p role="alert" className="flex items-center gap-2 text-red-300">
              <CircleAlert className="size-5 shrink-0" aria-hidden />
              {T.checkFailed}
            </p>
            <button
              type="button"
              onClick={() => {
                setCheck('checking');
                // The new number is what runs the start check again, as the effect depends on it.
                // Setting the state to 'checking' alone would show the spinner for good.
                setAttempt((n) => n + 1);
              }}
              className="rounded-xl bg-amber-500 px-4 py-2 font-bold text-slate-950"
            >
              {T.retry}
            </button>
          </>
        )}
      </main>
    );
  }

  return (
    <main dir="rtl" className="flex min-h-screen justify-center bg-slate-950 p-4 text-slate-100">
      <section className="w-full max-w-lg rounded-3xl border border-slate-800 bg-slate-900 p-6 shadow-xl">
        <header className="mb-6 flex flex-col items-center gap-2 text-center">
          <span className="flex size-14 items-center justify-center rounded-2xl bg-amber-500 text-slate-950">
            <Store className="size-7" aria-hidden />
          </span>
          <h1 className="text-2xl font-bold">{T.title}</h1>
          <p className="text-sm text-slate-400">{T.line}</p>
        </header>
        <StepIndicator step={step} />
        {message && (
          <p
            role="alert"
            className="mb-4 flex items-center gap-2 rounded-xl bg-red-950/60 p-3 text-sm text-red-300"
          >
            <CircleAlert className="size-4 shrink-0" aria-hidden />
            {message}
          </p>
        )}
        <div className="flex flex-col gap-4">
          {step === 0 && <OwnerStep fields={fields} change={change} />}
          {step === 1 && <ShopStep fields={fields} change={change} />}
          {step === 2 && (
            <PlaceStep
              fields={fields}
              change={change}
              governorates={governorates}
              cities={cities}
              onGovernorate={chooseGovernorate}
              locating={locating}
              onLocate={() => void locate()}
            />
          )}
        </div>
        <div className="mt-6 flex gap-3">
          {step > 0 && (
            <button
              type="button"
              onClick={previous}
              className="flex-1 rounded-xl border border-slate-700 px-4 py-3 font-bold"
            >
              {T.previous}
            </button>
          )}
          {step < 2 ? (
            <button
              type="button"
              onClick={next}
              className="flex-1 rounded-xl bg-amber-500 px-4 py-3 font-bold text-slate-950"
            >
              {T.next}
            </button>
          ) : (
            <button
              type="button"
              onClick={() => void save()}
              disabled={saving}
              className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-emerald-700 px-4 py-3 font-bold text-white disabled:opacity-60"
            >
              {saving && <Spinner className="size-5" />}
              {T.save}
            </button>
          )}
        </div>
      </section>
    </main>
  );
}

/**
 * Draws one circle per title, with a joining line before each but the first. On step 1 the first
 * circle shows a green check, the second an amber 2 and the third a grey 3; the line into the
 * second is amber and the line into the third is grey.
 */
function StepIndicator({ step }: { step: Step }) {
  return (
    <div className="mb-6 flex flex-col items-center gap-2">
      <ol className="flex items-center" aria-label={STEP_TITLES[step]}>
        {STEP_TITLES.map((title, i) => (
          <li key={title} className="flex items-center" aria-current={i === step ? 'step' : undefined}>
            {i > 0 && (
              <span className={`h-0.5 w-10 ${i <= step ? 'bg-amber-500' : 'bg-slate-700'}`} aria-hidden />
            )}
            <span
              className={`flex size-9 items-center justify-center rounded-full text-sm font-bold ${
                i < step
                  ? 'bg-emerald-600 text-white'
                  : i === step
                    ? 'bg-amber-500 text-slate-950'
                    : 'bg-slate-800 text-slate-400'
              }`}
            >
              {i < step ? <Check className="size-4" aria-label={title} /> : i + 1}
            </span>
          </li>
        ))}
      </ol>
      <h2 className="text-sm font-bold text-amber-400">{STEP_TITLES[step]}</h2>
    </div>
  );
}

/*
 * Lets the shop switch its authenticator on or off from one settings row. On mount it reads the
 * verified factor's id; a tap on the row then opens either an enrolment form with QR picture and
 * secret, or a removal form. Both forms share one code field and one submit, which picks the
 * backend call from the current step. Each await may outlive the screen, so the shown ref is
 * checked before state is set or a result reported.
 */
import { ShieldCheck } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { BackendError } from '../backend/errors.ts';
import {
  codeDigits,
  confirmCode,
  enrolAuthenticator,
  removeAuthenticator,
  verifiedAuthenticator,
  WRONG_CODE,
  type NewAuthenticator,
} from '../backend/secondStep.ts';
import { device } from '../device/facilities.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { TWO_STEP_TEXTS as T } from './constants.ts';
import { NavRow, Section } from './SettingsRows.tsx';

interface Props {
  isDark: boolean;
  say: (text: string, kind?: 'success' | 'error' | 'info') => void;
}

/**
 * Enrolling carries its factor and picture, so that form cannot be drawn without them; removing
 * needs no data, as factorId already names the factor.
 */
type Step =
  { kind: 'idle' } | { kind: 'enrolling'; factor: NewAuthenticator; qr: string } | { kind: 'removing' };

/** Drawn here by the QR encoder, so the key never leaves the phone for an outside picture service. */
async function qrPicture(uri: string): Promise<string> {
  // The encoder is loaded only when an enrolment starts, which keeps it out of the section's
  // initial load.
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
  // The SVG must be escaped: a raw "#" in it, as in a colour, would start a URL fragment and cut
  // the picture short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Only the codes in WRONG_CODE blame the typed digits; a network or server failure gets the
 * general text.
 */
const failureOf = (error: unknown) =>
  error instanceof BackendError && WRONG_CODE.has(error.code) ? T.wrongCode : T.failed;

/** Turning the authenticator code after the password on (scan, then a first code) and off (a code). */
export function TwoStepSection({ isDark, say }: Props) {
  // Null means either no authenticator or not read yet; loaded tells the two apart.
  const [factorId, setFactorId] = useState<string | null>(null);
  // Set only by a successful read, so the row cannot start an enrolment while it is unknown
  // whether an authenticator exists.
  const [loaded, setLoaded] = useState(false);
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref, because a pending async function would see only the state values from the render that
  // started it.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development, which would leave it false.
    shown.current = true;
    verifiedAuthenticator()
      .then((id) => {
        if (!shown.current) return;
        setFactorId(id);
        setLoaded(true);
      })
      .catch((error: unknown) => console.error('Error reading the authenticator:', error));
    return () => {
      shown.current = false;
    };
  }, []);

  // Serves both Cancel and a finished change; clearing the code makes the next form open empty.
  const close = () => {
    setStep({ kind: 'idle' });
    setCode('');
  };

  async function start() {
    // Removal needs no preparation from the backend, so its form opens at once.
    if (factorId) return setStep({ kind: 'removing' });
    setBusy(true);
    try {
      const factor = await enrolAuthenticator();
      // The picture is finished before the step changes, so the form appears complete; until then
      // the row shows the spinner.
      const qr = await qrPicture(factor.uri);
      if (shown.current) setStep({ kind: 'enrolling', factor, qr });
    } catch (error) {
      console.error('Error starting the authenticator enrolment:', error);
      if (shown.current) say(T.failed, 'error');
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The check runs on the converted digits, so six Arabic-Indic digits pass, while "12345" is
    // turned down without a request.
    if (!/^\d{6}$/.test(codeDigits(code))) return say(T.badShape, 'error');
    setBusy(true);
    try {
      if (step.kind === 'enrolling') {
        // The id comes from the step, because factorId stays null until this first code is
        // accepted.
        await confirmCode(step.factor.factorId, code);
        if (!shown.current) return;
        setFactorId(step.factor.factorId);
        say(T.enabled, 'success');
      } else if (factorId) {
        await removeAuthenticator(factorId, code);
        // Leaving here still runs the finally block.
        if (!shown.current) return;
        setFactorId(null);
        say(T.disabled, 'success');
      }
      // Skipped when a call throws, so after a wrong code the form, its picture and its secret
      // stay for another try.
      close();
    } catch (error) {
      console.error('Two-step change error:', error);
      if (shown.current) say(failureOf(error), 'error');
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  async function copySecret(secret: string) {
    try {
      // Awaited, so the copied message appears only once the clipboard has taken the secret.
      await device().writeClipboard(secret);
      say(T.copied, 'info');
    } catch {
      say(T.failed, 'error');
    }
  }

  const field = `rounded-lg border px-3 py-2 text-center font-mono tracking-widest ${
    isDark ? 'border-slate-600 bg-slate-950 text-slate-100' : 'border-slate-300 bg-white text-slate-900'
  }`;
  const button = 'rounded-xl px-4 py-2 text-sm font-bold disabled:opacity-60';

  // The row is locked during loading, a request or an open form, so a second enrolment cannot
  // start beside the first. A busy spinner shows in the row while idle, otherwise in the submit
  // button.
  return (
    <Section title={T.section} isDark={isDark}>
      <NavRow
        icon={ShieldCheck}
        tone="emerald"
        title={T.title}
        line={factorId ? T.lineOn : T.lineOff}
        isDark={isDark}
        onClick={() => void start()}
        disabled={!loaded || busy || step.kind !== 'idle'}
        trailing={
          busy && step.kind === 'idle' ? (
            <Spinner className="size-5" />
          ) : (
            <span className={`text-xs font-bold ${isDark ? 'text-emerald-400' : 'text-emerald-700'}`}>
              {factorId ? T.turnOff : T.turnOn}
            </span>
          )
        }
      />
      {step.kind !== 'idle' && (
        <form onSubmit={submit} className="flex flex-col gap-3 p-4 text-sm">
          {step.kind === 'enrolling' ? (
            <>
              <p>{T.scan}</p>
              <img src={step.qr} alt={T.qrAlt} className="mx-auto size-44 rounded-lg bg-white p-2" />
              <div className="flex items-center gap-2">
                <span className="shrink-0 text-xs">{T.secret}</span>
                <code
                  dir="ltr"
                  className="min-w-0 flex-1 truncate font-mono text-xs"
                  data-testid="two-step-secret"
                >
                  {step.factor.secret}
                </code>
                <button
                  type="button"
                  onClick={() => void copySecret(step.factor.secret)}
                  className={`${button} bg-slate-500/15`}
                >
                  {T.copy}
                </button>
              </div>
              <p>{T.enrolHint}</p>
            </>
          ) : (
            <p>{T.removeHint}</p>
          )}
          <label className="flex flex-col gap-1">
            <span className="font-bold">{T.code}</span>
            <input
              dir="ltr"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={12}
              value={code}
              onChange={(e) => setCode(e.target.value)}
              disabled={busy}
              className={field}
            />
          </label>
          <div className="flex gap-2">
            <button type="submit" disabled={busy} className={`${button} flex-1 bg-emerald-700 text-white`}>
              {busy ? <Spinner className="size-5" /> : step.kind === 'enrolling' ? T.confirmOn : T.confirmOff}
            </button>
            <button type="button" onClick={close} disabled={busy} className={`${button} bg-slate-500/15`}>
              {T.cancel}
            </button>
          </div>
        </form>
      )}
    </Section>
  );
}

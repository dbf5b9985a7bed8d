/*
 * Supplies the shared building blocks of the account forms: a centred card, labelled inputs, a
 * submit button, a result message and a waiting line. EmailField and PasswordField are thin layers
 * over TextField, which draws the label, the input and the problem text. Nothing here holds state
 * or validates; pages pass in values, problems and busy flags and get changes back through
 * ordinary input handlers.
 */
import { CircleAlert, CircleCheck, LoaderCircle, Store } from 'lucide-react';
import type { InputHTMLAttributes, ReactNode } from 'react';

/** The single dark card of the sign-in pages, with the shop mark on top. */
export function EntryCard({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  return (
    <main className="flex min-h-screen items-center justify-center bg-slate-950 p-4 text-slate-100">
      <section className="w-full max-w-sm rounded-3xl border border-slate-800 bg-slate-900 p-6 shadow-xl">
        <div className="mb-6 flex flex-col items-center gap-3 text-center">
          <span className="flex size-14 items-center justify-center rounded-2xl bg-amber-500 text-slate-950">
            <Store className="size-7" aria-hidden />
          </span>
          <h1 className="text-2xl font-bold">{title}</h1>
          <p className="text-sm text-slate-400">{line}</p>
        </div>
        {children}
      </section>
    </main>
  );
}

/**
 * A null, missing or empty problem means the field is fine. Whatever else an input accepts passes
 * straight through to the element.
 */
type FieldProps = { label: string; problem?: string | null } & InputHTMLAttributes<HTMLInputElement>;

/** A labelled field written left to right (addresses and passwords), with its own problem line. */
export function TextField({ label, problem, id, ...input }: FieldProps) {
  // The id ties label, input and problem text together, so each field on a page needs its own.
  // With id "forgot-email" and a problem set, the input is described by "forgot-email-problem";
  // without a problem the attribute is left out, so it never points at a missing element.
  const hint = problem ? `${id}-problem` : undefined;
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-medium text-slate-300">
        {label}
      </label>
      <input
        id={id}
        dir="ltr"
        aria-invalid={problem ? true : undefined}
        aria-describedby={hint}
        className="rounded-xl border border-slate-700 bg-slate-950 px-3 py-2.5 text-start text-slate-100 placeholder:text-slate-600 focus:border-amber-500 focus:outline-none disabled:opacity-60 aria-invalid:border-red-500"
        {...input}
      />
      {problem && (
        <p id={hint} className="text-xs text-red-400">
          {problem}
        </p>
      )}
    </div>
  );
}

/**
 * Leaves out the attributes that the two wrappers below set themselves. Both spread the caller's
 * props last, so without this a caller could override them unnoticed.
 */
type FixedField = Omit<FieldProps, 'type' | 'autoComplete' | 'required' | 'placeholder'>;

export function EmailField(props: FixedField) {
  return <TextField type="email" autoComplete="email" required placeholder="shop@example.com" {...props} />;
}

/** A password field; `fresh` marks one that sets a new password, so browsers offer to make and keep it. */
export function PasswordField({ fresh = false, ...props }: FixedField & { fresh?: boolean }) {
  // Taking fresh out of the props keeps it from reaching the input element as an unknown
  // attribute.
  return (
    <TextField
      type="password"
      autoComplete={fresh ? 'new-password' : 'current-password'}
      required
      placeholder="••••••••"
      {...props}
    />
  );
}

/**
 * Being disabled while busy stops a second submission, by click or by the Enter key, until the
 * caller clears the flag. The children, icon included, give way to the spinner and busyText.
 */
export function SubmitButton({
  busy,
  busyText,
  children,
}: {
  busy: boolean;
  busyText: string;
  children: ReactNode;
}) {
  return (
    <button
      type="submit"
      disabled={busy}
      className="flex items-center justify-center gap-2 rounded-xl bg-amber-500 px-4 py-3 font-bold text-slate-950 hover:bg-amber-400 disabled:opacity-70"
    >
      {busy ? (
        <>
          <LoaderCircle className="size-5 animate-spin" aria-hidden />
          {busyText}
        </>
      ) : (
        children
      )}
    </button>
  );
}

/** A failure or confirmation under a form, read out when it appears. */
export function Notice({ tone, text }: { tone: 'error' | 'success'; text: string }) {
  // The tone picks icon, role and colours together: an error becomes an alert, which interrupts a
  // screen reader, while a success is a status, which waits its turn.
  const Icon = tone === 'error' ? CircleAlert : CircleCheck;
  return (
    <p
      role={tone === 'error' ? 'alert' : 'status'}
      className={`flex items-start gap-2 rounded-xl px-3 py-2 text-sm ${
        tone === 'error' ? 'bg-red-500/10 text-red-300' : 'bg-emerald-500/10 text-emerald-300'
      }`}
    >
      <Icon className="mt-0.5 size-4 shrink-0" aria-hidden />
      {text}
    </p>
  );
}

export function Waiting({ text }: { text: string }) {
  return (
    <p role="status" className="flex items-center justify-center gap-2 py-6 text-slate-300">
      <LoaderCircle className="size-5 animate-spin text-amber-500" aria-hidden />
      {text}
    </p>
  );
}

import { useCallback, useEffect, useRef, useState } from 'react';

export type MessageKind = 'success' | 'error' | 'info';
export interface Message {
  text: string;
  kind: MessageKind;
}

/**
 * "restart": a new message cancels the running timer and gets the full time.
 * "each-hides": timers are never cancelled; each hides whatever is shown when it runs out.
 */
export type MessageMode = 'restart' | 'each-hides';

/** A short message shown for `ms` milliseconds; every timer stops when the screen goes. */
export function useTransientMessage(ms: number, mode: MessageMode) {
  const [message, setMessage] = useState<Message | null>(null);
  const timers = useRef(new Set<number>());

  const show = useCallback(
    (text: string, kind: MessageKind = 'info') => {
      if (mode === 'restart') {
        for (const timer of timers.current) window.clearTimeout(timer);
        timers.current.clear();
      }
      setMessage({ text, kind });
      const timer = window.setTimeout(() => {
        timers.current.delete(timer);
        setMessage(null);
      }, ms);
      timers.current.add(timer);
    },
    [ms, mode],
  );

  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running) window.clearTimeout(timer);
      running.clear();
    };
  }, []);

  return { message, show };
}

const KIND_TONE = {
  success: 'bg-emerald-700 text-white',
  error: 'bg-red-700 text-white',
  info: 'bg-slate-800 text-white',
} as const satisfies Record<MessageKind, string>;

/** Floats above the tab bar; read out politely (errors at once). */
export function TransientMessage({ message }: { message: Message | null }) {
  return (
    <div
      role={message?.kind === 'error' ? 'alert' : 'status'}
      className="pointer-events-none fixed inset-x-0 bottom-24 z-[60] flex justify-center px-4"
    >
      {message && (
        <p
          className={`pointer-events-auto rounded-xl px-4 py-3 text-sm font-bold shadow-lg ${KIND_TONE[message.kind]}`}
        >
          {message.text}
        </p>
      )}
    </div>
  );
}

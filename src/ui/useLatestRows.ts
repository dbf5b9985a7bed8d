import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A value read on mount and again on demand. Reads are numbered and only the newest answer is applied, so an
 * older read answering last never overwrites a newer value; a failed read keeps the value it had.
 * `loadingEachRead` shows the loading view on every read instead of on the first only; `reload` shows it
 * for that one read whatever the setting. A failure is logged after `logPrefix`.
 */
export function useLatestRead<T>(
  read: () => Promise<T>,
  initial: T,
  logPrefix: string,
  loadingEachRead: boolean,
) {
  const [value, setValue] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const issued = useRef(0);
  const shown = useRef(true);

  const start = useCallback(async () => {
    const n = ++issued.current;
    try {
      return { n, next: await read(), ok: true };
    } catch (e) {
      console.error(logPrefix, e);
      return { n, next: null, ok: false };
    }
  }, [read, logPrefix]);

  const apply = useCallback(({ n, next, ok }: { n: number; next: T | null; ok: boolean }) => {
    if (!shown.current || n !== issued.current) return;
    if (ok) setValue(next as T);
    setLoading(false);
  }, []);

  const fetchValue = useCallback(() => {
    if (loadingEachRead) setLoading(true);
    return start().then(apply);
  }, [start, apply, loadingEachRead]);

  const reload = useCallback(() => {
    setLoading(true);
    return start().then(apply);
  }, [start, apply]);

  // The read in flight, if any, lands on nothing: a newer one is coming.
  const dropPending = useCallback(() => {
    issued.current++;
  }, []);

  useEffect(() => {
    shown.current = true;
    // Loading is on already for the first read.
    void start().then(apply);
    return () => {
      shown.current = false;
    };
  }, [start, apply]);

  return { value, setValue, loading, fetchValue, reload, dropPending, shown };
}

const NONE: never[] = [];

/** A list read through `useLatestRead`; `what` names it in the log. */
export function useLatestRows<T>(read: () => Promise<T[]>, what: string, loadingEachRead: boolean) {
  const latest = useLatestRead<T[]>(read, NONE, `Error fetching ${what}:`, loadingEachRead);
  const { value: rows, setValue: setRows, fetchValue: fetchRows, loading, reload, shown } = latest;
  return { rows, setRows, loading, fetchRows, reload, shown };
}

import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A list read on mount and again on demand. Reads are numbered and only the newest answer is applied, so an
 * older read answering last never overwrites a newer list; a failed read keeps the rows the list had.
 * `loadingEachRead` shows the loading view on every read instead of on the first only; `reload` shows it
 * for that one read whatever the setting. `what` names the list in the log.
 */
export function useLatestRows<T>(read: () => Promise<T[]>, what: string, loadingEachRead: boolean) {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const issued = useRef(0);
  const shown = useRef(true);

  const start = useCallback(async () => {
    const n = ++issued.current;
    try {
      return { n, next: await read() };
    } catch (e) {
      console.error(`Error fetching ${what}:`, e);
      return { n, next: null };
    }
  }, [read, what]);

  const apply = useCallback(({ n, next }: { n: number; next: T[] | null }) => {
    if (!shown.current || n !== issued.current) return;
    if (next) setRows(next);
    setLoading(false);
  }, []);

  const fetchRows = useCallback(() => {
    if (loadingEachRead) setLoading(true);
    return start().then(apply);
  }, [start, apply, loadingEachRead]);

  const reload = useCallback(() => {
    setLoading(true);
    return start().then(apply);
  }, [start, apply]);

  useEffect(() => {
    shown.current = true;
    // Loading is on already for the first read.
    void start().then(apply);
    return () => {
      shown.current = false;
    };
  }, [start, apply]);

  return { rows, setRows, loading, fetchRows, reload, shown };
}

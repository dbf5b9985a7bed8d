import { useCallback, useEffect, useRef, useState } from 'react';

// What one answer may hold: a refresh of more rows than this reads them in several answers.
const MOST_AT_ONCE = 1000;

/**
 * A list read a page at a time: `readPage(after, size)` answers up to `size` rows after `after` (the last row
 * shown, or null for the first page), in the list's order. A new `readPage` (a new search or filter) starts
 * from its first page (`answered` is false until it answers); `more` reads the next one; `reread` reads the
 * shown stretch again and replaces it.
 * Only the newest read's answer is applied, and none after the list is gone. A failure is logged after
 * `logPrefix` and leaves the list as it was.
 */
export function useKeysetPages<T>(
  readPage: (after: T | null, size: number) => Promise<T[]>,
  pageSize: number,
  logPrefix: string,
) {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [ended, setEnded] = useState(true);
  const issued = useRef(0);
  const moreUnderWay = useRef(false);
  const alive = useRef(true);
  // The read whose answer the rows are (or, after its failure, were kept for); only it is asked for more.
  const [answered, setAnswered] = useState<typeof readPage | null>(null);

  const first = useCallback(
    (size: number) => {
      const n = ++issued.current;
      // The first `size` rows, in answers of at most MOST_AT_ONCE; a short answer is the end of the list.
      const upTo = async () => {
        const all: T[] = [];
        while (all.length < size && n === issued.current) {
          const want = Math.min(MOST_AT_ONCE, size - all.length);
          const page = await readPage(all.length ? all[all.length - 1] : null, want);
          all.push(...page);
          if (page.length < want) return { all, ended: true };
        }
        return { all, ended: false };
      };
      return upTo().then(
        ({ all, ended }) => {
          if (!alive.current || n !== issued.current) return;
          setAnswered(() => readPage);
          setRows(all);
          setEnded(ended);
          setLoading(false);
        },
        (e: unknown) => {
          console.error(logPrefix, e);
          if (!alive.current || n !== issued.current) return;
          setAnswered(() => readPage);
          setLoading(false);
        },
      );
    },
    [readPage, logPrefix],
  );

  useEffect(() => {
    alive.current = true;
    void first(pageSize);
    return () => {
      alive.current = false;
    };
  }, [first, pageSize]);

  const more = useCallback(() => {
    const last = rows[rows.length - 1];
    if (ended || moreUnderWay.current || last === undefined || answered !== readPage) return;
    const n = issued.current;
    moreUnderWay.current = true;
    readPage(last, pageSize)
      .then(
        (page) => {
          if (!alive.current || n !== issued.current) return;
          setRows((r) => [...r, ...page]);
          setEnded(page.length < pageSize);
        },
        (e: unknown) => console.error(logPrefix, e),
      )
      .finally(() => {
        moreUnderWay.current = false;
      });
  }, [rows, ended, answered, readPage, pageSize, logPrefix]);

  /** Reads the first rows again, as many as are shown (a page at least), in place of the shown ones. */
  const reread = useCallback(
    (withLoading: boolean) => {
      if (withLoading) setLoading(true);
      return first(Math.max(pageSize, rows.length));
    },
    [first, pageSize, rows.length],
  );

  return { rows, loading, more, reread, answered: answered === readPage };
}

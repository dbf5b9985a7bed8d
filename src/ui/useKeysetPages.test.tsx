/*
 * Checks that rereading a long list brings back every row on show by splitting the request into
 * answers of at most 1000 rows. A made-up source serves numbered rows and notes each requested
 * size, which is how the test sees the split.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { useKeysetPages } from './useKeysetPages.ts';

// A book of numbered rows, newest (highest) first, read after the last row shown; every read is recorded.
function book(size: number) {
  const ids = Array.from({ length: size }, (_, i) => size - i);
  const asked: number[] = [];
  const readPage = async (after: number | null, limit: number) => {
    asked.push(limit);
    return ids.filter((id) => after === null || id < after).slice(0, limit);
  };
  return { ids, asked, readPage };
}

describe('a list read a page at a time', () => {
  it('reads again every row shown, in several answers past what one may hold', async () => {
    const { ids, asked, readPage } = book(2300);
    const { result } = renderHook(() => useKeysetPages(readPage, 500, 'test:'));
    await waitFor(() => expect(result.current.rows).toHaveLength(500));
    // The last step is capped at 2300, where Math.min would repeat the same value forever; the
    // break ends the loop.
    for (let shown = 1000; shown <= 2300; shown = Math.min(shown + 500, 2300)) {
      act(() => result.current.more());
      await waitFor(() => expect(result.current.rows).toHaveLength(shown));
      if (shown === 2300) break;
    }
    // Emptied in place, since `readPage` keeps pushing to this same array; only the reread's sizes
    // are compared below.
    asked.length = 0;
    await act(() => result.current.reread(false));
    expect(result.current.rows).toEqual(ids);
    expect(asked).toEqual([1000, 1000, 300]);
  });
});

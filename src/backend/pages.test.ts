/*
 * Tests both ways of reading all rows over short lists in memory, recording what the pages ask
 * for, so that the bounds and the stopping rule are checked as well as the rows.
 */
import { describe, expect, it } from 'vitest';
import { readAllAfter, readAllPages } from './pages.ts';

describe('readAllPages', () => {
  const source = Array.from({ length: 7 }, (_, i) => i);
  const reader = (asked: string[]) => async (from: number, to: number) => {
    asked.push(`${from}-${to}`);
    // `to` is inclusive while slice leaves its end out, hence the +1.
    return source.slice(from, to + 1);
  };

  it.each([
    [3, ['0-2', '3-5', '6-8']],
    [7, ['0-6', '7-13']], // a full last page needs one more read to know it was the last
    [10, ['0-9']],
  ])('with pages of %i reads every row once', async (size, pages) => {
    const asked: string[] = [];
    expect(await readAllPages(reader(asked), size)).toEqual(source);
    expect(asked).toEqual(pages);
  });

  it('lets a failed page fail the whole read', async () => {
    let calls = 0;
    const failing = async () => {
      calls += 1;
      // The first page is full at size 2, so a second is asked for; its error rejects the whole
      // read, and the rows already read are not returned.
      if (calls === 2) throw new Error('down');
      return [1, 2];
    };
    await expect(readAllPages(failing, 2)).rejects.toThrow('down');
  });
});

describe('readAllAfter', () => {
  it('asks for each page after the last row read, every row once, telling the count as it goes', async () => {
    const source = Array.from({ length: 7 }, (_, i) => i);
    const asked: (number | null)[] = [];
    const told: number[] = [];
    const rows = await readAllAfter(
      async (last: number | null, size) => {
        asked.push(last);
        return source.filter((n) => last === null || n > last).slice(0, size);
      },
      (n) => told.push(n),
      3,
    );
    expect(rows).toEqual(source);
    // The pages are 0 1 2, then 3 4 5, then 6 alone, which is short of 3 and ends the read.
    expect(asked).toEqual([null, 2, 5]);
    expect(told).toEqual([3, 6, 7]);
  });
});

// A hosted project cuts every answer at 1 000 rows, so "all rows" means reading page after page.
export const PAGE_SIZE = 1000;

/**
 * Reads pages (`from`..`to`, inclusive, as supabase-js `range` takes them) until a short one.
 * The query must have a stable order (end it with a unique column) or rows can repeat or go missing.
 */
export async function readAllPages<T>(
  fetchPage: (from: number, to: number) => Promise<T[]>,
  pageSize = PAGE_SIZE,
): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += pageSize) {
    const page = await fetchPage(from, from + pageSize - 1);
    rows.push(...page);
    if (page.length < pageSize) return rows;
  }
}

/**
 * Reads every row by keyset: each page asks for the rows after the last row of the page before (never an
 * offset, so rows added or removed meanwhile shift nothing and each page costs the same however deep).
 * `onProgress` hears how many rows have been read so far.
 */
export async function readAllAfter<T>(
  fetchPage: (last: T | null, size: number) => Promise<T[]>,
  onProgress?: (rows: number) => void,
  pageSize = PAGE_SIZE,
): Promise<T[]> {
  const rows: T[] = [];
  for (let last: T | null = null; ;) {
    const page = await fetchPage(last, pageSize);
    rows.push(...page);
    onProgress?.(rows.length);
    if (page.length < pageSize) return rows;
    last = page[page.length - 1];
  }
}

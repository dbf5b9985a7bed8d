/** One CSV value: empty for null, JSON text for objects, quoted when it holds a comma, quote or line break. */
function cell(v: unknown): string {
  if (v === null || v === undefined) return '';
  const text = typeof v === 'string' ? v : JSON.stringify(v);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows answered as JSON text into CSV: a header of the first row's keys, then one line per row. */
export function toCsv(json: string): string {
  const value = JSON.parse(json) as unknown;
  const rows = (Array.isArray(value) ? value : value === null ? [] : [value]) as Record<string, unknown>[];
  if (rows.length === 0) return '';
  const keys = Object.keys(rows[0]);
  return [keys.map(cell).join(','), ...rows.map((r) => keys.map((k) => cell(r[k])).join(','))].join('\n');
}

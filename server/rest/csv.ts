/** One CSV value written from JSON: empty for null, JSON text for objects, quoted when it holds a comma, quote or line break. */
function cell(v: unknown): string {
  if (v === null || v === undefined) return '';
  const text = typeof v === 'string' ? v : JSON.stringify(v);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Rows answered as JSON text into CSV: a header of the first row's keys, then one line per row. The lines
 * come from the database where it wrote them (values quoted and spelled as PostgreSQL writes a record, as
 * PostgREST answers); otherwise they are written here from the JSON.
 */
export function toCsv(json: string, lines?: string): string {
  const value = JSON.parse(json) as unknown;
  const rows = (Array.isArray(value) ? value : value === null ? [] : [value]) as Record<string, unknown>[];
  if (rows.length === 0) return '';
  const keys = Object.keys(rows[0]);
  if (lines !== undefined) return `${keys.join(',')}\n${lines}`;
  return [keys.map(cell).join(','), ...rows.map((r) => keys.map((k) => cell(r[k])).join(','))].join('\n');
}

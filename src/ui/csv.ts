import { BAGHDAD_OFFSET_MS } from './baghdadCalendar.ts';

/** A cell: text (quoted when needed), a whole number of dinars, or nothing. */
export type CsvCell = string | number | null | undefined;

/** The zone as the header names it beside each time column. */
export const BAGHDAD_ZONE = 'توقيت بغداد UTC+03:00';

/** "YYYY-MM-DD HH:MM:SS" on Baghdad's clock, or empty for a missing or broken time. */
export function baghdadTime(at: string | null | undefined): string {
  const ms = at ? Date.parse(at) : NaN;
  if (Number.isNaN(ms)) return '';
  return new Date(ms + BAGHDAD_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Dinars as a whole number, without separators, so a spreadsheet reads it as a number. */
export function wholeDinars(amount: number | string | null | undefined): number {
  const n = Number(amount ?? 0);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

// A text a spreadsheet would run as a formula starts with one of these.
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: CsvCell): string {
  if (value == null) return '';
  if (typeof value === 'number') return String(value);
  // Shop and customer texts are data, never formulas.
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The file's text: a byte-order mark, one header row, then the rows, each line ended by CRLF. */
export function toCsv(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(cell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** "invoices-app-2026-12-23.csv", dated by Baghdad's day. */
export const exportName = (kind: string, now = new Date()) =>
  `${kind}-${baghdadTime(now.toISOString()).slice(0, 10)}.csv`;

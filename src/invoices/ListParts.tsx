/*
 * Holds the pieces both invoice lists share: the search field, the loading and empty views, the
 * chip styling and the grid's columns. The components keep no state; the lists pass in values and
 * the theme.
 */
import { FileText, Search } from 'lucide-react';
import { muted } from '../ui/format.ts';
import { Spinner } from '../ui/Spinner.tsx';

/**
 * The placeholder doubles as the accessible name, as no visible label is drawn.
 */
export function SearchField(props: {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  isDark: boolean;
}) {
  return (
    <label className="relative block">
      <Search className={`absolute inset-y-0 start-3 my-auto size-4 ${muted(props.isDark)}`} aria-hidden />
      <input
        type="search"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        className={`w-full rounded-xl border py-2 ps-9 pe-3 ${props.isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-300 bg-white'}`}
      />
    </label>
  );
}

export function InvoicesLoading() {
  return (
    <div className="flex flex-col items-center gap-2 py-16">
      <Spinner className="size-8" />
      <p>جاري تحميل الفواتير...</p>
    </div>
  );
}

/**
 * Without a line only the title is shown, as in the cashier list.
 */
export function InvoicesEmpty({ title, line, isDark }: { title: string; line?: string; isDark: boolean }) {
  return (
    <div className="flex flex-col items-center gap-2 py-16 text-center">
      <FileText className={`size-10 ${muted(isDark)}`} aria-hidden />
      <p className="font-semibold">{title}</p>
      {line && <p className={`text-sm ${muted(isDark)}`}>{line}</p>}
    </div>
  );
}

/**
 * An active chip looks the same in both themes; isDark matters only for inactive ones.
 */
export const chipClass = (active: boolean, isDark: boolean) =>
  `rounded-full border px-3 py-1 text-sm ${active ? 'border-blue-700 bg-blue-700 text-white' : isDark ? 'border-slate-700' : 'border-slate-300 bg-white'}`;

/** The invoice grids' columns, as `GRID_ROW` lays them out. */
export const GRID_LAYOUT = {
  wide: [
    { query: '(min-width: 1280px)', count: 3 },
    { query: '(min-width: 640px)', count: 2 },
  ],
  narrow: 1,
};
/**
 * Tailwind's sm and xl start at 640px and 1280px, matching the queries in GRID_LAYOUT: 800px gives
 * two columns, 1300px three. Change both together, or the column counts will disagree.
 */
export const GRID_ROW = 'grid gap-4 pb-4 sm:grid-cols-2 xl:grid-cols-3';

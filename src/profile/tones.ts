/**
 * Builds Tailwind class strings for cards, form fields, muted text and toggle buttons, switching
 * colours on isDark. In choice, a chosen button is amber in both themes, and isDark only picks the
 * unchosen border.
 */
export const card = (isDark: boolean) =>
  `rounded-2xl border p-4 ${isDark ? 'border-slate-800 bg-slate-900 text-slate-100' : 'border-slate-200 bg-white text-slate-900'}`;
export const field = (isDark: boolean) =>
  `w-full rounded-xl border px-3 py-2 ${isDark ? 'border-slate-700 bg-slate-950 text-slate-100' : 'border-slate-300 bg-white text-slate-900'}`;
export const muted = (isDark: boolean) => (isDark ? 'text-slate-400' : 'text-slate-600');
export const choice = (on: boolean, isDark: boolean) =>
  `flex-1 rounded-xl border px-3 py-2 text-sm font-bold ${
    on ? 'border-amber-500 bg-amber-500 text-slate-950' : isDark ? 'border-slate-700' : 'border-slate-300'
  }`;

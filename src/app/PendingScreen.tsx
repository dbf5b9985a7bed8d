/*
 * Shows a title, a fixed notice and one button for each way out that the caller passes in. A
 * callback that is left out gets no button, so screens with different exits can share this
 * component.
 */
import type { SettingsProps } from './screenProps.ts';

/**
 * Partial makes the callbacks optional.
 */
type Props = { title: string; isDark: boolean } & Partial<Omit<SettingsProps, 'shopId' | 'isDark'>>;

/** Stands in for a screen that is not built yet, keeping its ways out reachable. */
export function PendingScreen({ title, isDark, ...ways }: Props) {
  // Label and callback pairs, in the order shown. The label doubles as the React key, so no two
  // may be alike.
  const links = [
    ['الملف التجاري', ways.onNavigateToProfile],
    ['الكوبونات', ways.onNavigateToCoupons],
    ['التسويق', ways.onNavigateToMarketing],
    ['تبديل المظهر', ways.onToggleTheme],
    ['رجوع', ways.onBack],
  ] as const;
  return (
    <section className="flex flex-col items-center gap-4 p-8 text-center">
      <h2 className="text-xl font-bold">{title}</h2>
      <p className={isDark ? 'text-slate-400' : 'text-slate-500'}>هذه الشاشة قيد الإنشاء.</p>
      <div className="flex flex-wrap justify-center gap-2">
        {links.map(([label, action]) =>
          action ? (
            <button
              key={label}
              type="button"
              onClick={action}
              className="rounded-lg border border-current/20 px-3 py-1.5 text-sm"
            >
              {label}
            </button>
          ) : null,
        )}
      </div>
    </section>
  );
}

/*
 * Draws the bottom navigation from the TABS table and passes a tapped tab's id to `onChoose`. It
 * keeps no state, so the highlight moves only when the parent passes a new `shown`.
 */
import { Lock } from 'lucide-react';
import { TABS, type ScreenId, type TabId } from './constants.ts';

interface Props {
  shown: ScreenId;
  locked: boolean;
  isDark: boolean;
  onChoose: (tab: TabId) => void;
}

/** The six tabs at the foot of the screen; while locked only the wallet can be chosen. */
export function TabBar({ shown, locked, isDark, onChoose }: Props) {
  return (
    <nav
      className={`fixed inset-x-0 bottom-0 z-20 flex border-t ${
        isDark ? 'border-slate-800 bg-slate-900' : 'border-slate-200 bg-white'
      }`}
    >
      {TABS.map(({ id, label, icon: Icon }) => {
        // A disabled button fires no click, so `onChoose` is never called for a locked tab. With
        // `locked` true, 'orders' is dimmed and gets the lock icon, while 'wallet' stays usable.
        const disabled = locked && id !== 'wallet';
        // `shown` may be a screen without a tab, such as 'settings'; then no tab is highlighted.
        const active = id === shown;
        return (
          <button
            key={id}
            type="button"
            disabled={disabled}
            aria-current={active ? 'page' : undefined}
            onClick={() => onChoose(id)}
            className={`flex flex-1 flex-col items-center gap-1 py-2 text-xs ${
              active
                ? isDark
                  ? 'text-emerald-400'
                  : 'text-emerald-700'
                : isDark
                  ? 'text-slate-400'
                  : 'text-slate-600'
            } ${disabled ? 'opacity-40' : ''}`}
          >
            <span className="relative">
              <Icon className="size-5" aria-hidden />
              {disabled && <Lock className="absolute -end-2.5 -top-1 size-3" aria-hidden />}
            </span>
            {label}
          </button>
        );
      })}
    </nav>
  );
}

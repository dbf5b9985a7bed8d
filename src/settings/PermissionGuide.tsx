/*
 * Shows a dialog with numbered steps for turning on a permission by hand. The kind chooses the
 * icon, the title, the explanation and the last step, while the earlier steps are shared by both
 * permissions. Nothing is remembered here: the cross, the bottom button and the dialog itself all
 * report to onClose, and the caller decides whether the guide is mounted. The placement classes
 * are exported so that other dialogs can sit the same way.
 */
import { BellOff, MapPinOff, X } from 'lucide-react';
import { useId } from 'react';
import { Dialog } from '../ui/Dialog.tsx';
import { GUIDE_FIRST_STEPS, GUIDE_OK, GUIDE_STEPS_TITLE, GUIDE_TEXTS, SUPPORT_TEXTS } from './constants.ts';

// From the bottom on a phone, a centred box on a wide screen.
export const BOTTOM_OR_CENTRE =
  'md:inset-x-auto md:bottom-auto md:left-1/2 md:top-1/2 md:w-full md:max-w-md md:-translate-x-1/2 md:-translate-y-1/2 md:rounded-2xl';

interface Props {
  /** "notifications", or anything else for the location permission. */
  kind: string;
  isDark: boolean;
  onClose: () => void;
}

/** Tells how to grant a refused permission by hand; it neither asks again nor opens the phone's settings. */
export function PermissionGuide({ kind, isDark, onClose }: Props) {
  const titleId = useId();
  // Only the exact text "notifications" selects the notification guide; an unknown or empty kind
  // shows the location one instead of failing.
  const notifications = kind === 'notifications';
  const texts = GUIDE_TEXTS[notifications ? 'notifications' : 'location'];
  const Icon = notifications ? BellOff : MapPinOff;
  // The step that differs must come last, because the numbers shown are the positions in this
  // list. The texts also serve as React keys, so no two steps may read the same.
  const steps = [...GUIDE_FIRST_STEPS, texts.lastStep];
  return (
    <Dialog
      onClose={onClose}
      isDark={isDark}
      placement="bottom"
      labelledBy={titleId}
      className={`p-6 ${BOTTOM_OR_CENTRE}`}
    >
      <button
        type="button"
        onClick={onClose}
        aria-label={SUPPORT_TEXTS.close}
        className="absolute end-4 top-4 rounded-full p-1.5 hover:bg-slate-500/15"
      >
        <X className="size-5" aria-hidden />
      </button>
      <div className="flex flex-col items-center gap-3 text-center">
        <span className="flex size-14 items-center justify-center rounded-full bg-rose-500/15 text-rose-600">
          <Icon className="size-7" aria-hidden />
        </span>
        <h2 id={titleId} className="text-lg font-bold">
          {texts.title}
        </h2>
        <p className={`text-sm ${isDark ? 'text-slate-300' : 'text-slate-600'}`}>{texts.text}</p>
      </div>
      <div className={`mt-4 rounded-xl p-4 ${isDark ? 'bg-slate-800' : 'bg-slate-100'}`}>
        <h3 className="mb-2 text-sm font-bold">{GUIDE_STEPS_TITLE}</h3>
        <ol className="flex flex-col gap-2 text-sm">
          {steps.map((step, i) => (
            <li key={step} className="flex items-center gap-2">
              <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-amber-700 text-xs font-bold text-white">
                {i + 1}
              </span>
              {step}
            </li>
          ))}
        </ol>
      </div>
      <button
        type="button"
        onClick={onClose}
        className="mt-5 w-full rounded-xl bg-amber-700 px-4 py-3 font-bold text-white"
      >
        {GUIDE_OK}
      </button>
    </Dialog>
  );
}

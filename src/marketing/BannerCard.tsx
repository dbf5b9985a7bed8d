/*
 * Draws one banner as a list item with its picture, title, link, on/off switch and delete button.
 * It keeps no state: clicks go to onSwitch and onDelete, and the look changes once the parent
 * passes a changed row. An inactive banner keeps its picture, covered by a dark layer with a
 * label.
 */
import { Trash2 } from 'lucide-react';
import { pictureUrl, type BannerRow } from './api.ts';
import { linkTarget } from './links.ts';

interface Props {
  banner: BannerRow;
  isDark: boolean;
  onSwitch: () => void;
  onDelete: () => void;
}

export function BannerCard({ banner: b, isDark, onSwitch, onDelete }: Props) {
  // Decides how the stored link is shown. A falsy result leaves the address as plain text, and a
  // null or empty link_url shows no line at all. Putting link_url itself into href would bypass
  // linkTarget.
  const href = linkTarget(b.link_url);
  // Names what a click will do rather than the present state, so an active banner carries the
  // label for stopping it. The state itself is in aria-checked.
  const switchLabel = b.is_active ? 'إيقاف' : 'تفعيل';
  return (
    <li
      aria-label={b.title ?? 'بلا عنوان'}
      className={`overflow-hidden rounded-2xl border ${isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-200 bg-white'}`}
    >
      <div className="relative aspect-[16/7]">
        <img
          src={pictureUrl('store-banners', b.image_path)}
          alt={b.title ?? 'بانر'}
          className="size-full object-cover"
        />
        {!b.is_active && (
          <span className="absolute inset-0 flex items-center justify-center bg-black/60 text-lg font-black text-white">
            معطّل
          </span>
        )}
      </div>
      <div className="flex items-center gap-2 p-3">
        <div className="min-w-0 flex-1">
          <p className="truncate font-bold">{b.title ?? 'بلا عنوان'}</p>
          {b.link_url &&
            (href ? (
              <a
                href={href}
                target="_blank"
                rel="noopener noreferrer"
                dir="ltr"
                className={`block truncate text-sm underline ${isDark ? 'text-blue-300' : 'text-blue-700'}`}
              >
                {b.link_url}
              </a>
            ) : (
              <span dir="ltr" className="block truncate text-sm">
                {b.link_url}
              </span>
            ))}
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={b.is_active}
          aria-label={switchLabel}
          title={switchLabel}
          onClick={onSwitch}
          className={`relative h-6 w-11 rounded-full ${b.is_active ? 'bg-emerald-600' : 'bg-slate-400'}`}
        >
          <span
            className={`absolute top-0.5 size-5 rounded-full bg-white transition-all ${
              b.is_active ? 'start-5.5' : 'start-0.5'
            }`}
          />
        </button>
        <button
          type="button"
          aria-label="حذف"
          title="حذف"
          onClick={onDelete}
          className={`p-2 ${isDark ? 'text-red-400' : 'text-red-700'}`}
        >
          <Trash2 className="size-5" aria-hidden />
        </button>
      </div>
    </li>
  );
}

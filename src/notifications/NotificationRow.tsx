/*
 * Renders one list entry with its mark, title, time and a one-line body, beside a delete button.
 * It holds no state: the record decides the look, and presses go to the parent through onOpen and
 * onDelete.
 */
import { Trash2 } from 'lucide-react';
import { CENTER_TEXTS, timeOf } from './categories.ts';
import { NotificationMark } from './NotificationMark.tsx';
import type { NotificationRecord } from './types.ts';

interface Props {
  notification: NotificationRecord;
  isDark: boolean;
  onOpen: () => void;
  onDelete: () => void;
}

/** One listed notification; unread ones stand out. Deleting does not open it. */
export function NotificationRow({ notification: n, isDark, onOpen, onDelete }: Props) {
  // Read state is decided first, then the theme: an unread row in the dark theme gets the faint
  // amber fill and ring, a read one plain slate.
  const look = n.is_read
    ? isDark
      ? 'bg-slate-900'
      : 'bg-white'
    : isDark
      ? 'bg-amber-500/10 ring-1 ring-amber-500/40'
      : 'bg-amber-50 ring-1 ring-amber-300';
  const muted = isDark ? 'text-slate-400' : 'text-slate-600';
  // The two buttons are siblings, not nested, so a press on delete does not bubble into the one
  // that opens.
  return (
    <li className={`flex items-center gap-3 rounded-2xl p-3 ${look}`} data-unread={!n.is_read}>
      <button type="button" onClick={onOpen} className="flex min-w-0 flex-1 items-center gap-3 text-start">
        <NotificationMark notification={n} />
        <span className="min-w-0 flex-1">
          <span className="flex items-center gap-2">
            <span className={`flex-1 truncate ${n.is_read ? '' : 'font-bold'}`}>{n.title}</span>
            <span className={`shrink-0 text-xs ${muted}`}>{timeOf(n.created_at)}</span>
          </span>
          <span className={`block truncate text-sm ${muted}`}>{n.body}</span>
        </span>
      </button>
      <button
        type="button"
        title={CENTER_TEXTS.delete}
        aria-label={CENTER_TEXTS.delete}
        onClick={onDelete}
        className="shrink-0 rounded-lg p-2 text-rose-500"
      >
        <Trash2 className="size-4" aria-hidden />
      </button>
    </li>
  );
}

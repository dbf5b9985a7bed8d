/*
 * Draws the shop's notifications as a full-screen dialog with category tabs, a list and a detail
 * card on top. The rows and the actions on them come from the surrounding NotificationProvider;
 * only the chosen filter and the opened row are kept here. Pressing a row marks it read and
 * records its id, and the card is then drawn from the provider's current copy of that row.
 * Deleting and marking go straight to the provider, whose changed list redraws everything.
 */
import { useId, useState } from 'react';
import { ArrowRight, Bell, CheckCheck } from 'lucide-react';
import { Dialog } from '../ui/Dialog.tsx';
import { CENTER_TEXTS, FILTER_TABS, filterNotifications, type NotificationFilter } from './categories.ts';
import { NotificationDetail } from './NotificationDetail.tsx';
import { NotificationRow } from './NotificationRow.tsx';
import { useNotifications } from './NotificationProvider.tsx';
import type { NotificationId, NotificationRecord } from './types.ts';
import { formatNumber } from '../ui/numbers.ts';
import { ScrollRow } from '../ui/ScrollRow.tsx';

interface Props {
  isDark: boolean;
  isOpen: boolean;
  /**
   * Called for the back button and for the dialog's own closing. The parent must then pass isOpen
   * as false, since nothing here hides the center by itself.
   */
  onClose: () => void;
}

/** The shop's notifications over the dashboard: filtered by category, read, deleted, opened one by one. */
export function NotificationCenter({ isDark, isOpen, onClose }: Props) {
  const { notifications, loading, markAsRead, markAllAsRead, deleteNotification } = useNotifications();
  const [filter, setFilter] = useState<NotificationFilter>('all');
  // Each opening counts, so the card (and its attachment address) is made afresh every time.
  const [opened, setOpened] = useState<{ id: NotificationId; opening: number } | null>(null);
  const titleId = useId();

  // Stays below the hooks, because React needs them called in the same order on every render.
  // While the parent keeps this component mounted, the filter survives a closing.
  if (!isOpen) return null;

  const shown = filterNotifications(notifications, filter);
  // Looks at the whole list, not the filtered one, because the button it controls marks everything
  // read.
  const anyUnread = notifications.some((n) => !n.is_read);
  // Looked up by id at each render, so the card follows changes to the row, such as its read mark.
  // If the row leaves the list, nothing is found and the card goes away.
  const openedRow = opened ? notifications.find((n) => n.id === opened.id) : undefined;

  const open = (n: NotificationRecord) => {
    // A row already read causes no second write.
    if (!n.is_read) markAsRead(n.id);
    // The number goes up if a card is still open and starts again at 1 after a close. Closing
    // unmounts the card, so the next one is new in both cases.
    setOpened((before) => ({ id: n.id, opening: (before?.opening ?? 0) + 1 }));
  };
  const closeCard = () => setOpened(null);
  // Clears the opened row too; otherwise that state would outlive the closing and the card would
  // reappear when the center is next opened.
  const leave = () => {
    closeCard();
    onClose();
  };

  const surface = isDark ? 'bg-slate-950 text-slate-100' : 'bg-slate-50 text-slate-900';
  const border = isDark ? 'border-slate-800' : 'border-slate-200';
  const ink = isDark
    ? { muted: 'text-slate-400', action: 'text-emerald-400', link: 'text-amber-400' }
    : { muted: 'text-slate-600', action: 'text-emerald-700', link: 'text-amber-800' };
  return (
    <Dialog onClose={leave} isDark={isDark} placement="full" labelledBy={titleId} className={surface}>
      <div className={`flex items-center justify-between gap-2 border-b px-4 py-3 ${border}`}>
        <button type="button" onClick={leave} className="flex items-center gap-1 text-sm">
          <ArrowRight className="size-5" aria-hidden />
          {CENTER_TEXTS.back}
        </button>
        <h2 id={titleId} className="flex items-center gap-2 font-bold">
          <Bell className="size-5 text-amber-500" aria-hidden />
          {CENTER_TEXTS.title}
        </h2>
        {anyUnread ? (
          <button
            type="button"
            onClick={markAllAsRead}
            aria-label={CENTER_TEXTS.readAll}
            className={`flex items-center gap-1 rounded-lg px-2 py-1 text-sm ${ink.action}`}
          >
            <CheckCheck className="size-5" aria-hidden />
            <span className="hidden sm:inline">{CENTER_TEXTS.readAll}</span>
          </button>
        ) : (
          <span className="w-20" aria-hidden />
        )}
      </div>

      <ScrollRow isDark={isDark} role="tablist" className={`border-b px-4 py-2 ${border}`}>
        {FILTER_TABS.map((tab) => {
          // Counted from the full list for each tab, so the numbers do not move when another
          // filter is chosen. A count of 0 draws no badge.
          const count = filterNotifications(notifications, tab.key).length;
          const selected = tab.key === filter;
          return (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => setFilter(tab.key)}
              className={`flex shrink-0 items-center gap-1 rounded-full px-3 py-1.5 text-sm ${
                selected ? 'bg-amber-500 text-slate-950' : isDark ? 'bg-slate-800' : 'bg-white'
              }`}
            >
              {tab.label}
              {count > 0 && (
                <span className="rounded-full bg-black/15 px-1.5 text-xs">{formatNumber(count)}</span>
              )}
            </button>
          );
        })}
      </ScrollRow>

      {/* The last row stays reachable above the phone's home bar. */}
      <div className="flex-1 overflow-y-auto p-4 pb-[calc(1rem+env(safe-area-inset-bottom))]">
        {loading ? (
          <p className={`mt-16 text-center ${ink.muted}`}>{CENTER_TEXTS.loading}</p>
        ) : shown.length === 0 ? (
          <div className={`mt-16 flex flex-col items-center gap-3 text-center ${ink.muted}`}>
            <Bell className="size-16 opacity-30" aria-hidden />
            <p>{notifications.length === 0 ? CENTER_TEXTS.none : CENTER_TEXTS.noneInFilter}</p>
            {notifications.length > 0 && filter !== 'all' && (
              <button type="button" onClick={() => setFilter('all')} className={`${ink.link} underline`}>
                {CENTER_TEXTS.clearFilter}
              </button>
            )}
          </div>
        ) : (
          <ul className="space-y-2">
            {shown.map((n) => (
              <NotificationRow
                key={n.id}
                notification={n}
                isDark={isDark}
                onOpen={() => open(n)}
                onDelete={() => deleteNotification(n.id)}
              />
            ))}
          </ul>
        )}
      </div>

      {opened && openedRow && (
        <NotificationDetail
          key={opened.opening}
          notification={openedRow}
          isDark={isDark}
          onClose={closeCard}
        />
      )}
    </Dialog>
  );
}

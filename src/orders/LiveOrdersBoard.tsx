/*
 * Draws a shop's orders as two tabs with filter chips, and carries out the actions chosen in the
 * detail sheet. Orders, captains and the channel's state come from useBoardData, which also
 * reports each live event for the announcer and the hidden-tab notice. On each render the list is
 * narrowed first by tab, then by filter. Warnings and ages are worked out from drawnAt, not from
 * the current time, so they move on when the board is redrawn. Sheet actions go through act, which
 * calls the server first and patches the local order after it succeeds.
 */
import { Inbox, RefreshCw } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { isOnline, OFFLINE_ACTION_TEXT, useOnline } from '../backend/network.ts';
import { useScreenKeptOn, useSoundAllowed } from '../device/screen.ts';
import { readPreferences } from '../ui/preferences.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { runOrderProcedure, type OrderProcedure, type ProcedureExtra } from './api.ts';
import {
  FILTER_CHIPS,
  filterOrders,
  isDelayed,
  tabOrders,
  type ListTab,
  type StatusFilter,
} from './board.ts';
import { muted, orderAge } from '../ui/format.ts';
import { boardBadge, boardOrderNumber, type OrderRecord } from './model.ts';
import { OrderCard } from './OrderCard.tsx';
import { OrderDetailSheet } from './OrderDetailSheet.tsx';
import { acceptedWithTime } from './prepTime.ts';
import { useOrderAlarm } from './orderAlarm.ts';
import { useBoardData } from './useBoardData.ts';
import { useHiddenTabNotice } from './useHiddenTabNotice.ts';
import { formatNumber } from '../ui/numbers.ts';

/**
 * The refresh button goes on spinning this long after the reload ends, so that a quick answer is
 * still noticed.
 */
const REFRESH_SPIN_MS = 500;

/**
 * This order is used both for drawing the tabs and for moving between them with the keys.
 */
const LIST_TABS: readonly ListTab[] = ['active', 'past'];
const TAB_LABELS = { active: 'الطلبات الحالية', past: 'السجل السابق' } as const satisfies Record<
  ListTab,
  string
>;
/** How long the live channel may be down before the board says so, in ms (no wait when the browser is offline). */
const DOWN_NOTICE_MS = 1000;
const LIVE_NOTICES = {
  offline: 'لا يوجد اتصال بالإنترنت: لن تصل الطلبات الجديدة حتى يعود، ويُحدَّث الرادار فور عودته.',
  down: 'انقطع الاتصال المباشر، جارٍ إعادة الاتصال…',
} as const;

/**
 * Keyed by procedure so that act can look up its text; a procedure without one fails to compile.
 */
const FAILURE_TEXTS = {
  fn_merchant_accept_order: 'حدث خطأ أثناء قبول الطلب. يرجى المحاولة.',
  fn_merchant_reject_order: 'حدث خطأ أثناء رفض الطلب. يرجى المحاولة.',
  fn_merchant_mark_ready: 'حدث خطأ أثناء تحديث حالة الطلب. يرجى المحاولة.',
  fn_assign_order_driver: 'حدث خطأ أثناء تعيين الكابتن. يرجى المحاولة.',
  fn_merchant_release_failed_order: 'حدث خطأ أثناء إعادة بث الطلب. يرجى المحاولة.',
  fn_merchant_cancel_failed_order: 'حدث خطأ أثناء إلغاء الطلب. يرجى المحاولة.',
} as const satisfies Record<OrderProcedure, string>;

interface Props {
  shopId: string;
  isDark: boolean;
}

export function LiveOrdersBoard({ shopId, isDark }: Props) {
  const [announced, setAnnounced] = useState('');
  const noticeHidden = useHiddenTabNotice();
  // One polite live region tells a screen reader of new orders and of status changes.
  const board = useBoardData(shopId, (event, before) => {
    const id = event.new.id;
    if (!id) return;
    // A new order is announced and also passed to the hidden-tab notice. An update speaks up only
    // when the earlier row is known and its status differs, so edits to other fields stay silent.
    if (event.eventType === 'INSERT') {
      setAnnounced(`طلب جديد ${boardOrderNumber(id)}`);
      noticeHidden();
    } else if (event.eventType === 'UPDATE' && before && event.new.status !== before.status)
      setAnnounced(`الطلب ${boardOrderNumber(id)}: ${boardBadge(event.new.status).text}`);
  });
  const { orders, captains, settings, loading, live, drawnAt } = board;
  const [refreshing, setRefreshing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [tab, setTab] = useState<ListTab>('active');
  const [filter, setFilter] = useState<StatusFilter>('all');
  // Turns true once the channel has been down for DOWN_NOTICE_MS; the notice shows earlier when
  // the browser itself is offline.
  const [downLong, setDownLong] = useState(false);
  const online = useOnline();
  const shown = useRef(true);
  const ids = useId();

  // Set to true on every run, not just at creation: in development React's strict mode runs the
  // cleanup and then the effect again, which would otherwise leave it false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The cleanup runs when live changes or the board unmounts. A drop of 900 ms therefore cancels
  // its timer unseen, and after a longer one the flag is cleared, so the next drop waits its full
  // second again.
  useEffect(() => {
    if (live !== 'down') return;
    const timer = setTimeout(() => setDownLong(true), DOWN_NOTICE_MS);
    return () => {
      clearTimeout(timer);
      setDownLong(false);
    };
  }, [live]);

  const refresh = async () => {
    setRefreshing(true);
    await board.reload();
    // The board may be gone by the time this fires, so shown is checked before the state is set.
    setTimeout(() => {
      if (shown.current) setRefreshing(false);
    }, REFRESH_SPIN_MS);
  };

  // Runs one order action and tells the sheet whether it went through. On a refusal the shop gets
  // the procedure's own text and the order stays as it was. When it succeeds, patch holds the
  // fields the caller expects to have changed, such as the status and driver_id after assigning a
  // captain.
  const act = async (
    procedure: OrderProcedure,
    orderId: string,
    patch: Partial<OrderRecord>,
    extra?: ProcedureExtra,
  ): Promise<boolean> => {
    // Nothing is queued for later: an action that cannot go now is not sent at all.
    if (!isOnline()) {
      window.alert(OFFLINE_ACTION_TEXT);
      return false;
    }
    try {
      await runOrderProcedure(procedure, orderId, extra);
    } catch (e) {
      console.error(`${procedure} error:`, e);
      window.alert(FAILURE_TEXTS[procedure]);
      return false;
    }
    // Reached after the server has accepted, so the card changes without waiting for the next
    // read.
    board.patch(orderId, patch);
    return true;
  };

  // Arrow keys move along the tabs the way they read: right to left, so the left arrow goes on.
  const moveTab = (event: KeyboardEvent<HTMLDivElement>) => {
    // Both arrows wrap around. With two tabs, left from index 1 gives (1 + 1) % 2 = 0, and right
    // from index 0 gives (0 - 1 + 2) % 2 = 1; without adding the length it would be -1, which is
    // no tab.
    const at = LIST_TABS.indexOf(tab);
    const to = {
      ArrowLeft: (at + 1) % LIST_TABS.length,
      ArrowRight: (at - 1 + LIST_TABS.length) % LIST_TABS.length,
      Home: 0,
      End: LIST_TABS.length - 1,
    }[event.key];
    // Other keys, Tab and Enter among them, keep their normal effect.
    if (to === undefined) return;
    // Keeps Home, End and the arrows from scrolling the page as well.
    event.preventDefault();
    chooseTab(LIST_TABS[to]);
    // Both tab buttons are always rendered, and tabIndex -1 still allows focus from code, so there
    // is no need to wait for the redraw.
    document.getElementById(`${ids}-tab-${LIST_TABS[to]}`)?.focus();
  };
  // Each tab has its own set of chips, so a filter carried over could leave the new list empty
  // with no chip pressed.
  const chooseTab = (next: ListTab) => {
    setTab(next);
    chooseFilter('all');
  };
  // Redraws even when the same filter is chosen again, which is how a press on "all" brings ages
  // and warnings up to date.
  const chooseFilter = (next: StatusFilter) => {
    setFilter(next);
    board.redraw();
  };
  // Opening and closing both redraw, so the ages are fresh when the shop returns to the list.
  const openSheet = (open: boolean) => {
    setSheetOpen(open);
    board.redraw();
  };

  // A shop at the counter must not miss an order: the screen stays on and a waiting order rings again.
  useScreenKeptOn();
  // The order open in the sheet is passed along too. selectedId keeps its value after closing, so
  // sheetOpen decides whether it counts.
  useOrderAlarm(
    orders.filter((o) => o.status === 'pending'),
    sheetOpen ? selectedId : null,
  );
  const soundAllowed = useSoundAllowed();
  const wanted = readPreferences();
  // Asks for a tap only if the shop wants sound for orders; with either preference off there is
  // nothing to unblock.
  const soundBlocked = !soundAllowed && wanted.orders && wanted.sound;

  // Three steps with separate counts: the "all" chip shows the size of the tab, the cards come
  // from the filtered list, and the tab label counts current orders whichever tab is open. With
  // four current orders, two of them pending, the pending filter lists two while both labels say
  // four.
  const inTab = tabOrders(orders, tab);
  const listed = filterOrders(inTab, filter);
  const currentCount = tabOrders(orders, 'active').length;
  // The sheet receives these next to the full captain list, which also holds those who are not
  // online.
  const onlineDrivers = captains.filter((c) => c.driver_status === 'online');
  const chip = (active: boolean) =>
    `rounded-full border px-3 py-1 text-sm ${active ? 'border-blue-600 bg-blue-600 text-white' : isDark ? 'border-slate-700' : 'border-slate-300 bg-white'}`;

  return (
    <section className="flex flex-col gap-4 p-4">
      <p role="status" aria-live="polite" className="sr-only" data-testid="board-announcer">
        {announced}
      </p>
      <header className="flex items-start justify-between gap-3">
        <div>
          <h2 className="text-xl font-bold">رادار الطلبات الحي</h2>
          <p className={`text-sm ${muted(isDark)}`}>يتم تحديث الطلبات تلقائياً فور وصولها</p>
          {live === 'down' && (downLong || !online) && (
            <p role="status" className="mt-1 text-sm text-amber-600">
              {online ? LIVE_NOTICES.down : LIVE_NOTICES.offline}
            </p>
          )}
          {soundBlocked && (
            // Pressing it is the tap the browser waits for. It floats above the list, so that first tap, wherever
            // it lands, hides it without moving what the shop was tapping.
            <button
              type="button"
              className="fixed inset-x-4 bottom-20 z-30 rounded-lg border border-amber-500 bg-amber-50 px-3 py-2 text-start text-sm text-amber-900 shadow-lg"
            >
              لم يسمح المتصفح بتشغيل الصوت بعد: اضغط هنا لتسمع تنبيه الطلبات الجديدة
            </button>
          )}
        </div>
        <button
          type="button"
          onClick={() => void refresh()}
          disabled={refreshing}
          aria-label="تحديث"
          className="rounded-full border p-2 disabled:opacity-60"
        >
          <RefreshCw className={`size-5 ${refreshing ? 'animate-spin' : ''}`} aria-hidden />
        </button>
      </header>

      <div className="flex gap-2" role="tablist" aria-label="قوائم الطلبات" onKeyDown={moveTab}>
        {LIST_TABS.map((t) => (
          <button
            key={t}
            id={`${ids}-tab-${t}`}
            type="button"
            role="tab"
            aria-selected={tab === t}
            aria-controls={`${ids}-panel`}
            tabIndex={tab === t ? 0 : -1}
            className={chip(tab === t)}
            onClick={() => chooseTab(t)}
          >
            {TAB_LABELS[t]}
            {t === 'active' && currentCount > 0 && ` (${formatNumber(currentCount)})`}
          </button>
        ))}
      </div>

      <div
        role="tabpanel"
        id={`${ids}-panel`}
        aria-labelledby={`${ids}-tab-${tab}`}
        className="flex flex-col gap-4"
      >
        <div className="flex flex-wrap gap-2">
          <button
            type="button"
            aria-pressed={filter === 'all'}
            className={chip(filter === 'all')}
            onClick={() => chooseFilter('all')}
          >
            الكل ({formatNumber(inTab.length)})
          </button>
          {FILTER_CHIPS[tab].map((c) => (
            <button
              key={c.filter}
              type="button"
              aria-pressed={filter === c.filter}
              className={chip(filter === c.filter)}
              onClick={() => chooseFilter(c.filter)}
            >
              {c.label}
            </button>
          ))}
        </div>

        {loading ? (
          <div className="flex flex-col items-center gap-2 py-16">
            <Spinner className="size-8" />
            <p>جاري تحميل الرادار...</p>
          </div>
        ) : listed.length === 0 ? (
          <div className="flex flex-col items-center gap-2 py-16 text-center">
            <Inbox className={`size-10 ${muted(isDark)}`} aria-hidden />
            <p className="font-semibold">لا توجد طلبات هنا</p>
            <p className={`text-sm ${muted(isDark)}`}>جرب تغيير حالة الفلتر لتُظهر طلبات أخرى.</p>
          </div>
        ) : (
          <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
            {listed.map((o) => (
              <OrderCard
                key={o.id}
                order={o}
                captains={captains}
                delayed={isDelayed(o, drawnAt)}
                age={orderAge(o.created_at, drawnAt)}
                isDark={isDark}
                onOpen={() => {
                  // The id is set together with the open flag; React applies both in one render,
                  // so the sheet does not open on the order chosen before.
                  setSelectedId(o.id);
                  openSheet(true);
                }}
              />
            ))}
          </div>
        )}
      </div>

      <OrderDetailSheet
        transactionId={selectedId}
        type="order"
        isOpen={sheetOpen}
        onClose={() => openSheet(false)}
        isDark={isDark}
        onlineDrivers={onlineDrivers}
        captains={captains}
        hasOwnDriver={settings.has_own_driver}
        exclusiveDriverId={settings.exclusive_driver_id}
        onAcceptOrder={(id, minutes) =>
          minutes
            ? act('fn_merchant_accept_order', id, acceptedWithTime(minutes, Date.now()), {
                p_prep_minutes: minutes,
              })
            : act('fn_merchant_accept_order', id, { status: 'accepted' })
        }
        onRejectOrder={(id, reason) =>
          act('fn_merchant_reject_order', id, { status: 'rejected' }, { p_reason: reason })
        }
        onMarkReady={(id) => act('fn_merchant_mark_ready', id, { status: 'ready' })}
        onAssignDriver={(id, captainId) =>
          act(
            'fn_assign_order_driver',
            id,
            { status: 'out_for_delivery', driver_id: captainId },
            { p_driver_id: captainId },
          )
        }
        onReleaseFailedOrder={(id) => act('fn_merchant_release_failed_order', id, { status: 'ready' })}
        onCancelFailedOrder={(id, reason) =>
          act('fn_merchant_cancel_failed_order', id, { status: 'cancelled' }, { p_reason: reason })
        }
      />
    </section>
  );
}

/*
 * Draws the panel's top bar and lets the shop change its availability from it. The status and
 * return time start from the profile and then live in local state, which is updated by the pill,
 * by the busy menu and by live changes of the row. Both kinds of write wait for the backend before
 * the screen changes, so a failed one leaves the old status standing. They share one saving flag,
 * which disables the pill and the clock button meanwhile. A short press on the pill steps the
 * status, while a long one opens the menu.
 */
import { useEffect, useRef, useState } from 'react';
import { Bell, BellRing, Clock, Lock, Settings, Store } from 'lucide-react';
import { useLiveChannel } from '../backend/live.ts';
import { isOnline, OFFLINE_ACTION_TEXT } from '../backend/network.ts';
import { NotificationCenter } from '../notifications/index.ts';
import { useNotifications } from '../notifications/index.ts';
import { Spinner } from '../ui/Spinner.tsx';
import type { ShopProfile } from './api.ts';
import { readShopProfile, setShopBusyFor, updateShopStatus } from './api.ts';
import { BusyForMenu } from './BusyForMenu.tsx';
import { BUSY_TEXTS, minutesLeft, shopStatusInfo, unreadBadge, type Tone } from './constants.ts';

// The pill's words take a lighter shade on the dark header and a deeper one on the light, to stay readable.
const TONE_CLASSES = {
  positive: {
    button: { dark: 'bg-emerald-500/15 text-emerald-400', light: 'bg-emerald-500/15 text-emerald-800' },
    dot: 'bg-emerald-500',
    frame: 'ring-emerald-500',
  },
  warning: {
    button: { dark: 'bg-amber-500/15 text-amber-400', light: 'bg-amber-500/15 text-amber-800' },
    dot: 'bg-amber-500',
    frame: 'ring-amber-500',
  },
  critical: {
    button: { dark: 'bg-rose-500/15 text-rose-400', light: 'bg-rose-500/15 text-rose-800' },
    dot: 'bg-rose-500',
    frame: 'ring-rose-500',
  },
} as const satisfies Record<Tone, { button: Record<'dark' | 'light', string>; dot: string; frame: string }>;

const LONG_PRESS_MS = 600;
/**
 * The count changes once a minute, so a tick every 15 seconds shows the change at most about that
 * much late.
 */
const CLOCK_TICK_MS = 15_000;

interface Props {
  /**
   * Null leaves the fallback name and the "open" look, and a press on the pill then writes
   * nothing.
   */
  profile: ShopProfile | null;
  isDark: boolean;
  onSettingsClick: () => void;
  settingsLocked: boolean;
}

export function ShopHeader({ profile, isDark, onSettingsClick, settingsLocked }: Props) {
  const { unreadCount } = useNotifications();
  const id = profile?.id ?? null;
  // The prop is read on the first render only; later values arrive through the channel or the
  // header's own writes. An empty status counts as missing and gives "open".
  const [status, setStatus] = useState(profile?.shop_status || 'open');
  const [busyUntil, setBusyUntil] = useState(profile?.busy_until ?? null);
  const [saving, setSaving] = useState(false);
  const [centerOpen, setCenterOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref, because the click handler must see the flag the timer has just set, and changing it
  // needs no new render.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  const [now, setNow] = useState(Date.now);
  const counting = status === 'busy' && !!busyUntil;
  // The clock runs only while a return time is being counted down; otherwise `now` stands still.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [counting]);
  // Sets the clock together with the return time, because `now` may be old. With a header mounted
  // at 10:00 and 30 minutes chosen at 11:00, the old clock would give 90 minutes left instead of
  // 30.
  const showReturn = (until: string | null) => {
    setBusyUntil(until);
    setNow(Date.now());
  };

  // Without an id the name is null, as the filter would otherwise read "id=eq.null".
  useLiveChannel<ShopProfile>({
    name: id ? `public:profiles:${id}:header` : null,
    changes: [{ event: 'UPDATE', table: 'profiles', filter: `id=eq.${id}` }],
    onChange: (event) => {
      if (event.new.shop_status) setStatus(event.new.shop_status);
      // A column missing from the event says nothing and keeps the return time, while one that is
      // present and null clears it.
      if ('busy_until' in event.new) showReturn(event.new.busy_until ?? null);
    },
    // Changes made while the channel was away may have brought no event, so the row is read again.
    // No row, or one without a status, leaves the screen as it is.
    onBack: () => {
      if (!id) return;
      void readShopProfile(id).then((row) => {
        if (!row?.shop_status) return;
        setStatus(row.shop_status);
        showReturn(row.busy_until ?? null);
      });
    },
  });

  const info = shopStatusInfo(status);
  const tone = TONE_CLASSES[info.tone];
  const name = profile?.shop_name || profile?.full_name || 'كوبالو';
  const badge = unreadBadge(unreadCount);
  // The status is checked too, so a return time left over after a change to "closed" is not shown.
  const left = status === 'busy' ? minutesLeft(busyUntil, now) : null;

  // The long-press check comes first and clears its flag, so it swallows exactly one click. Going
  // offline is checked before saving is set, so that early return cannot leave the button
  // disabled.
  const changeStatus = async () => {
    if (press.current.long) {
      press.current.long = false; // the long press opened the menu; its release is no step
      return;
    }
    if (!id || saving) return;
    if (!isOnline()) return window.alert(OFFLINE_ACTION_TEXT);
    setSaving(true);
    try {
      // With "open" showing, info.next is "busy". The state moves only after this has resolved; a
      // refused write throws and skips both setters.
      await updateShopStatus(id, info.next);
      setStatus(info.next);
      setBusyUntil(null); // a manual step cancels a return time
    } catch (error) {
      console.error('Error updating shop status:', error);
    } finally {
      setSaving(false);
    }
  };

  // Sends only the minutes and no shop id; the return time shown is the one the database answers,
  // not one worked out here. The menu closes on success only, so after a failure another choice
  // can be made at once.
  const busyFor = async (minutes: number) => {
    if (!isOnline()) return window.alert(OFFLINE_ACTION_TEXT);
    setSaving(true);
    try {
      showReturn(await setShopBusyFor(minutes));
      setStatus('busy');
      setMenuOpen(false);
    } catch (error) {
      console.error('Error setting the shop busy:', error);
      window.alert(BUSY_TEXTS.failed);
    } finally {
      setSaving(false);
    }
  };

  // Resets the flag because a long press released away from the pill brings no click to clear it,
  // and the next short press would be swallowed. An earlier timer is stopped so that two never run
  // together.
  const startPress = () => {
    press.current.long = false;
    clearTimeout(press.current.timer);
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      setMenuOpen(true);
    }, LONG_PRESS_MS);
  };
  // Released at 200 ms, the timer is stopped, the flag stays false and the click steps the status.
  // After 600 ms there is nothing left to stop, and the flag waits for the click.
  const endPress = () => clearTimeout(press.current.timer);

  const iconButton = `relative shrink-0 rounded-xl p-2 ${isDark ? 'bg-slate-800 text-slate-200' : 'bg-slate-100 text-slate-700'}`;
  return (
    <header
      className={`flex items-center gap-2 border-b px-3 py-3 sm:gap-3 sm:px-4 ${
        isDark ? 'border-slate-800 bg-slate-900 text-slate-100' : 'border-slate-200 bg-white text-slate-900'
      }`}
    >
      <div className={`size-9 shrink-0 overflow-hidden rounded-full ring-2 sm:size-11 ${tone.frame}`}>
        {profile?.avatar_url ? (
          <img src={profile.avatar_url} alt={name} className="size-full object-cover" />
        ) : (
          <Store className="size-full p-2.5" aria-hidden />
        )}
      </div>
      <div className="min-w-0 flex-1">
        {/* The whole name on a narrow phone: smaller type and as many lines as it takes. */}
        <p className="text-sm leading-snug font-bold wrap-anywhere sm:text-base">{name}</p>
        <p className={`text-xs ${isDark ? 'text-slate-400' : 'text-slate-500'}`}>
          {profile?.business_type === 'restaurant' ? 'مطعم' : 'متجر'}
        </p>
      </div>
      <button
        type="button"
        title="اضغط لتغيير حالة المتجر"
        onClick={changeStatus}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(event) => event.preventDefault()}
        disabled={saving}
        className={`flex shrink-0 items-center gap-1.5 rounded-full px-2 py-1.5 text-sm font-medium select-none sm:gap-2 sm:px-3 ${tone.button[isDark ? 'dark' : 'light']}`}
      >
        {saving ? (
          <Spinner className="size-3" />
        ) : (
          <span
            className={`size-2 rounded-full ${tone.dot} ${info.tone === 'positive' ? 'animate-pulse' : ''}`}
          />
        )}
        <span className="hidden sm:inline">{info.wide}</span>
        <span className="sm:hidden">{info.narrow}</span>
        {left !== null && (
          <span className="tabular-nums" title={BUSY_TEXTS.leftTitle(left)}>
            · {BUSY_TEXTS.left(left)}
          </span>
        )}
      </button>
      <button
        type="button"
        title={BUSY_TEXTS.menuButton}
        aria-label={BUSY_TEXTS.menuButton}
        onClick={() => setMenuOpen(true)}
        disabled={saving}
        className={`-ms-1 shrink-0 rounded-full p-1.5 sm:-ms-2 ${tone.button[isDark ? 'dark' : 'light']}`}
      >
        <Clock className="size-4" aria-hidden />
      </button>
      <button
        type="button"
        title="الإشعارات والتنبيهات"
        aria-label={badge ? `الإشعارات والتنبيهات، ${badge} غير مقروءة` : 'الإشعارات والتنبيهات'}
        onClick={() => setCenterOpen(true)}
        className={`${iconButton} ${badge ? 'text-amber-500' : ''}`}
      >
        {badge ? (
          <BellRing className="size-5 animate-bounce" aria-hidden />
        ) : (
          <Bell className="size-5" aria-hidden />
        )}
        {badge && (
          <span className="absolute -end-1 -top-1 min-w-5 rounded-full bg-rose-600 px-1 text-center text-xs text-white">
            {badge}
          </span>
        )}
      </button>
      <button
        type="button"
        title="الإعدادات"
        aria-label={settingsLocked ? 'الإعدادات (مقفلة أثناء إيقاف الحساب)' : 'الإعدادات'}
        onClick={onSettingsClick}
        disabled={settingsLocked}
        className={`${iconButton} ${settingsLocked ? 'opacity-40' : ''}`}
      >
        <Settings className="size-5" aria-hidden />
        {settingsLocked && <Lock className="absolute -end-1 -bottom-1 size-3" aria-hidden />}
      </button>
      <NotificationCenter isDark={isDark} isOpen={centerOpen} onClose={() => setCenterOpen(false)} />
      {menuOpen && (
        <BusyForMenu isDark={isDark} saving={saving} onChoose={busyFor} onClose={() => setMenuOpen(false)} />
      )}
    </header>
  );
}

import { useState } from 'react';
import { Bell, BellRing, Lock, Settings, Store } from 'lucide-react';
import { useLiveChannel } from '../backend/live.ts';
import { NotificationCenter } from '../notifications/NotificationCenter.tsx';
import { useNotifications } from '../notifications/NotificationProvider.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import type { ShopProfile } from './api.ts';
import { readShopProfile, updateShopStatus } from './api.ts';
import { shopStatusInfo, unreadBadge, type Tone } from './constants.ts';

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

interface Props {
  profile: ShopProfile | null;
  isDark: boolean;
  onSettingsClick: () => void;
  settingsLocked: boolean;
}

export function ShopHeader({ profile, isDark, onSettingsClick, settingsLocked }: Props) {
  const { unreadCount } = useNotifications();
  const id = profile?.id ?? null;
  const [status, setStatus] = useState(profile?.shop_status || 'open');
  const [saving, setSaving] = useState(false);
  const [centerOpen, setCenterOpen] = useState(false);

  useLiveChannel<ShopProfile>({
    name: id ? `public:profiles:${id}:header` : null,
    changes: [{ event: 'UPDATE', table: 'profiles', filter: `id=eq.${id}` }],
    onChange: (event) => {
      if (event.new.shop_status) setStatus(event.new.shop_status);
    },
    onBack: () => {
      if (!id) return;
      void readShopProfile(id).then((row) => {
        if (row?.shop_status) setStatus(row.shop_status);
      });
    },
  });

  const info = shopStatusInfo(status);
  const tone = TONE_CLASSES[info.tone];
  const name = profile?.shop_name || profile?.full_name || 'كوبالو';
  const badge = unreadBadge(unreadCount);

  const changeStatus = async () => {
    if (!id || saving) return;
    setSaving(true);
    try {
      await updateShopStatus(id, info.next);
      setStatus(info.next);
    } catch (error) {
      console.error('Error updating shop status:', error);
    } finally {
      setSaving(false);
    }
  };

  const iconButton = `relative rounded-xl p-2 ${isDark ? 'bg-slate-800 text-slate-200' : 'bg-slate-100 text-slate-700'}`;
  return (
    <header
      className={`flex items-center gap-3 border-b px-4 py-3 ${
        isDark ? 'border-slate-800 bg-slate-900 text-slate-100' : 'border-slate-200 bg-white text-slate-900'
      }`}
    >
      <div className={`size-11 shrink-0 overflow-hidden rounded-full ring-2 ${tone.frame}`}>
        {profile?.avatar_url ? (
          <img src={profile.avatar_url} alt={name} className="size-full object-cover" />
        ) : (
          <Store className="size-full p-2.5" aria-hidden />
        )}
      </div>
      <div className="min-w-0 flex-1">
        <p className="truncate font-bold">{name}</p>
        <p className={`text-xs ${isDark ? 'text-slate-400' : 'text-slate-500'}`}>
          {profile?.business_type === 'restaurant' ? 'مطعم' : 'متجر'}
        </p>
      </div>
      <button
        type="button"
        title="اضغط لتغيير حالة المتجر"
        onClick={changeStatus}
        disabled={saving}
        className={`flex items-center gap-2 rounded-full px-3 py-1.5 text-sm font-medium ${tone.button[isDark ? 'dark' : 'light']}`}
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
        onClick={onSettingsClick}
        disabled={settingsLocked}
        className={`${iconButton} ${settingsLocked ? 'opacity-40' : ''}`}
      >
        <Settings className="size-5" aria-hidden />
        {settingsLocked && <Lock className="absolute -end-1 -bottom-1 size-3" aria-hidden />}
      </button>
      <NotificationCenter isDark={isDark} isOpen={centerOpen} onClose={() => setCenterOpen(false)} />
    </header>
  );
}

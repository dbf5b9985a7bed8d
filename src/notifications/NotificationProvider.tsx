import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLiveChannel, type LiveEvent } from '../backend/live.ts';
import { device } from '../device/facilities.ts';
import { readPreferences } from '../ui/preferences.ts';
import { alertIdCounter } from './alertIds.ts';
import { categoryOf } from './categories.ts';
import {
  deleteNotificationRow,
  fetchLatestNotifications,
  markAllNotificationsRead,
  markNotificationRead,
} from './api.ts';
import { addLive, mergeFirstPage, putBack, setRead, unreadIds } from './list.ts';
import type { NotificationId, NotificationRecord } from './types.ts';

export const ALERT_CHANNEL = {
  id: 'merchant_alerts',
  name: 'إشعارات التاجر',
  description: 'تنبيهات الطلبات الجديدة للتاجر',
  importance: 5,
  visibility: 1,
  sound: 'alert.mp3',
  vibration: true,
} as const;

// The same alerts without a sound, while the shop has muted them; a channel's sound is fixed once made,
// and a low-importance channel is the one kind the phone never sounds.
export const QUIET_CHANNEL = {
  ...ALERT_CHANNEL,
  id: 'merchant_alerts_quiet',
  name: 'إشعارات التاجر (بدون صوت)',
  importance: 2,
  sound: '',
  vibration: false,
} as const;

// The phone shows a local alert this long after the row arrives.
const ALERT_DELAY_MS = 500;

export interface NotificationsValue {
  notifications: NotificationRecord[];
  unreadCount: number;
  loading: boolean;
  markAsRead: (id: NotificationId) => void;
  markAllAsRead: () => void;
  deleteNotification: (id: NotificationId) => void;
}

const NotificationsContext = createContext<NotificationsValue | null>(null);

export function NotificationProvider({ shopId, children }: { shopId: string | null; children: ReactNode }) {
  const [notifications, setNotifications] = useState<NotificationRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [nextAlertId] = useState(() => alertIdCounter());
  // What is listed right now, for the operations that must put back exactly what they changed.
  const listed = useRef(notifications);
  useEffect(() => {
    listed.current = notifications;
  }, [notifications]);

  // The shop whose list is live now; answers for another (or after leaving) are dropped.
  const liveShop = useRef<string | null>(null);

  useEffect(() => {
    if (!shopId) return;
    let live = true;
    liveShop.current = shopId;
    const phone = device();
    phone
      .requestAlertPermission()
      .then(async (granted) => {
        if (!granted) return;
        await phone.createAlertChannel({ ...ALERT_CHANNEL });
        await phone.createAlertChannel({ ...QUIET_CHANNEL });
      })
      .catch((error: unknown) => console.warn('Local Notifications not supported on web', error));
    fetchLatestNotifications(shopId)
      .then((page) => {
        if (live) setNotifications((current) => mergeFirstPage(page, current));
      })
      .catch((error: unknown) => console.error('Error fetching notifications:', error))
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
      liveShop.current = null;
      setNotifications([]);
      setLoading(true);
    };
  }, [shopId]);

  const onInsert = (event: LiveEvent<NotificationRecord>) => {
    const row = event.new as NotificationRecord;
    if (!row.id || listed.current.some((r) => r.id === row.id)) return;
    listed.current = addLive(listed.current, row);
    setNotifications((current) => addLive(current, row));
    alertFor(row, nextAlertId());
  };

  useLiveChannel<NotificationRecord>({
    name: shopId ? `public:notifications:${shopId}` : null,
    changes: [{ event: 'INSERT', table: 'notifications', filter: `user_id=eq.${shopId}` }],
    onChange: onInsert,
    // Rows added while the channel was down are listed without an alert.
    onBack: () => {
      if (!shopId) return;
      fetchLatestNotifications(shopId)
        .then((page) => {
          if (liveShop.current === shopId) setNotifications((current) => mergeFirstPage(page, current));
        })
        .catch((error: unknown) => console.error('Error fetching notifications:', error));
    },
  });

  const unreadCount = useMemo(() => unreadIds(notifications).length, [notifications]);

  useEffect(() => {
    const phone = device();
    if (!phone.runsInstalled()) return;
    (unreadCount > 0 ? phone.setBadge(unreadCount) : phone.clearBadge()).catch(() => {});
  }, [unreadCount]);

  const markAsRead = useCallback(
    (id: NotificationId) => {
      if (!shopId) return;
      const changed = unreadIds(listed.current, id);
      setNotifications((current) => setRead(current, [id], true));
      markNotificationRead(shopId, id).catch((error: unknown) => {
        console.error('Error marking notification read:', error);
        if (liveShop.current === shopId) setNotifications((current) => setRead(current, changed, false));
      });
    },
    [shopId],
  );

  const markAllAsRead = useCallback(() => {
    if (!shopId) return;
    const changed = unreadIds(listed.current);
    setNotifications((current) => setRead(current, changed, true));
    markAllNotificationsRead(shopId).catch((error: unknown) => {
      console.error('Error marking all notifications read:', error);
      if (liveShop.current === shopId) setNotifications((current) => setRead(current, changed, false));
    });
  }, [shopId]);

  const deleteNotification = useCallback(
    (id: NotificationId) => {
      if (!shopId) return;
      const removed = listed.current.find((r) => r.id === id);
      setNotifications((current) => current.filter((r) => r.id !== id));
      deleteNotificationRow(shopId, id).catch((error: unknown) => {
        console.error('Error deleting notification:', error);
        if (removed && liveShop.current === shopId) setNotifications((current) => putBack(current, removed));
      });
    },
    [shopId],
  );

  const value = useMemo(
    () => ({ notifications, unreadCount, loading, markAsRead, markAllAsRead, deleteNotification }),
    [notifications, unreadCount, loading, markAsRead, markAllAsRead, deleteNotification],
  );
  return <NotificationsContext value={value}>{children}</NotificationsContext>;
}

/**
 * Phone: a local alert on the merchant channel. Browser: the alert sound (the push worker shows the notice).
 * The settings' switches are read at each alert, so a change made in any tab counts from the next one.
 */
function alertFor(row: NotificationRecord, id: number): void {
  const phone = device();
  const wanted = readPreferences();
  const category = categoryOf(row);
  if ((category === 'order' && !wanted.orders) || (category === 'system' && !wanted.system)) return;
  if (!phone.runsInstalled()) {
    if (wanted.sound) phone.playAlertSound();
    return;
  }
  const channel = wanted.sound ? ALERT_CHANNEL : QUIET_CHANNEL;
  // A muted alert names no sound: an empty name would make iOS (and old Android) play the default one.
  const sound = wanted.sound ? ALERT_CHANNEL.sound : undefined;
  phone
    .scheduleAlerts([
      {
        id,
        title: row.title ?? '',
        body: row.body ?? '',
        at: new Date(Date.now() + ALERT_DELAY_MS),
        channelId: channel.id,
        sound,
      },
    ])
    .catch((error: unknown) => console.error('Error scheduling local notification:', error));
}

export function useNotifications(): NotificationsValue {
  const value = useContext(NotificationsContext);
  if (!value) throw new Error('useNotifications must be used within NotificationProvider');
  return value;
}

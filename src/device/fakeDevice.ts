import type { DeviceFacilities } from './facilities.ts';
import type { AlertChannel, LocalAlert } from './localNotifications.ts';
import type { NotificationPermissionState } from './webNotifications.ts';

export type DeviceCall =
  | { kind: 'requestAlertPermission' }
  | { kind: 'createAlertChannel'; channel: AlertChannel }
  | { kind: 'scheduleAlerts'; alerts: LocalAlert[] }
  | { kind: 'setBadge'; count: number }
  | { kind: 'clearBadge' }
  | { kind: 'playAlertSound' }
  | { kind: 'playTestTone' }
  | { kind: 'vibrate'; ms: number }
  | { kind: 'openInAppBrowser'; url: string }
  | { kind: 'openNewWindow'; url: string }
  | { kind: 'requestNotificationPermission' };

export interface FakeDevice extends DeviceFacilities {
  calls: DeviceCall[];
  /** Every alert scheduled so far, in order. */
  alerts(): LocalAlert[];
  badgeCalls(): DeviceCall[];
}

/**
 * A phone that records what it is asked. In a browser (installed false) local notifications
 * fail as the real plugin wrapper does there.
 */
export function fakeDevice(opts: {
  installed: boolean;
  permission?: boolean;
  /** The web view's notification permission; null where it offers none. */
  webPermission?: NotificationPermissionState | null;
  /** What a request for the web view's permission answers. */
  webPermissionAnswer?: NotificationPermissionState;
}): FakeDevice {
  let webPermission = opts.webPermission === undefined ? null : opts.webPermission;
  const calls: DeviceCall[] = [];
  const phoneOnly = () => {
    if (!opts.installed) throw new Error('local notifications exist only in the installed app');
  };
  return {
    calls,
    alerts: () => calls.flatMap((c) => (c.kind === 'scheduleAlerts' ? c.alerts : [])),
    badgeCalls: () => calls.filter((c) => c.kind === 'setBadge' || c.kind === 'clearBadge'),
    runsInstalled: () => opts.installed,
    async requestAlertPermission() {
      calls.push({ kind: 'requestAlertPermission' });
      phoneOnly();
      return opts.permission ?? true;
    },
    async createAlertChannel(channel) {
      calls.push({ kind: 'createAlertChannel', channel });
      phoneOnly();
    },
    async scheduleAlerts(alerts) {
      calls.push({ kind: 'scheduleAlerts', alerts });
      phoneOnly();
    },
    async setBadge(count) {
      calls.push({ kind: 'setBadge', count });
    },
    async clearBadge() {
      calls.push({ kind: 'clearBadge' });
    },
    playAlertSound() {
      calls.push({ kind: 'playAlertSound' });
    },
    playTestTone() {
      calls.push({ kind: 'playTestTone' });
    },
    vibrate(ms) {
      calls.push({ kind: 'vibrate', ms });
    },
    openInAppBrowser(url) {
      calls.push({ kind: 'openInAppBrowser', url });
    },
    openNewWindow(url) {
      calls.push({ kind: 'openNewWindow', url });
    },
    notificationPermission: () => webPermission,
    async requestNotificationPermission() {
      calls.push({ kind: 'requestNotificationPermission' });
      webPermission = opts.webPermissionAnswer ?? 'default';
      return webPermission;
    },
  };
}

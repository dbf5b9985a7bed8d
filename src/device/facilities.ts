import { playAlertSound } from './alertSound.ts';
import { clearBadge, setBadge } from './badge.ts';
import { openInAppBrowser, openNewWindow } from './browser.ts';
import { vibrate } from './haptics.ts';
import {
  createAlertChannel,
  requestAlertPermission,
  scheduleAlerts,
  type AlertChannel,
  type LocalAlert,
} from './localNotifications.ts';
import { runsInstalled } from './platform.ts';
import { playTestTone } from './testTone.ts';
import {
  notificationPermission,
  requestNotificationPermission,
  type NotificationPermissionState,
} from './webNotifications.ts';

/** The phone and web-view facilities the panel uses; tests put a recording fake in their place. */
export interface DeviceFacilities {
  runsInstalled(): boolean;
  requestAlertPermission(): Promise<boolean>;
  createAlertChannel(channel: AlertChannel): Promise<void>;
  scheduleAlerts(alerts: LocalAlert[]): Promise<void>;
  setBadge(count: number): Promise<void>;
  clearBadge(): Promise<void>;
  playAlertSound(): void;
  playTestTone(): void;
  vibrate(ms: number): void;
  openInAppBrowser(url: string): void;
  openNewWindow(url: string): void;
  notificationPermission(): NotificationPermissionState | null;
  requestNotificationPermission(): Promise<NotificationPermissionState>;
}

const real: DeviceFacilities = {
  runsInstalled,
  requestAlertPermission,
  createAlertChannel,
  scheduleAlerts,
  setBadge,
  clearBadge,
  playAlertSound,
  playTestTone,
  vibrate,
  openInAppBrowser,
  openNewWindow,
  notificationPermission,
  requestNotificationPermission,
};

let current: DeviceFacilities = real;

export function device(): DeviceFacilities {
  return current;
}

/** Replaces the facilities (tests only); the returned function puts the real ones back. */
export function installDevice(facilities: DeviceFacilities): () => void {
  current = facilities;
  return () => {
    current = real;
  };
}

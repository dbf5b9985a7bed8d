/*
 * Gathers the separate device modules behind one interface and hands out the set in force. Code
 * asks device() for the set and calls a method on it; by default this reaches the real functions
 * imported here. installDevice swaps the module-wide set, so a caller that asks again sees the
 * replacement, while one that kept an earlier result goes on using the old set.
 */
import { playAlertSound, soundAllowed, watchSoundAllowed } from './alertSound.ts';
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
import { allowScreenOff, keepScreenOn } from './wakeLock.ts';
import {
  notificationPermission,
  requestNotificationPermission,
  type NotificationPermissionState,
} from './webNotifications.ts';
import {
  checkFilesPermission,
  downloadFile,
  requestFilesPermission,
  writeFile,
  type FileFolder,
} from './files.ts';
import {
  browserPosition,
  hasGeolocation,
  phonePosition,
  requestLocationPermission,
  type Point,
  type PositionOptions,
} from './position.ts';
import {
  canShareFiles,
  hasWebShare,
  shareFilesOnPhone,
  webShare,
  writeClipboard,
  type SharedFiles,
} from './share.ts';

/** The phone and web-view facilities the panel uses; tests put a recording fake in their place. */
export interface DeviceFacilities {
  runsInstalled(): boolean;
  /**
   * Rejects in a plain browser, as do the next two methods, so check runsInstalled first or handle
   * the rejection.
   */
  requestAlertPermission(): Promise<boolean>;
  createAlertChannel(channel: AlertChannel): Promise<void>;
  scheduleAlerts(alerts: LocalAlert[]): Promise<void>;
  setBadge(count: number): Promise<void>;
  clearBadge(): Promise<void>;
  playAlertSound(): void;
  soundAllowed(): boolean;
  /**
   * The watcher hears changes only, not the present state, so read soundAllowed for the starting
   * value.
   */
  watchSoundAllowed(watcher: (allowed: boolean) => void): () => void;
  keepScreenOn(): Promise<void>;
  allowScreenOff(): Promise<void>;
  playTestTone(): void;
  /**
   * In a pattern the even positions vibrate and the odd ones pause: [200, 100, 300] starts a 200
   * ms pulse at 0 and a 300 ms pulse at 300.
   */
  vibrate(pattern: number | number[]): void;
  openInAppBrowser(url: string): void;
  openNewWindow(url: string): void;
  notificationPermission(): NotificationPermissionState | null;
  requestNotificationPermission(): Promise<NotificationPermissionState>;
  hasGeolocation(): boolean;
  browserPosition(opts: PositionOptions): Promise<Point>;
  requestLocationPermission(): Promise<string>;
  phonePosition(opts: PositionOptions): Promise<Point>;
  checkFilesPermission(): Promise<string>;
  requestFilesPermission(): Promise<string>;
  writeFile(name: string, base64: string, folder: FileFolder): Promise<string>;
  downloadFile(data: Blob, name: string): void;
  shareFilesOnPhone(opts: SharedFiles): Promise<void>;
  hasWebShare(): boolean;
  canShareFiles(files: File[]): boolean;
  webShare(data: ShareData): Promise<void>;
  writeClipboard(text: string): Promise<void>;
}

/**
 * The annotation makes the compiler reject this object when a method of the interface has no
 * implementation.
 */
const real: DeviceFacilities = {
  runsInstalled,
  requestAlertPermission,
  createAlertChannel,
  scheduleAlerts,
  setBadge,
  clearBadge,
  playAlertSound,
  soundAllowed,
  watchSoundAllowed,
  keepScreenOn,
  allowScreenOff,
  playTestTone,
  vibrate,
  openInAppBrowser,
  openNewWindow,
  notificationPermission,
  requestNotificationPermission,
  hasGeolocation,
  browserPosition,
  requestLocationPermission,
  phonePosition,
  checkFilesPermission,
  requestFilesPermission,
  writeFile,
  downloadFile,
  shareFilesOnPhone,
  hasWebShare,
  canShareFiles,
  webShare,
  writeClipboard,
};

/**
 * Shared by the whole module, so a replacement stays in force until it is undone or another one is
 * installed.
 */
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

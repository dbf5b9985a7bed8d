/*
 * Builds an in-memory DeviceFacilities that logs requests and gives answers set by its options. A
 * recorded method pushes its entry to the one calls list before it can fail, so refused requests
 * show up there as well. Plain state questions such as runsInstalled, soundAllowed and hasWebShare
 * leave no entry. Sound and web permission live in the closure and can change during a test, while
 * configured answers such as the position are read from the options at each call.
 */
import type { DeviceFacilities } from './facilities.ts';
import type { FileFolder } from './files.ts';
import type { AlertChannel, LocalAlert } from './localNotifications.ts';
import type { NotificationPermissionState } from './webNotifications.ts';
import type { Point, PositionOptions } from './position.ts';
import type { SharedFiles } from './share.ts';

/**
 * Checking `kind` narrows an entry to its own arguments. Both position methods share one shape and
 * differ in `source`.
 */
export type DeviceCall =
  | { kind: 'requestAlertPermission' }
  | { kind: 'createAlertChannel'; channel: AlertChannel }
  | { kind: 'scheduleAlerts'; alerts: LocalAlert[] }
  | { kind: 'setBadge'; count: number }
  | { kind: 'clearBadge' }
  | { kind: 'playAlertSound' }
  | { kind: 'keepScreenOn' }
  | { kind: 'allowScreenOff' }
  | { kind: 'playTestTone' }
  | { kind: 'vibrate'; pattern: number | number[] }
  | { kind: 'openInAppBrowser'; url: string }
  | { kind: 'openNewWindow'; url: string }
  | { kind: 'requestNotificationPermission' }
  | { kind: 'position'; source: 'browser' | 'phone'; opts: PositionOptions }
  | { kind: 'requestLocationPermission' }
  | { kind: 'checkFilesPermission' }
  | { kind: 'requestFilesPermission' }
  | { kind: 'writeFile'; name: string; base64: string; folder: FileFolder }
  | { kind: 'downloadFile'; name: string; data: Blob }
  | { kind: 'shareFilesOnPhone'; opts: SharedFiles }
  | { kind: 'webShare'; data: ShareData }
  | { kind: 'writeClipboard'; text: string };

/** What the fake phone answers; a function answer is called for each request, an Error is thrown. */
export interface FakeAnswers {
  position?: Point | Error;
  locationPermission?: string;
  /**
   * Answers the check only; a request reads filesRequest, so a test can have the check say
   * 'denied' and the request 'granted'.
   */
  filesPermission?: string | Error;
  filesRequest?: string | Error;
  geolocation?: boolean;
  /**
   * Absent or false means no web share at all; true shares without error, 'abort' rejects as a
   * cancelled share does, and an Error rejects with that very error.
   */
  webShare?: boolean | 'abort' | Error;
  canShareFiles?: boolean;
  clipboard?: Error;
}

export interface FakeDevice extends DeviceFacilities {
  calls: DeviceCall[];
  /** Every alert scheduled so far, in order. */
  alerts(): LocalAlert[];
  badgeCalls(): DeviceCall[];
  /** What a tap does to the browser's sound permission, or a refusal of it. */
  setSoundAllowed(allowed: boolean): void;
}

/**
 * A phone that records what it is asked. In a browser (installed false) local notifications
 * fail as the real plugin wrapper does there.
 */
export function fakeDevice(
  opts: {
    installed: boolean;
    permission?: boolean;
    /** The web view's notification permission; null where it offers none. */
    webPermission?: NotificationPermissionState | null;
    /** What a request for the web view's permission answers. */
    webPermissionAnswer?: NotificationPermissionState;
    /** Whether the browser lets the page play sound yet (default yes). */
    soundAllowed?: boolean;
  } & FakeAnswers,
): FakeDevice {
  let webPermission = opts.webPermission === undefined ? null : opts.webPermission;
  const calls: DeviceCall[] = [];
  // A throw here becomes a rejected promise, because the callers are async methods. An absent
  // answer takes the fallback.
  const answer = <T>(value: T | Error | undefined, fallback: T): T => {
    if (value instanceof Error) throw value;
    return value ?? fallback;
  };
  // Called once per source while the fake is built; the function it returns reads opts.position at
  // each request, so both sources give the same answer.
  const position = (source: 'browser' | 'phone') => async (o: PositionOptions) => {
    calls.push({ kind: 'position', source, opts: o });
    return answer(opts.position, { lat: 33.3, lng: 44.4 });
  };
  let written = 0;
  let soundAllowed = opts.soundAllowed ?? true;
  const soundWatchers = new Set<(allowed: boolean) => void>();
  const phoneOnly = () => {
    if (!opts.installed) throw new Error('local notifications exist only in the installed app');
  };
  return {
    calls,
    // Flattens the batches: calls with alerts [a, b] and then [c] give [a, b, c]. Refused batches
    // count too, since they were recorded before the failure.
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
    soundAllowed: () => soundAllowed,
    watchSoundAllowed(watcher) {
      soundWatchers.add(watcher);
      return () => soundWatchers.delete(watcher);
    },
    setSoundAllowed(allowed) {
      // The state changes before the watchers run, so one that calls soundAllowed gets the new
      // value. Watchers run even when the value stays the same, unlike in the real module.
      soundAllowed = allowed;
      for (const watcher of soundWatchers) watcher(allowed);
    },
    async keepScreenOn() {
      calls.push({ kind: 'keepScreenOn' });
    },
    async allowScreenOff() {
      calls.push({ kind: 'allowScreenOff' });
    },
    playTestTone() {
      calls.push({ kind: 'playTestTone' });
    },
    vibrate(pattern) {
      calls.push({ kind: 'vibrate', pattern });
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
      // The answer is also stored, so a later notificationPermission call returns it; with no
      // answer set, the result is 'default'.
      webPermission = opts.webPermissionAnswer ?? 'default';
      return webPermission;
    },
    hasGeolocation: () => opts.geolocation ?? true,
    browserPosition: position('browser'),
    phonePosition: position('phone'),
    async requestLocationPermission() {
      calls.push({ kind: 'requestLocationPermission' });
      return opts.locationPermission ?? 'granted';
    },
    async checkFilesPermission() {
      calls.push({ kind: 'checkFilesPermission' });
      return answer(opts.filesPermission, 'granted');
    },
    async requestFilesPermission() {
      calls.push({ kind: 'requestFilesPermission' });
      return answer(opts.filesRequest, 'granted');
    },
    async writeFile(name, base64, folder) {
      calls.push({ kind: 'writeFile', name, base64, folder });
      return `file:///${folder}/${name}#${++written}`;
    },
    downloadFile(data, name) {
      calls.push({ kind: 'downloadFile', name, data });
    },
    async shareFilesOnPhone(o) {
      calls.push({ kind: 'shareFilesOnPhone', opts: o });
    },
    // 'abort' and an Error still count as having web share, because the failure has to come from
    // the call itself.
    hasWebShare: () => opts.webShare !== undefined && opts.webShare !== false,
    canShareFiles: () => opts.canShareFiles ?? false,
    async webShare(data) {
      calls.push({ kind: 'webShare', data });
      // AbortError is the name browsers give a share the user dismissed, so a test can tell
      // cancelling from a real failure.
      if (opts.webShare === 'abort') throw new DOMException('Share canceled', 'AbortError');
      if (opts.webShare instanceof Error) throw opts.webShare;
    },
    async writeClipboard(text) {
      calls.push({ kind: 'writeClipboard', text });
      if (opts.clipboard) throw opts.clipboard;
    },
  };
}

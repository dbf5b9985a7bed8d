/*
 * Drives the device facade through the real Capacitor plugin packages down to a fake native
 * bridge, and checks what crosses it. The hoisted block puts the bridge on globalThis before the
 * imports run, because the Capacitor core picks its platform and its plugin headers from there.
 * Each table row then makes one facade call and compares the recorded native call, its options
 * and, where the row gives one, the answer. The rows share a single call list, which is emptied
 * before each use.
 */
import { describe, expect, it, vi } from 'vitest';

// A stand-in for the phone app's native bridge, in place before the plugins load: it declares the
// plugins the app is built with and records every call the panel sends across.
const bridge = vi.hoisted(() => {
  // These lists become the plugin headers below. A facility that starts using another native
  // method needs that method's name here, or the call will not reach nativePromise.
  const plugins: Record<string, string[]> = {
    LocalNotifications: ['requestPermissions', 'createChannel', 'schedule'],
    Badge: ['set', 'clear'],
    Haptics: ['vibrate'],
    Geolocation: ['requestPermissions', 'getCurrentPosition'],
    Filesystem: ['checkPermissions', 'requestPermissions', 'writeFile'],
    Share: ['share'],
    Clipboard: ['write'],
    Browser: ['open'],
    KeepAwake: ['keepAwake', 'allowSleep'],
  };
  // Keyed as "Plugin.method". A call with no entry is answered with an empty object, which is
  // enough for rows that do not check a result.
  const answers: Record<string, unknown> = {
    'LocalNotifications.requestPermissions': { display: 'granted' },
    'Geolocation.requestPermissions': { location: 'granted' },
    'Geolocation.getCurrentPosition': { coords: { latitude: 33.31, longitude: 44.36 } },
    'Filesystem.checkPermissions': { publicStorage: 'prompt' },
    'Filesystem.requestPermissions': { publicStorage: 'granted' },
    'Filesystem.writeFile': { uri: 'file:///storage/Documents/qr.png' },
  };
  const calls: { call: string; options: unknown }[] = [];
  // The androidBridge global makes the Capacitor core report the platform as Android. The
  // Capacitor object given here has no isNativePlatform; the core adds that function when it
  // loads, and runsInstalled() then reads it.
  Object.assign(globalThis, {
    androidBridge: { postMessage: () => {} },
    Capacitor: {
      PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: methods.map((m) => ({ name: m, rtype: 'promise' })),
      })),
      // Methods declared with rtype "promise" arrive here. The options are stored as the same
      // object, without the serialising a real bridge does, so a Date stays a Date.
      nativePromise: async (plugin: string, method: string, options: unknown) => {
        calls.push({ call: `${plugin}.${method}`, options });
        return answers[`${plugin}.${method}`] ?? {};
      },
    },
  });
  return { calls };
});

import { device } from './facilities.ts';

/**
 * One shared Date for the input and the expected call: scheduleAlerts must move it from "at" on
 * the alert to "schedule.at" on the notification.
 */
const at = new Date('2026-12-23T10:00:00Z');
/**
 * Serves as both input and expected options, since createAlertChannel passes the channel on whole.
 * The "as const" marks keep 5 and 1 as literal types, which AlertChannel requires.
 */
const channel = {
  id: 'merchant_alerts',
  name: 'إشعارات التاجر',
  description: 'd',
  importance: 5 as const,
  visibility: 1 as const,
  sound: 'alert.mp3',
  vibration: true,
};

describe('inside the installed app', () => {
  it('is the installed app', () => {
    // The rows below rest on this: if it were false, phonePosition() and writeClipboard() would
    // take their browser branch and record no native call.
    expect(device().runsInstalled()).toBe(true);
  });

  // The columns are title, facade call, native call name, expected options and an optional
  // expected answer. Undefined options mean the plugin method is called without an argument. The
  // position row passes only a timeout of 10000, so it also proves the defaults: high accuracy on
  // and maximumAge 0.
  it.each<[string, () => Promise<unknown> | unknown, string, unknown, unknown?]>([
    [
      'asks to post alerts',
      () => device().requestAlertPermission(),
      'LocalNotifications.requestPermissions',
      undefined,
      true,
    ],
    [
      'makes the alert channel',
      () => device().createAlertChannel(channel),
      'LocalNotifications.createChannel',
      channel,
    ],
    [
      'schedules an alert on its channel',
      () =>
        device().scheduleAlerts([
          { id: 7, title: 'طلب', body: 'ب', at, channelId: 'merchant_alerts', sound: 'alert.mp3' },
        ]),
      'LocalNotifications.schedule',
      {
        notifications: [
          {
            id: 7,
            title: 'طلب',
            body: 'ب',
            schedule: { at },
            channelId: 'merchant_alerts',
            sound: 'alert.mp3',
          },
        ],
      },
    ],
    ['sets the badge', () => device().setBadge(3), 'Badge.set', { count: 3 }],
    ['clears the badge', () => device().clearBadge(), 'Badge.clear', undefined],
    ['vibrates', () => device().vibrate(500), 'Haptics.vibrate', { duration: 500 }],
    [
      'asks for the location',
      () => device().requestLocationPermission(),
      'Geolocation.requestPermissions',
      { permissions: ['location'] },
      'granted',
    ],
    [
      'reads the position',
      () => device().phonePosition({ timeout: 10_000 }),
      'Geolocation.getCurrentPosition',
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
      { lat: 33.31, lng: 44.36 },
    ],
    [
      'checks the storage permission',
      () => device().checkFilesPermission(),
      'Filesystem.checkPermissions',
      undefined,
      'prompt',
    ],
    [
      'asks for the storage permission',
      () => device().requestFilesPermission(),
      'Filesystem.requestPermissions',
      undefined,
      'granted',
    ],
    [
      'writes a file in the documents folder',
      () => device().writeFile('qr.png', 'iVBO', 'documents'),
      'Filesystem.writeFile',
      { path: 'qr.png', data: 'iVBO', directory: 'DOCUMENTS' },
      'file:///storage/Documents/qr.png',
    ],
    [
      'writes a file in the cache folder',
      () => device().writeFile('a.png', 'iVBO', 'cache'),
      'Filesystem.writeFile',
      { path: 'a.png', data: 'iVBO', directory: 'CACHE' },
    ],
    [
      'opens the share sheet with written files',
      () => device().shareFilesOnPhone({ files: ['file:///a.png'], title: 't', text: 'x', dialogTitle: 'd' }),
      'Share.share',
      { files: ['file:///a.png'], title: 't', text: 'x', dialogTitle: 'd' },
    ],
    [
      'copies to the phone clipboard',
      () => device().writeClipboard('https://x.example/s'),
      'Clipboard.write',
      { string: 'https://x.example/s' },
    ],
    [
      'opens the in-app browser',
      () => device().openInAppBrowser('https://x.example/help'),
      'Browser.open',
      { url: 'https://x.example/help' },
    ],
    ['keeps the screen on', () => device().keepScreenOn(), 'KeepAwake.keepAwake', undefined],
    ['lets the screen turn off', () => device().allowScreenOff(), 'KeepAwake.allowSleep', undefined],
  ])('%s through its plugin', async (_, use, call, options, answer) => {
    // Emptied in place, because the bridge keeps pushing to this same array; a new array would
    // never be filled.
    bridge.calls.length = 0;
    const result = await use();
    // A facade call may return before its plugin has loaded, so the check is retried until the
    // list matches. Comparing the whole list also rejects a different or additional call recorded
    // by then.
    await vi.waitFor(() => expect(bridge.calls).toEqual([{ call, options }]));
    // Rows with no expected answer skip this. For the position row, latitude 33.31 and longitude
    // 44.36 must come back as lat 33.31 and lng 44.36.
    if (answer !== undefined) expect(result).toEqual(answer);
  });
});

/*
 * Reads the Android project's files as plain text and compares them with the Capacitor config, the
 * alert channel and package.json. A name, permission, sound or plugin changed on one side alone
 * makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import config from '../../capacitor.config.ts';
import { ALERT_CHANNEL } from '../notifications/index.ts';

// The Android project cannot be built here (no Android tools); these checks keep it in step with the panel.
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Paths built on this start in the main source folder, while `read` below takes paths from the
 * repository root.
 */
const app = path.join(root, 'android/app/src/main');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

// Every permission the app declares, and the facility that needs it.
const PERMISSIONS = {
  'android.permission.INTERNET': 'the backend, the map and the payment page',
  'android.permission.ACCESS_COARSE_LOCATION': 'the pick-up point from the position',
  'android.permission.ACCESS_FINE_LOCATION': 'the pick-up point from the position',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the QR card in Documents, Android 10 and older',
  'android.permission.VIBRATE': 'alert and tap vibration',
};

describe('the Android project', () => {
  const manifest = readFileSync(path.join(app, 'AndroidManifest.xml'), 'utf8');

  it('is the app the config names', () => {
    const strings = readFileSync(path.join(app, 'res/values/strings.xml'), 'utf8');
    expect(config.appName).toBe('كوبالو');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(config.webDir).toBe('dist');
  });

  it('declares exactly the permissions its facilities need', () => {
    // Takes the name out of each uses-permission tag. Both lists are sorted because order means
    // nothing here, and an extra permission fails just as a missing one does.
    const declared = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(declared.sort()).toEqual(Object.keys(PERMISSIONS).sort());
    // The limit of 29 keeps newer Android versions from being asked for this permission.
    expect(manifest).toMatch(/WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"/);
  });

  it('carries the order alert sound and icon the channel and the config name', () => {
    expect(ALERT_CHANNEL.sound).toBe('alert.mp3');
    const notifications = config.plugins?.LocalNotifications as { sound: string; smallIcon: string };
    expect(notifications.sound).toBe(ALERT_CHANNEL.sound);
    const sound = path.join(app, 'res/raw', ALERT_CHANNEL.sound);
    // Compares the bytes, so replacing the web sound without the Android copy fails even though
    // the names still match.
    expect(readFileSync(sound).equals(readFileSync(path.join(root, 'public/alert.mp3')))).toBe(true);
    expect(existsSync(path.join(app, `res/drawable/${notifications.smallIcon}.xml`))).toBe(true);
  });

  it('builds in every Capacitor plugin the panel depends on (run the sync after adding one)', () => {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // Keeps the packages of these three scopes; the core package is the runtime the plugins build
    // on, not a plugin.
    const plugins = Object.keys(dependencies).filter(
      (name) => /^@(capacitor|capawesome|capacitor-community)\//.test(name) && name !== '@capacitor/core',
    );
    const settings = read('android/capacitor.settings.gradle');
    const included = [...settings.matchAll(/projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)]
      .map((m) => m[1])
      .filter((name) => name !== '@capacitor/android/capacitor');
    expect(included.sort()).toEqual(plugins.sort());
  });
});

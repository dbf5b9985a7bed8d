import { runsInstalled } from './platform.ts';

export interface AlertChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  sound: string;
  vibration: boolean;
}

export interface LocalAlert {
  id: number;
  title: string;
  body: string;
  at: Date;
  channelId: string;
  /** None for a muted alert: the plugin reads an empty name as the default sound. */
  sound?: string;
}

// The plugin's web part would post browser notifications of its own; the push worker does that instead.
// Loaded only in the installed app, so a plain browser never fetches the plugin. The module is answered, not
// the plugin: a plugin object answers every property, `then` too, so a promise of it never settles.
async function installedOnly() {
  if (!runsInstalled()) throw new Error('local notifications exist only in the installed app');
  return import('@capacitor/local-notifications');
}

/** Asks to post notifications; true when the answer is "granted". */
export async function requestAlertPermission(): Promise<boolean> {
  const { display } = await (await installedOnly()).LocalNotifications.requestPermissions();
  return display === 'granted';
}

export async function createAlertChannel(channel: AlertChannel): Promise<void> {
  await (await installedOnly()).LocalNotifications.createChannel(channel);
}

export async function scheduleAlerts(alerts: LocalAlert[]): Promise<void> {
  await (
    await installedOnly()
  ).LocalNotifications.schedule({
    notifications: alerts.map((a) => ({
      id: a.id,
      title: a.title,
      body: a.body,
      schedule: { at: a.at },
      channelId: a.channelId,
      sound: a.sound,
    })),
  });
}

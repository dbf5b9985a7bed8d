export type NotificationPermissionState = 'default' | 'granted' | 'denied';

/** The web view's notification permission, or null where it offers no notifications. */
export function notificationPermission(): NotificationPermissionState | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  return Notification.requestPermission();
}

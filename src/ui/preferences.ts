/** The four switches of the settings screen, kept in the web view's persistent storage as "true" or "false". */
export type Preference = 'orders' | 'sound' | 'vibration' | 'system';

export const PREFERENCE_KEYS = {
  orders: 'shop_notif_orders',
  sound: 'shop_sound_enabled',
  vibration: 'shop_vibration_enabled',
  system: 'shop_system_alerts',
} as const satisfies Record<Preference, string>;

export type Preferences = Record<Preference, boolean>;

/** On unless the stored text is exactly "false", so a missing key reads as on. */
export function readPreference(name: Preference): boolean {
  try {
    return localStorage.getItem(PREFERENCE_KEYS[name]) !== 'false';
  } catch {
    return true;
  }
}

export function readPreferences(): Preferences {
  return {
    orders: readPreference('orders'),
    sound: readPreference('sound'),
    vibration: readPreference('vibration'),
    system: readPreference('system'),
  };
}

export function storePreference(name: Preference, on: boolean): void {
  localStorage.setItem(PREFERENCE_KEYS[name], String(on));
}

const PRINT_ON_ACCEPT_KEY = 'shop_print_on_accept';

/** Printing the receipt on accept is off unless the stored text is exactly "true". */
export function readPrintOnAccept(): boolean {
  try {
    return localStorage.getItem(PRINT_ON_ACCEPT_KEY) === 'true';
  } catch {
    return false;
  }
}

export function storePrintOnAccept(on: boolean): void {
  localStorage.setItem(PRINT_ON_ACCEPT_KEY, String(on));
}

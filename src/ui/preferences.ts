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

/** The preparation times an accept offers, in minutes, with their words. */
export const PREP_TIME_CHOICES = [
  { minutes: 10, label: '10 دقائق' },
  { minutes: 15, label: '15 دقيقة' },
  { minutes: 20, label: '20 دقيقة' },
  { minutes: 30, label: '30 دقيقة' },
  { minutes: 45, label: '45 دقيقة' },
] as const;
export type PrepMinutes = (typeof PREP_TIME_CHOICES)[number]['minutes'];

const PREP_MINUTES_KEY = 'shop_prep_minutes';
export const DEFAULT_PREP_MINUTES: PrepMinutes = 15;

/** The usual preparation time; anything stored that is not one of the choices reads as 15. */
export function readPrepMinutes(): PrepMinutes {
  try {
    const stored = Number(localStorage.getItem(PREP_MINUTES_KEY));
    return PREP_TIME_CHOICES.find((c) => c.minutes === stored)?.minutes ?? DEFAULT_PREP_MINUTES;
  } catch {
    return DEFAULT_PREP_MINUTES;
  }
}

export function storePrepMinutes(minutes: PrepMinutes): void {
  localStorage.setItem(PREP_MINUTES_KEY, String(minutes));
}

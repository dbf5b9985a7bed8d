import { playAlertSound } from './alertSound.ts';
import { clearBadge, setBadge } from './badge.ts';
import {
  createAlertChannel,
  requestAlertPermission,
  scheduleAlerts,
  type AlertChannel,
  type LocalAlert,
} from './localNotifications.ts';
import { runsInstalled } from './platform.ts';

/** The phone and web-view facilities the panel uses; tests put a recording fake in their place. */
export interface DeviceFacilities {
  runsInstalled(): boolean;
  requestAlertPermission(): Promise<boolean>;
  createAlertChannel(channel: AlertChannel): Promise<void>;
  scheduleAlerts(alerts: LocalAlert[]): Promise<void>;
  setBadge(count: number): Promise<void>;
  clearBadge(): Promise<void>;
  playAlertSound(): void;
}

const real: DeviceFacilities = {
  runsInstalled,
  requestAlertPermission,
  createAlertChannel,
  scheduleAlerts,
  setBadge,
  clearBadge,
  playAlertSound,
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

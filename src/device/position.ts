import { runsInstalled } from './platform.ts';

export type PositionFailureReason = 'denied' | 'unavailable' | 'timeout';

export interface PositionOptions {
  /** Milliseconds before the reading is given up. */
  timeout: number;
  /** Oldest cached reading accepted, in milliseconds; 0 asks for a fresh one. */
  maximumAge?: number;
}

export interface Point {
  lat: number;
  lng: number;
}

/** A failed reading, with why it failed (the geolocation error codes 1, 2 and 3). */
export function positionFailure(
  reason: PositionFailureReason,
  message: string = reason,
): Error & { reason: PositionFailureReason } {
  return Object.assign(new Error(message), { reason });
}

const REASONS: Record<number, PositionFailureReason> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

// The plugins load with the first use, not with the panel.

/** True where the web view offers a geolocation service. */
export function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator && !!navigator.geolocation;
}

/** One high-accuracy reading from the web view's geolocation service. */
export function browserPosition(opts: PositionOptions): Promise<Point> {
  return new Promise((resolve, reject) => {
    if (!hasGeolocation()) return reject(positionFailure('unavailable', 'no geolocation'));
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => reject(positionFailure(REASONS[e.code] ?? 'unavailable', e.message)),
      { enableHighAccuracy: true, timeout: opts.timeout, maximumAge: opts.maximumAge ?? 0 },
    );
  });
}

/** Asks the phone for the location permission; answers its state for precise location. */
export async function requestLocationPermission(): Promise<string> {
  const { Geolocation } = await import('@capacitor/geolocation');
  const status = await Geolocation.requestPermissions({ permissions: ['location'] });
  return status.location;
}

/** One high-accuracy reading: the phone's service inside the app, the web view's in a browser. */
export async function phonePosition(opts: PositionOptions): Promise<Point> {
  if (!runsInstalled()) return browserPosition(opts);
  const { Geolocation } = await import('@capacitor/geolocation');
  const p = await Geolocation.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: opts.timeout,
    maximumAge: opts.maximumAge ?? 0,
  });
  return { lat: p.coords.latitude, lng: p.coords.longitude };
}

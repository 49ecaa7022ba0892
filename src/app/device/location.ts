import { Geolocation } from '@capacitor/geolocation';
import type { GeoPoint } from '../fares';
import { isNative } from './platform';
import { withLimit } from './http';

export type LocationPermission = 'granted' | 'denied' | 'prompt';

function fromState(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** Whether the device's location service is on. A browser cannot tell, so it counts as on when it has one. */
export async function locationServiceOn(): Promise<boolean> {
  if (!isNative()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  try {
    // The native check refuses when the system's location service is off.
    await Geolocation.checkPermissions();
    return true;
  } catch {
    return false;
  }
}

export async function checkLocationPermission(): Promise<LocationPermission> {
  if (isNative()) return fromState((await Geolocation.checkPermissions()).location);
  try {
    return fromState((await navigator.permissions.query({ name: 'geolocation' })).state);
  } catch {
    return 'prompt';
  }
}

/**
 * True when the app may read the position: the permission is checked and, when not yet granted, asked for
 * once. A browser asks by itself on the first reading, so an undecided permission counts as yes there.
 */
export async function ensureLocationPermission(): Promise<boolean> {
  const now = await checkLocationPermission();
  if (now === 'granted') return true;
  if (!isNative()) return now === 'prompt';
  return (
    fromState((await Geolocation.requestPermissions({ permissions: ['location'] })).location) === 'granted'
  );
}

function browserPosition(options: PositionOptions): Promise<GeoPoint> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
      reject(new Error('Sin GPS'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'Sin ubicación')),
      options,
    );
  });
}

/** A fresh position within the time limit; failures and the limit reach the caller. */
export async function currentPosition(o: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPoint> {
  const options = { enableHighAccuracy: o.highAccuracy, timeout: o.timeoutMs, maximumAge: 0 };
  if (!isNative()) return browserPosition(options);
  // The plugin's own limit is not always kept by every device; ours is.
  const p = await withLimit(Geolocation.getCurrentPosition(options), o.timeoutMs);
  return { lat: p.coords.latitude, lng: p.coords.longitude };
}

/** The last position the device knows, without waiting for a new one; none when it knows none. */
export async function lastKnownPosition(): Promise<GeoPoint | undefined> {
  const options = { enableHighAccuracy: false, timeout: 1500, maximumAge: Number.POSITIVE_INFINITY };
  try {
    if (!isNative()) return await browserPosition(options);
    const p = await Geolocation.getCurrentPosition(options);
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  } catch {
    return undefined;
  }
}

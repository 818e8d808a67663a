/*
 * Gets a position from the browser's geolocation, wrapping its callbacks in a promise and turning
 * its error codes into the shared location errors. Permission checks here only test that
 * geolocation exists.
 */
import type { LocationFix, PermissionRationale } from './location';
import { browserFailureKind, locationError } from './locationErrors';

// The browser asks for the permission itself on the first position request.

export type { LocationError, LocationFix, PermissionRationale } from './location';

/**
 * True does not mean the user has agreed; a refusal comes later, as a rejection of
 * getCurrentPosition.
 */
export async function hasFineLocationPermission(): Promise<boolean> {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

export async function askFineLocationPermission(_rationale: PermissionRationale): Promise<boolean> {
  return hasFineLocationPermission();
}

export function getCurrentPosition(timeoutMs: number): Promise<LocationFix> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(locationError('unavailable'));
      return;
    }
    // A maximumAge of 0 rules out a cached position.
    navigator.geolocation.getCurrentPosition(
      (position) =>
        resolve({ coords: { latitude: position.coords.latitude, longitude: position.coords.longitude } }),
      (error) => reject(locationError(browserFailureKind(error.code))),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';
import { expoFailureKind, isLocationFailure, locationError, type LocationError } from './locationErrors';

// The phone's location service. Android asks for the fine-location permission itself, so that the prompt can
// explain why; other systems show their own prompt when the position is first asked for.

export type LocationFix = { coords: { latitude: number; longitude: number } };
export type { LocationError };
export type PermissionRationale = { title: string; message: string };

export async function hasFineLocationPermission(): Promise<boolean> {
  return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);
}

export async function askFineLocationPermission(rationale: PermissionRationale): Promise<boolean> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, {
    ...rationale,
    buttonPositive: 'OK',
  });
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/**
 * One position fix without high accuracy; rejects with a Vietnamese location error (refused, unavailable, or timed
 * out after `timeoutMs`).
 */
export async function getCurrentPosition(timeoutMs: number): Promise<LocationFix> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(locationError('timedOut')), timeoutMs);
  });
  try {
    if (Platform.OS !== 'android') {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) throw locationError('refused');
    }
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      timeout,
    ]);
    return { coords: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } };
  } catch (error) {
    throw isLocationFailure(error) ? error : locationError(expoFailureKind(error));
  } finally {
    clearTimeout(timer);
  }
}

import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

// The phone's location service. Android asks for the fine-location permission itself, so that the prompt can
// explain why; other systems show their own prompt when the position is first asked for.

export type LocationFix = { coords: { latitude: number; longitude: number } };
export type LocationError = Error & { code?: string | number };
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

function timeoutError(): LocationError {
  const error: LocationError = new Error('Location request timed out');
  error.code = 'TIMEOUT';
  return error;
}

/** One position fix without high accuracy; rejects with the phone's error, or a time-out after `timeoutMs`. */
export async function getCurrentPosition(timeoutMs: number): Promise<LocationFix> {
  if (Platform.OS !== 'android') {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) throw new Error('Location permission not granted');
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError()), timeoutMs);
  });
  try {
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      timeout,
    ]);
    return { coords: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } };
  } finally {
    clearTimeout(timer);
  }
}

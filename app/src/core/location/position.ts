/*
 * Gets the phone's position, turns a point into postal addresses and builds the action that hands
 * both to the store. The position goes through a permission step on Android and then a
 * time-limited fix, and the outcome reaches the caller by callback. The address lookup instead
 * returns a promise that rejects on bad input or an unusable answer. The functions do not call one
 * another: the caller passes the result of one to the next.
 */
import { Platform } from 'react-native';
import { GEOCODE_API_KEY } from '../../config';
import { POSITION_GET_SUCCESS } from '../store/startActionTypes';
import type { Action } from '../store/conventions';
import { reverseGeocode, type GeocodeComponent, type GeocodeResult } from '../../platform/geocoding';
import {
  askFineLocationPermission,
  getCurrentPosition,
  hasFineLocationPermission,
  type LocationError,
  type LocationFix,
} from '../../platform/location';

export type Coordinates = { latitude: number; longitude: number };

/** The resident's position as the store keeps it and the main API's queries take it. */
export type Position = Coordinates;

export type AddressRecord = {
  /**
   * An empty object when the service gave no complete pair of numbers, so check for `lat` before
   * using it.
   */
  position: { lat: number; lng: number } | Record<string, never>;
  formattedAddress: string;
  streetName: string | null;
  streetNumber: string | null;
  country: string | null;
  countryCode: string | null;
  locality: string | null;
  postalCode: string | null;
  adminArea: string | null;
  subAdminArea: string | null;
  subLocality: string | null;
  feature: string | null;
};

export const PERMISSION_DENIED = 'Permission request denied';
const LOCATION_TIMEOUT_MS = 5000;
const RATIONALE = {
  title: 'Truy cập vị trí',
  message: 'Truy cập ví trí để tìm kiếm nhà cung cấp xung quanh',
};

/**
 * One position fix for `success`, or the reason for `failure`: the phone's error, or the text
 * "Permission request denied". Resolves once a callback has run, or without one when asking for the
 * permission itself failed.
 */
export async function getLocation(
  success: (fix: LocationFix) => void,
  failure: (error: LocationError | string) => void,
): Promise<void> {
  // On other platforms the code goes straight to the fix, and whatever stops it there arrives
  // through the catch below.
  if (Platform.OS === 'android') {
    let granted: boolean;
    try {
      // The dialog is requested only if the permission is not held yet. Both calls share one try,
      // so an error in either ends the attempt without a callback.
      granted = (await hasFineLocationPermission()) || (await askFineLocationPermission(RATIONALE));
    } catch {
      return;
    }
    if (!granted) {
      failure(PERMISSION_DENIED);
      return;
    }
  }
  let fix: LocationFix;
  try {
    fix = await getCurrentPosition(LOCATION_TIMEOUT_MS);
  } catch (error) {
    // Callers can rely on an object with a message here; the only plain string `failure` receives
    // is the refusal text.
    failure(error instanceof Error ? error : new Error(String(error)));
    return;
  }
  // Kept outside the try, so that an error thrown by `success` rejects this call and is not
  // reported as a failed fix.
  success(fix);
}

/**
 * The country code is left out because it has no component type of its own: it is filled together
 * with the country.
 */
type AddressField = Exclude<keyof AddressRecord, 'position' | 'formattedAddress' | 'countryCode'>;

// Tested in this order; a component fills the first field whose type it has.
const COMPONENT_FIELDS: ReadonlyArray<[field: AddressField, types: readonly string[]]> = [
  ['streetName', ['route']],
  ['streetNumber', ['street_number']],
  ['country', ['country']],
  ['locality', ['locality']],
  ['postalCode', ['postal_code']],
  ['adminArea', ['administrative_area_level_1']],
  ['subAdminArea', ['administrative_area_level_2']],
  ['subLocality', ['sublocality', 'sublocality_level_1']],
  ['feature', ['point_of_interest', 'colloquial_area']],
];

function addressRecord(result: GeocodeResult): AddressRecord {
  const location = result.geometry?.location;
  const record: AddressRecord = {
    position:
      typeof location?.lat === 'number' && typeof location.lng === 'number'
        ? { lat: location.lat, lng: location.lng }
        : {},
    formattedAddress: result.formatted_address ?? '',
    streetName: null,
    streetNumber: null,
    country: null,
    countryCode: null,
    locality: null,
    postalCode: null,
    adminArea: null,
    subAdminArea: null,
    subLocality: null,
    feature: null,
  };
  // Fields no component matches stay null. When two components match the same field the later one
  // overwrites the earlier: routes "Đường A" and "Đường B" leave "Đường B".
  for (const component of result.address_components ?? []) {
    const types = component.types ?? [];
    // The order of the table decides, not the order of the component's own types: one typed
    // `colloquial_area` and `locality` becomes the locality, since that row comes before
    // `feature`.
    const match = COMPONENT_FIELDS.find(([, fieldTypes]) => fieldTypes.some((type) => types.includes(type)));
    if (!match) continue;
    const [field] = match;
    record[field] = longName(component);
    if (field === 'country') record.countryCode = component.short_name ?? null;
  }
  return record;
}

const longName = (component: GeocodeComponent): string | null => component.long_name ?? null;

/** The postal addresses of a point, in the service's order. */
export async function geocodePosition(
  point: Partial<Coordinates>,
  apiKey: string = GEOCODE_API_KEY,
): Promise<AddressRecord[]> {
  const { latitude, longitude } = point;
  // Checked before the request, so bad input costs no call. The test is for falsy values, which
  // means that a coordinate of exactly 0 is rejected too.
  if (!apiKey || !latitude || !longitude) throw new Error('invalid apiKey / position');
  const answer = await reverseGeocode(`${latitude},${longitude}`, apiKey);
  // A status other than OK throws even when a list came with it, so ZERO_RESULTS is a rejection
  // and not an empty array.
  if (answer.status !== 'OK' || !Array.isArray(answer.results)) {
    throw new Error(
      `Geocoding failed: status ${answer.status ?? '(none)'}, ${answer.error_message ?? '(no message)'}`,
    );
  }
  return answer.results.map(addressRecord);
}

/** The sign-in flow sends the position alone, with an empty address. */
export type PositionPayload = {
  position: Coordinates;
  address?: AddressRecord | Record<string, never> | null;
};

export function setLocation({ position, address }: PositionPayload): Action<PositionPayload> {
  return { type: POSITION_GET_SUCCESS, payload: { position, address } };
}

import type { VendorListRecord } from '../vendorsSlice';
import type { Coordinates } from '../../core/location/position';

/** The region the map shows around a chosen place. */
export type Region = Coordinates & { latitudeDelta: number; longitudeDelta: number };

export const LATITUDE_DELTA = 0.0122;
export const LONGITUDE_DELTA = 0.0121;

/** Where the map starts until the phone's position arrives. */
export const START_POINT: Coordinates = { latitude: 10.805142, longitude: 106.727229 };

export function regionAround(point: Coordinates): Region {
  return { ...point, latitudeDelta: LATITUDE_DELTA, longitudeDelta: LONGITUDE_DELTA };
}

const isDegree = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/**
 * A vendor's marker point. The server sends `coordinates` longitude first; a vendor without a usable pair gets
 * no marker rather than one in the sea off Africa.
 */
export function vendorCoordinate(vendor: Pick<VendorListRecord, 'address'>): Coordinates | null {
  const pair: unknown = vendor.address?.coordinates;
  if (!Array.isArray(pair) || pair.length < 2) return null;
  const [longitude, latitude] = pair as unknown[];
  if (!isDegree(latitude, 90) || !isDegree(longitude, 180)) return null;
  return { latitude, longitude };
}

/** Metres between two points (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

export type Place = { latitude: number; longitude: number };

/**
 * The distance every answer shows, in whole metres from the resident to a vendor; 0 without a position. The list's
 * query calls the same function (registered with SQLite under `DISTANCE_SQL_FUNCTION`), so that every route
 * reads one number for one vendor at one position.
 */
export function shownDistance(from: Place | null, to: Place): number {
  return from ? roundedMetres(from.latitude, from.longitude, to.latitude, to.longitude) : 0;
}

export function roundedMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return Math.round(distanceMetres(lat1, lng1, lat2, lng2));
}

export const DISTANCE_SQL_FUNCTION = 'shown_distance_m';

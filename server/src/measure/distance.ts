const RAD = Math.PI / 180;
const EARTH_RADIUS_M = 6_371_000;

/** Metres along the earth's surface per degree of latitude, on the sphere the distances are measured on. */
export const METRES_PER_DEGREE = EARTH_RADIUS_M * RAD;

/** The cosine of a latitude as the haversine below takes it: a caller measuring from one place many times keeps it. */
export function latitudeCosine(latitude: number): number {
  return Math.cos(latitude * RAD);
}

/**
 * The haversine of the angle between two points, given each latitude's cosine. Split from `distanceMetres` so that a
 * caller with the cosines at hand computes the very same number without computing them again.
 */
export function haversine(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  cosLat1: number,
  cosLat2: number,
): number {
  return (
    Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 + cosLat1 * cosLat2 * Math.sin(((lng2 - lng1) * RAD) / 2) ** 2
  );
}

/** Metres of the angle whose haversine is `h`. */
export function metresOfHaversine(h: number): number {
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** The haversine of the angle `metres` span: the inverse of `metresOfHaversine`, to compare with it unrounded. */
export function haversineOfMetres(metres: number): number {
  return Math.sin(metres / (2 * EARTH_RADIUS_M)) ** 2;
}

/** Metres between two points (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return metresOfHaversine(haversine(lat1, lng1, lat2, lng2, latitudeCosine(lat1), latitudeCosine(lat2)));
}

export type Place = { latitude: number; longitude: number };

/**
 * The distance every answer shows, in whole metres from the resident to a vendor; 0 without a position. The vendor
 * list computes the same number from the same parts, so every route reads one number for one vendor at one position.
 */
export function shownDistance(from: Place | null, to: Place): number {
  return from ? roundedMetres(from.latitude, from.longitude, to.latitude, to.longitude) : 0;
}

export function roundedMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return Math.round(distanceMetres(lat1, lng1, lat2, lng2));
}

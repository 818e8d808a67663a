import services from '../../../../services.json';

/** Metres below 1000, kilometres with one decimal from there on. */
export function distanceText(d: number): string {
  if (d < 1000) return `${Math.round(d)} m`;
  // Rounded in whole hundreds of metres: toFixed alone rounds 1.05 by its binary value.
  return `${(Math.round(d / 100) / 10).toFixed(1)} km`;
}

/**
 * The file service sizes a picture by this suffix; it is appended as is, even after an existing "?". The service
 * serves only the sizes of the shared table, so a wanted size goes up to the next one there (the largest at most).
 */
export function imageSize(address: string, size: number): string {
  const served = services.pictureSizes.find((s) => s >= size) ?? services.pictureSizes.at(-1);
  return address + '?s=' + served;
}

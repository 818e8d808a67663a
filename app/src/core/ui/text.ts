import services from '../../../../services.json';

/** Metres below 1000, kilometres with one decimal from there on. */
export function distanceText(d: number): string {
  if (d < 1000) return `${Math.round(d)} m`;
  // Rounded in whole hundreds of metres: toFixed alone rounds 1.05 by its binary value.
  return `${(Math.round(d / 100) / 10).toFixed(1)} km`;
}

/** The address with one more query parameter: after "&" when it already has a query, else after "?". */
export function withQuery(address: string, name: string, value: string | number): string {
  const hash = address.indexOf('#');
  const [path, fragment] = hash < 0 ? [address, ''] : [address.slice(0, hash), address.slice(hash)];
  const separator = !path.includes('?') ? '?' : path.endsWith('?') || path.endsWith('&') ? '' : '&';
  return `${path}${separator}${name}=${encodeURIComponent(String(value))}${fragment}`;
}

/**
 * The file service sizes a picture by its "s" parameter. The service serves only the sizes of the shared table, so
 * a wanted size goes up to the next one there (the largest at most).
 */
export function imageSize(address: string, size: number): string {
  const served = services.pictureSizes.find((s) => s >= size) ?? services.pictureSizes.at(-1) ?? size;
  return withQuery(address, 's', served);
}

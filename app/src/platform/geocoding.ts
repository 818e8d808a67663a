import { httpLibrary } from './httpLibrary';
import { GEOCODE_URL, HTTP_TIMEOUT_MS } from '../config';

// Reverse geocoding in the maps web service's shape.

export type GeocodeComponent = { long_name?: string; short_name?: string; types?: string[] };

export type GeocodeResult = {
  formatted_address?: string;
  geometry?: { location?: { lat?: number; lng?: number } };
  address_components?: GeocodeComponent[];
};

export type GeocodeAnswer = {
  status?: string;
  error_message?: string;
  results?: GeocodeResult[];
};

/** The service's answer for a "lat,lng" point; rejects when the request itself fails. */
export async function reverseGeocode(latlng: string, key: string): Promise<GeocodeAnswer> {
  const http = await httpLibrary();
  const { data } = await http.get<GeocodeAnswer>(`${GEOCODE_URL}/maps/api/geocode/json`, {
    params: { key, latlng },
    timeout: HTTP_TIMEOUT_MS,
  });
  return data ?? {};
}

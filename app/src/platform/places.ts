import { httpLibrary } from './httpLibrary';
import { HTTP_TIMEOUT_MS, PLACES_API_KEY, PLACES_URL } from '../config';

// Place search in the maps web service's shape: address suggestions for a typed text, then one place's details.

export type PlacePrediction = { description: string; place_id: string };
export type PlaceDetails = {
  geometry?: { location?: { lat?: number; lng?: number } };
  formatted_address?: string;
};

type AutocompleteAnswer = { status?: string; error_message?: string; predictions?: PlacePrediction[] };
type DetailsAnswer = { status?: string; error_message?: string; result?: PlaceDetails };

const LANGUAGE = 'vi';

function serviceError(status: string | undefined, message: string | undefined): Error {
  return new Error(`Place search failed: status ${status ?? '(none)'}, ${message ?? '(no message)'}`);
}

/** Address suggestions; "ZERO_RESULTS" is an empty list, any other non-"OK" status rejects. */
export async function autocomplete(
  input: string,
  options: { signal?: AbortSignal; key?: string } = {},
): Promise<PlacePrediction[]> {
  const http = await httpLibrary();
  const { data } = await http.get<AutocompleteAnswer>(`${PLACES_URL}/maps/api/place/autocomplete/json`, {
    params: { input, key: options.key ?? PLACES_API_KEY, language: LANGUAGE, types: 'address' },
    timeout: HTTP_TIMEOUT_MS,
    signal: options.signal,
  });
  if (data?.status === 'ZERO_RESULTS') return [];
  if (data?.status !== 'OK' || !Array.isArray(data.predictions)) {
    throw serviceError(data?.status, data?.error_message);
  }
  return data.predictions;
}

/** One place's details; rejects unless the service answers "OK" with a result. */
export async function placeDetails(placeId: string, options: { key?: string } = {}): Promise<PlaceDetails> {
  const http = await httpLibrary();
  const { data } = await http.get<DetailsAnswer>(`${PLACES_URL}/maps/api/place/details/json`, {
    params: { placeid: placeId, key: options.key ?? PLACES_API_KEY, language: LANGUAGE },
    timeout: HTTP_TIMEOUT_MS,
  });
  if (data?.status !== 'OK' || !data.result) throw serviceError(data?.status, data?.error_message);
  return data.result;
}

/** The place's point, or null when the details carry none. */
export function placeLocation(details: PlaceDetails): { latitude: number; longitude: number } | null {
  const location = details.geometry?.location;
  if (typeof location?.lat !== 'number' || typeof location.lng !== 'number') return null;
  return { latitude: location.lat, longitude: location.lng };
}

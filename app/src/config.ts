// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is built, so each must be read
// with a literal member access; the defaults point at the local backend on loopback.
const LOCAL = 'http://127.0.0.1';

/** Account service (one-time codes); its path is "/v2". */
export const AUTH_URL = process.env.EXPO_PUBLIC_AUTH_URL ?? `${LOCAL}:7301/v2`;
/** Main API. */
export const SERVER_URL = process.env.EXPO_PUBLIC_SERVER_URL ?? `${LOCAL}:7302`;
/** File service. */
export const UPLOAD_URL = process.env.EXPO_PUBLIC_UPLOAD_URL ?? `${LOCAL}:7303`;
/** Sign-in token service: custom-token sign-in and ID-token refresh. */
export const IDENTITY_URL = process.env.EXPO_PUBLIC_IDENTITY_URL ?? `${LOCAL}:7304`;
export const SECURE_TOKEN_URL = process.env.EXPO_PUBLIC_SECURE_TOKEN_URL ?? `${LOCAL}:7304`;
export const IDENTITY_API_KEY = process.env.EXPO_PUBLIC_IDENTITY_API_KEY ?? 'local-identity-key';
/** Realtime chat database. */
export const REALTIME_URL = process.env.EXPO_PUBLIC_REALTIME_URL ?? `${LOCAL}:7305`;
/** Push delivery (device tokens, topics, delivery stream). */
export const PUSH_URL = process.env.EXPO_PUBLIC_PUSH_URL ?? `${LOCAL}:7306`;
/** Geocoding and place search web services. */
export const GEOCODE_URL = process.env.EXPO_PUBLIC_GEOCODE_URL ?? `${LOCAL}:7307`;
export const PLACES_URL = process.env.EXPO_PUBLIC_PLACES_URL ?? `${LOCAL}:7307`;
export const GEOCODE_API_KEY =
  process.env.EXPO_PUBLIC_GEOCODE_API_KEY ?? 'AIzaLocalGeocodingKeyForZefoDev00000000';
export const PLACES_API_KEY =
  process.env.EXPO_PUBLIC_PLACES_API_KEY ?? 'AIzaLocalPlacesKeyForZefoDevelopment000';
/** Map tiles; empty means no tile layer (the map still shows markers). */
export const MAP_TILE_URL = process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '';

export const HTTP_TIMEOUT_MS = 30000;

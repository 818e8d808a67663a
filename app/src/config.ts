// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is built, so each must be read
// with a literal member access; the defaults point at the local backend on loopback, at the ports of the shared
// service table.
import services from '../../services.json';

const local = (service: keyof typeof services.offsets) =>
  `http://${services.host}:${services.portBase.start + services.offsets[service]}`;

/** Account service (one-time codes); its path is "/v2". */
export const AUTH_URL = process.env.EXPO_PUBLIC_AUTH_URL ?? `${local('account')}${services.accountPath}`;
/** Main API. */
export const SERVER_URL = process.env.EXPO_PUBLIC_SERVER_URL ?? local('main');
/** File service. */
export const UPLOAD_URL = process.env.EXPO_PUBLIC_UPLOAD_URL ?? local('files');
/** Sign-in token service: custom-token sign-in and ID-token refresh. */
export const IDENTITY_URL = process.env.EXPO_PUBLIC_IDENTITY_URL ?? local('identity');
export const SECURE_TOKEN_URL = process.env.EXPO_PUBLIC_SECURE_TOKEN_URL ?? local('identity');
export const IDENTITY_API_KEY = process.env.EXPO_PUBLIC_IDENTITY_API_KEY ?? 'local-identity-key';
/** Realtime chat database. */
export const REALTIME_URL = process.env.EXPO_PUBLIC_REALTIME_URL ?? local('realtime');
/** Push delivery (device tokens, topics, delivery stream). */
export const PUSH_URL = process.env.EXPO_PUBLIC_PUSH_URL ?? local('push');
/** How a running phone app receives pushes: "stream" from the push service above (the local backend), or "cloud"
 * from the phone's own push service (a production build). The web always uses the stream. */
export const PUSH_DELIVERY: 'stream' | 'cloud' =
  process.env.EXPO_PUBLIC_PUSH_DELIVERY === 'cloud' ? 'cloud' : 'stream';
/** Geocoding and place search web services. */
export const GEOCODE_URL = process.env.EXPO_PUBLIC_GEOCODE_URL ?? local('geo');
export const PLACES_URL = process.env.EXPO_PUBLIC_PLACES_URL ?? local('geo');
export const GEOCODE_API_KEY =
  process.env.EXPO_PUBLIC_GEOCODE_API_KEY ?? 'AIzaLocalGeocodingKeyForZefoDev00000000';
export const PLACES_API_KEY =
  process.env.EXPO_PUBLIC_PLACES_API_KEY ?? 'AIzaLocalPlacesKeyForZefoDevelopment000';
/** The web map's tiles (OpenStreetMap's standard tiles unless a build names its own server); empty means none. */
export const MAP_TILE_URL =
  process.env.EXPO_PUBLIC_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Shown on the map as the tile provider asks; HTML, for its link. */
export const MAP_TILE_ATTRIBUTION =
  process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION ??
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';

export const HTTP_TIMEOUT_MS = 30000;

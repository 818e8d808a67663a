// Where the console is, kept in the address's hash so a reload or a shared link opens the same place.
export const VENDOR_SCREENS = ['queue', 'members', 'news', 'staff', 'audit', 'data'] as const;
export type VendorScreen = (typeof VENDOR_SCREENS)[number];

export type Route =
  | { screen: 'home' }
  | { screen: VendorScreen; vendorId: string }
  | { screen: 'request'; vendorId: string; requestId: string };

const segment = /^[A-Za-z0-9_.~-]{1,64}$/;
// The address names the queue "requests", after what it lists.
const PATHS: Record<VendorScreen, string> = {
  queue: 'requests',
  members: 'members',
  news: 'news',
  staff: 'staff',
  audit: 'audit',
  data: 'data',
};

export function parseRoute(hash: string): Route {
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodeURIComponent);
  const [v, vendorId, what, requestId] = parts;
  if (v !== 'v' || !vendorId || !segment.test(vendorId)) return { screen: 'home' };
  if (what === undefined) return { screen: 'queue', vendorId };
  if (what === 'requests' && requestId && segment.test(requestId) && parts.length === 4)
    return { screen: 'request', vendorId, requestId };
  const screen = VENDOR_SCREENS.find((s) => PATHS[s] === what);
  if (screen && parts.length === 3) return { screen, vendorId };
  return { screen: 'home' };
}

export function routeHash(route: Route): string {
  const e = encodeURIComponent;
  if (route.screen === 'home') return '#/';
  if (route.screen === 'request') return `#/v/${e(route.vendorId)}/requests/${e(route.requestId)}`;
  return `#/v/${e(route.vendorId)}/${PATHS[route.screen]}`;
}

// Where the console is, kept in the address's hash so a reload or a shared link opens the same place.
export type Route =
  | { screen: 'home' }
  | { screen: 'queue'; vendorId: string }
  | { screen: 'request'; vendorId: string; requestId: string };

const segment = /^[A-Za-z0-9_.~-]{1,64}$/;

export function parseRoute(hash: string): Route {
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodeURIComponent);
  const [v, vendorId, what, requestId] = parts;
  if (v !== 'v' || !vendorId || !segment.test(vendorId)) return { screen: 'home' };
  if (what === 'requests' && requestId && segment.test(requestId) && parts.length === 4)
    return { screen: 'request', vendorId, requestId };
  if ((what === undefined || what === 'requests') && parts.length <= 3) return { screen: 'queue', vendorId };
  return { screen: 'home' };
}

export function routeHash(route: Route): string {
  const e = encodeURIComponent;
  switch (route.screen) {
    case 'home':
      return '#/';
    case 'queue':
      return `#/v/${e(route.vendorId)}/requests`;
    case 'request':
      return `#/v/${e(route.vendorId)}/requests/${e(route.requestId)}`;
  }
}

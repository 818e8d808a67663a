import type { NavRoute, NavState, Params } from './navTypes';
import { MAIN_ROUTES, type RouteName } from './routeNames';

const MAIN_SCREENS: readonly string[] = MAIN_ROUTES.filter((name) => name !== 'root');

/** A screen an address opens: the route and the parameters it needs to load on its own. */
export type AddressTarget = { routeName: RouteName; params?: Params };

/**
 * Set on the parameters of a screen opened from an address: a screen whose record the server refuses to show
 * (not the resident's, or gone) closes instead of offering a reload, which leaves the first tab.
 */
export const FROM_ADDRESS = 'fromAddress';

/** Where an address that names no screen of ours leads. */
export const DEFAULT_TARGET: AddressTarget = { routeName: 'vendors' };

const TAB_PATHS: Partial<Record<RouteName, string>> = {
  vendors: '/vendors',
  requests: '/requests',
  notifications: '/notifications',
  profile: '/profile',
  mapVendor: '/map',
  profileUpdate: '/profile/edit',
  setting: '/settings',
  smartHome: '/smart-home',
};

const id = (value: unknown): string | null =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))
    ? encodeURIComponent(String(value))
    : null;

const record = (value: unknown): Params | null =>
  typeof value === 'object' && value !== null ? (value as Params) : null;

/**
 * The address of a screen, or null for one that cannot be opened from an address alone (the composer and its
 * contact page, which live on a draft; pages opened with a whole record, such as a vendor's fees). Only the ids that
 * name the screen go into it; the variants opened from a notification share their screen's address.
 */
export function pathOfRoute(route: NavRoute): string | null {
  const fixed = TAB_PATHS[route.routeName as RouteName];
  if (fixed) return fixed;
  const params = route.params ?? {};
  let segment: string | null;
  switch (route.routeName) {
    case 'homeVendor':
    case 'homeVendorNotify':
      segment = id(params.vendorId);
      return segment && `/vendors/${segment}`;
    case 'requestDetail':
    case 'requestDetailNotify':
      segment = id(params.requestId);
      return segment && `/requests/${segment}`;
    case 'newsDetail':
    case 'newsVendorDetail':
      segment = id(record(params.newsItem)?.newsId);
      return segment && `/news/${segment}`;
    default:
      return null;
  }
}

function decoded(segment: string): string | null {
  try {
    const text = decodeURIComponent(segment);
    return text.trim() === '' ? null : text;
  } catch {
    return null;
  }
}

/**
 * The screen an address names, or null for an address of no screen. An address never marks anything read: a news
 * item opened from one counts as seen already, and the request and vendor pages get no notice kind.
 */
export function targetOfPath(path: string): AddressTarget | null {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  for (const [routeName, fixed] of Object.entries(TAB_PATHS)) {
    if (fixed === trimmed) return { routeName: routeName as RouteName };
  }
  const match = /^\/(vendors|requests|news)\/([^/]+)$/.exec(trimmed);
  const value = match ? decoded(match[2]) : null;
  if (!match || value === null) return null;
  switch (match[1]) {
    case 'vendors':
      return { routeName: 'homeVendor', params: { vendorId: value, [FROM_ADDRESS]: true } };
    case 'requests':
      return { routeName: 'requestDetail', params: { requestId: value, [FROM_ADDRESS]: true } };
    default:
      return {
        routeName: 'newsDetail',
        params: { newsItem: { newsId: value, statusview: true }, [FROM_ADDRESS]: true },
      };
  }
}

/** The routes along the active path, top stack first, down to the current route. */
export function activeRoutes(state: NavState): NavRoute[] {
  const path: NavRoute[] = [];
  let node: { routes: NavRoute[]; index: number } | null = state;
  while (node) {
    const route: NavRoute = node.routes[node.index];
    path.push(route);
    node = Array.isArray(route.routes) && typeof route.index === 'number' ? (route as typeof node) : null;
  }
  return path;
}

/**
 * What the address bar shows for a state: the current route and its address, or the address of the nearest screen
 * under it when the current one has none (the composer shows the list it was opened from). Null on the sign-in
 * screen.
 */
export function addressOf(state: NavState): { key: string; path: string } | null {
  const top = state.routes[state.index];
  if (top?.routeName !== 'main' || !Array.isArray(top.routes)) return null;
  const current = activeRoutes(state).at(-1) as NavRoute;
  const stack = top.routes.slice(0, (top.index ?? 0) + 1);
  for (let i = stack.length - 1; i >= 0; i--) {
    const route = stack[i];
    const shown = route.routeName === 'root' ? activeRoutes({ index: 0, routes: [route] }).at(-1) : route;
    const path = shown ? pathOfRoute(shown) : null;
    if (path) return { key: current.key, path };
  }
  return { key: current.key, path: '/' };
}

const isNodeRoute = (
  route: NavRoute | undefined,
): route is NavRoute & { routes: NavRoute[]; index: number } =>
  !!route && Array.isArray(route.routes) && typeof route.index === 'number';

/**
 * The top stack that brings the main area to a history entry: a route still open (`key`) becomes the top one; a
 * tab becomes the active tab with nothing over it; any other screen opens over the tabs when going back (`back`),
 * on top of the stack otherwise, with a key from `newKey`. Null when nothing is to change: the sign-in screen is
 * up, or the target is no screen of the main area. The navigator's Reset applies it, keeping every route's key, so
 * the screens still open stay mounted.
 */
export function entryRoutes(
  state: NavState,
  { target, key }: { target: AddressTarget; key?: string },
  back: boolean,
  newKey: () => string,
): NavRoute[] | null {
  const at = state.index;
  const main = state.routes[at];
  if (main?.routeName !== 'main' || !isNodeRoute(main)) return null;
  const root = main.routes[0];
  if (root?.routeName !== 'root' || !isNodeRoute(root)) return null;
  const withMain = (routes: NavRoute[], index: number) => {
    const next = state.routes.slice();
    next[at] = { ...main, routes, index };
    return next;
  };
  const showTab = (tab: number) => withMain([tab === root.index ? root : { ...root, index: tab }], 0);
  const popTo = (i: number) => withMain(main.routes.slice(0, i + 1), i);

  if (key !== undefined) {
    const tab = root.routes.findIndex((route) => route.key === key);
    if (tab >= 0) return showTab(tab);
    const open = main.routes.findIndex((route, i) => i > 0 && route.key === key);
    if (open > 0) return popTo(open);
  }
  const tab = root.routes.findIndex((route) => route.routeName === target.routeName);
  if (tab >= 0) return showTab(tab);
  if (!MAIN_SCREENS.includes(target.routeName)) return null;
  const under = back ? [root] : main.routes.slice(0, main.index + 1);
  const route: NavRoute = { key: newKey(), routeName: target.routeName };
  if (target.params !== undefined) route.params = target.params;
  return withMain([...under, route], under.length);
}

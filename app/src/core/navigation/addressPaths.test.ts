/*
 * Checks the mapping between screens and addresses in both directions, then the address shown for
 * a whole navigation state, then how a history entry is turned back into a stack. The first part
 * hands bare routes and paths straight to the functions. The later parts build their states by
 * running actions through the real reducer, and the last one applies the computed routes with
 * reset and compares a text outline of what is open.
 */
import { addressOf, entryRoutes, pathOfRoute, targetOfPath } from './addressPaths';
import { navigate, reset } from './navActions';
import { counterKeys, createNavReducer, currentRoute, initialNavState } from './navReducer';
import type { NavRoute, NavState, Params } from './navTypes';
import { LOGIN_SUCCESS } from '../store/startActionTypes';

/**
 * One key serves every route built here, as pathOfRoute reads only the name and the params.
 */
const route = (routeName: string, params?: Params): NavRoute => ({ key: 'k', routeName, params });

// The way out and back loses detail on purpose of the address: the number 123 returns as the
// string '123', and extras such as Status or position are gone. That is why each row lists the
// reopened route and params separately.
describe('a screen and its address', () => {
  test.each<[string, Params | undefined, string, string, Params | undefined]>([
    ['vendors', undefined, '/vendors', 'vendors', undefined],
    ['requests', undefined, '/requests', 'requests', undefined],
    ['notifications', undefined, '/notifications', 'notifications', undefined],
    ['profile', undefined, '/profile', 'profile', undefined],
    ['mapVendor', undefined, '/map', 'mapVendor', undefined],
    ['profileUpdate', undefined, '/profile/edit', 'profileUpdate', undefined],
    ['setting', undefined, '/settings', 'setting', undefined],
    ['smartHome', undefined, '/smart-home', 'smartHome', undefined],
    ['homeVendor', { vendorId: 'V001' }, '/vendors/V001', 'homeVendor', { vendorId: 'V001' }],
    // The notification variants share their screen's address and open without marking anything read.
    [
      'homeVendorNotify',
      { vendorId: 'V001', Status: 1 },
      '/vendors/V001',
      'homeVendor',
      { vendorId: 'V001' },
    ],
    ['requestDetail', { requestId: 123 }, '/requests/123', 'requestDetail', { requestId: '123' }],
    [
      'requestDetailNotify',
      { requestId: '123', notificationType: 4, statusview: false },
      '/requests/123',
      'requestDetail',
      { requestId: '123' },
    ],
    [
      'newsVendorDetail',
      { newsItem: { newsId: '45', position: { latitude: 10.8, longitude: 106.7 }, statusview: false } },
      '/news/45',
      'newsDetail',
      { newsItem: { newsId: '45', statusview: true } },
    ],
    [
      'requestDetail',
      { requestId: 'a b/c?' },
      '/requests/a%20b%2Fc%3F',
      'requestDetail',
      { requestId: 'a b/c?' },
    ],
  ])('%s %j is %s and opens again', (name, params, path, routeName, openParams) => {
    expect(pathOfRoute(route(name, params))).toBe(path);
    // The flag is added here instead of in the rows, because targetOfPath sets it on each target
    // with params; a fixed path such as '/map' gives a bare routeName.
    expect(targetOfPath(path)).toEqual(
      openParams ? { routeName, params: { ...openParams, fromAddress: true } } : { routeName },
    );
  });

  test.each([
    // Screens that live on a draft or on a whole record handed over by the screen before.
    ['requestcreate', undefined],
    ['requestComplete', undefined],
    ['vendorRequests', { vendorDetail: { vendorId: 'V001' } }],
    ['fees', { vendorDetail: { vendorId: 'V001' } }],
    ['feesDetail', { FeeItem: { contractFeeId: 1 } }],
    ['chat', { request: { requestId: 5 } }],
    ['detailLink', { Linking: { href: 'https://example.com' } }],
    ['login', undefined],
    ['homeVendor', {}],
    ['requestDetail', { requestId: '' }],
    ['newsDetail', { newsItem: null }],
  ])('%s %j has no address', (name, params) => {
    // Null is reached in two ways: a name such as 'chat' falls to the default of the switch, while
    // homeVendor without an id, requestDetail with '' and a null newsItem have their id rejected.
    expect(pathOfRoute(route(name, params))).toBeNull();
  });

  // '/requests/%E0%A4%A' ends in a cut-off escape, on which decodeURIComponent throws, and
  // '/news/%20' decodes to a blank; both count as no id. '/requests/1/2' fails the pattern, which
  // takes a single segment after the list name.
  test.each([
    '/',
    '',
    '/nowhere',
    '/requests/1/2',
    '/requests/%E0%A4%A',
    '/vendors/V001/news',
    '/news/%20',
    '/login',
  ])('%j names no screen', (path) => {
    expect(targetOfPath(path)).toBeNull();
  });

  // Trailing slashes are stripped before either lookup, so this holds for fixed paths and for
  // those with an id.
  test('a trailing slash names the same screen', () => {
    expect(targetOfPath('/requests/')).toEqual({ routeName: 'requests' });
    expect(targetOfPath('/vendors/V001/')).toEqual({
      routeName: 'homeVendor',
      params: { vendorId: 'V001', fromAddress: true },
    });
  });
});

describe('the address bar of a state', () => {
  const reduce = createNavReducer(counterKeys());
  const run = (...actions: Parameters<typeof reduce>[1][]) => actions.reduce(reduce, initialNavState);

  test('the sign-in screen has none', () => {
    expect(addressOf(initialNavState)).toBeNull();
  });

  test.each<[string, Parameters<typeof reduce>[1][], string]>([
    ['the tab shown', [navigate('notifications')], '/notifications'],
    ['a screen over the tabs', [navigate('requestDetail', { requestId: 9 })], '/requests/9'],
    [
      'a screen of no address shows the tab under it',
      [navigate('requests'), navigate('requestcreate')],
      '/requests',
    ],
    [
      'or the screen under it',
      [navigate('homeVendor', { vendorId: 'V002' }), navigate('fees', { vendorDetail: {} })],
      '/vendors/V002',
    ],
  ])('%s', (_name, actions, path) => {
    // Signing in comes first, since addressOf gives null until the main area is on top.
    const state = run({ type: LOGIN_SUCCESS }, ...actions);
    const shown = addressOf(state);
    expect(shown?.path).toBe(path);
    // Login stays at position 0 of the top stack, so the main area is at 1.
    const main = state.routes[1];
    const top = main.routes?.[main.index ?? 0];
    // The key belongs to the current route even when the path is borrowed from below: with
    // requestcreate over the requests tab the path is '/requests' but the key is requestcreate's.
    // When the tabs are on top, it is the active tab's key.
    const key = top?.routeName === 'root' ? top.routes?.[top.index ?? 0].key : top?.key;
    expect(shown?.key).toBe(key);
  });
});

describe('bringing the main area to a history entry', () => {
  const reduce = createNavReducer(counterKeys());
  // Unlike the helper of the same name above, this one starts signed in.
  const run = (...actions: Parameters<typeof reduce>[1][]) =>
    actions.reduce(reduce, reduce(initialNavState, { type: LOGIN_SUCCESS }));
  // Writes nested routes in brackets and the tabs as the active one only, so a vendor page over
  // requests reads 'login > main[root(requests) > homeVendor]'.
  const outline = (node: { routes: NavRoute[] }): string =>
    node.routes
      .map((r) =>
        !r.routes
          ? r.routeName
          : r.routeName === 'root'
            ? `root(${r.routes[r.index ?? 0].routeName})`
            : `${r.routeName}[${outline(r as { routes: NavRoute[] })}]`,
      )
      .join(' > ');
  // Searches depth first and keeps the first match. A name that is not open yields undefined
  // despite the cast, and entryRoutes would then go by the target as if no key was given.
  const keyOf = (state: NavState, routeName: string): string => {
    const walk = (routes: NavRoute[]): NavRoute | undefined =>
      routes.reduce<NavRoute | undefined>(
        (found, r) => found ?? (r.routeName === routeName ? r : r.routes ? walk(r.routes) : undefined),
        undefined,
      );
    return walk(state.routes)?.key as string;
  };
  /** The entry's routes applied as the sync does, through the navigator's Reset. */
  const bring = (state: NavState, entry: Parameters<typeof entryRoutes>[1], back: boolean) => {
    const routes = entryRoutes(state, entry, back, () => 'address-1');
    // Null is passed through, so a row can tell "nothing to change" from a reset that gives the
    // same stack.
    return routes ? outline(reduce(state, reset(routes))) : null;
  };
  const vendorPage = () => run(navigate('requests'), navigate('homeVendor', { vendorId: 'V001' }));
  // The const keeps routeName a literal, which a target's RouteName type needs.
  const request7 = { routeName: 'requestDetail' as const, params: { requestId: '7' } };

  // The two middle rows start from the same stack and differ only in the back flag: forward keeps
  // homeVendor under the new screen, back keeps nothing but the tabs.
  test.each<[string, NavState, Parameters<typeof entryRoutes>[1], boolean, string | null]>([
    [
      'a tab shows with nothing over it',
      vendorPage(),
      { target: { routeName: 'notifications' } },
      true,
      'login > main[root(notifications)]',
    ],
    [
      'forward, a screen not open goes on top',
      vendorPage(),
      { target: request7 },
      false,
      'login > main[root(requests) > homeVendor > requestDetail]',
    ],
    [
      'back, a screen not open replaces the stack over the tabs',
      vendorPage(),
      { target: request7 },
      true,
      'login > main[root(requests) > requestDetail]',
    ],
    [
      'a route the navigator has not changes nothing',
      vendorPage(),
      { target: { routeName: 'login' } },
      false,
      null,
    ],
    ['on the sign-in screen nothing moves', initialNavState, { target: request7 }, false, null],
  ])('%s', (_name, state, entry, back, expected) => {
    expect(bring(state, entry, back)).toBe(expected);
  });

  test('by key: a route still open becomes the top one whatever the target, tabs included', () => {
    const deeper = run(navigate('requests'), navigate('requestcreate'), navigate('requestComplete'));
    const composer = keyOf(deeper, 'requestcreate');
    // The composer sits at position 1 of three, so only requestComplete above it is cut off. The
    // target is request7 throughout: seeing requestDetail here would mean the key was passed over.
    expect(bring(deeper, { target: request7, key: composer }, true)).toBe(
      'login > main[root(requests) > requestcreate]',
    );
    // A tab's key is looked for inside the tabs, and finding it clears both screens above them.
    expect(bring(deeper, { target: request7, key: keyOf(deeper, 'requests') }, true)).toBe(
      'login > main[root(requests)]',
    );
    // A key that matches nothing falls back to the target, here opened straight over the tabs.
    expect(bring(deeper, { target: request7, key: 'gone-1' }, true)).toBe(
      'login > main[root(requests) > requestDetail]',
    );
  });

  test('the routes still open keep their keys, so their screens stay mounted; the opened one gets its target', () => {
    const state = vendorPage();
    const next = reduce(
      state,
      reset(entryRoutes(state, { target: request7 }, false, () => 'address-1') ?? []),
    );
    const keys = (s: NavState) => (s.routes[1].routes ?? []).map((r) => r.key);
    // The first two are the tabs and homeVendor; the third is the route just opened, so it is left
    // out.
    expect(keys(next).slice(0, 2)).toEqual(keys(state));
    expect(currentRoute(next)).toMatchObject({ key: 'address-1', ...request7 });
  });
});

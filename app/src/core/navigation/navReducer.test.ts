/*
 * Checks the navigation reducer by running actions through it and comparing a one-line outline of
 * the resulting tree. The tree is a top stack holding `login` and `main`; `main` is a stack whose
 * first route, `root`, holds the tabs. Most tests start from `loggedIn`, which signs in and then
 * applies further actions, and hand the result to a second reducer for the step under test. Where
 * an action must do nothing, `toBe` demands the very same state object and not merely an equal
 * one.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import * as T from '../store/actionTypes';
import { back, navigate, reset, setParams } from './navActions';
import {
  counterKeys,
  createNavReducer,
  currentRoute,
  currentRouteName,
  initialNavState,
  isNode,
} from './navReducer';
import type { NavNode, NavRoute, NavState } from './navTypes';

/** "login > main[root(vendors) > requestDetail]": stacks joined by ">", the active tab of `root` in brackets. */
function outline(node: NavNode): string {
  // Lists every route and not the active index, so a test that cares which one is on top has to
  // check `index` itself.
  return node.routes.map(routeOutline).join(' > ');
}
function routeOutline(route: NavRoute): string {
  if (!isNode(route)) return route.routeName;
  // Tabs lie side by side, so only the active one is printed; a change to a hidden tab does not
  // show in the outline.
  if (route.routeName === 'root') return `root(${route.routes[route.index].routeName})`;
  return `${route.routeName}[${outline(route)}]`;
}

function deepFreeze<V>(value: V): V {
  // Skipping frozen values saves walking again the parts that successive states share, and would
  // also end a cycle.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

function allKeys(node: NavNode): string[] {
  // Takes in the containers and hidden tabs as well, since an action with a key may name a route
  // anywhere in the tree.
  return node.routes.flatMap((route) => [route.key, ...(isNode(route) ? allKeys(route) : [])]);
}

/** A reducer with its own key counter; every state it is given is frozen, so a mutation throws. */
function setup() {
  const reduce = createNavReducer(counterKeys());
  // Freezes the state going into each step, so the result of the last action comes back unfrozen.
  // With no actions the given state is returned untouched.
  const run = (state: NavState, ...actions: UnknownAction[]) =>
    actions.reduce((s, action) => reduce(deepFreeze(s), action), state);
  return { reduce, run };
}

/**
 * The top stack is then `login` at 0 and `main` at 1, and the tests below rely on these positions
 * when they read `state.routes[1]`.
 */
const loggedIn = (...more: UnknownAction[]) =>
  setup().run(initialNavState, { type: T.LOGIN_SUCCESS }, ...more);

describe('navigate', () => {
  test.each<[string, UnknownAction[], string]>([
    [
      'LOGIN_SUCCESS opens main at the vendors tab over login',
      [{ type: T.LOGIN_SUCCESS }],
      'login > main[root(vendors)]',
    ],
    ['navigate to main does the same', [navigate('main')], 'login > main[root(vendors)]'],
    [
      'a main route from login opens main with root under it',
      [navigate('homeVendor')],
      'login > main[root(vendors) > homeVendor]',
    ],
    [
      'a main route from main is pushed',
      [{ type: T.LOGIN_SUCCESS }, navigate('chat')],
      'login > main[root(vendors) > chat]',
    ],
    [
      'a tab name switches the tab',
      [{ type: T.LOGIN_SUCCESS }, navigate('profile')],
      'login > main[root(profile)]',
    ],
    [
      'a top route is pushed on the top stack',
      [{ type: T.LOGIN_SUCCESS }, navigate('login')],
      'login > main[root(vendors)] > login',
    ],
    [
      'twice to requestDetail pushes two routes',
      [
        { type: T.LOGIN_SUCCESS },
        navigate('requestDetail', { requestId: 1 }),
        navigate('requestDetail', { requestId: 2 }),
      ],
      'login > main[root(vendors) > requestDetail > requestDetail]',
    ],
  ])('%s', (_name, actions, expected) => {
    // Starts signed out, unlike most tests here, so that each case chooses for itself whether
    // `main` is already open.
    expect(outline(setup().run(initialNavState, ...actions))).toBe(expected);
  });

  test('the pushed route carries the parameters and a key no other route has', () => {
    const state = loggedIn(
      navigate('requestDetail', { requestId: 1 }),
      navigate('requestDetail', { requestId: 2 }),
    );
    expect(currentRoute(state).params).toEqual({ requestId: 2 });
    // The whole state comes from one reducer and so one key counter; mixing states of two
    // `setup()` calls would not test uniqueness.
    const keys = allKeys(state);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('a tab gets the parameters it is opened with', () => {
    const state = loggedIn(navigate('notifications', { page: 1 }));
    expect(currentRoute(state)).toMatchObject({ routeName: 'notifications', params: { page: 1 } });
  });

  test.each([
    ['an unknown route', navigate('nowhere')],
    ['the active tab again', navigate('vendors')],
  ])('%s leaves the state as it was', (_name, action) => {
    const before = loggedIn();
    // Identity matters to callers: the address sync compares the navigation before and after a
    // back press by reference to learn whether it moved.
    expect(setup().reduce(before, action)).toBe(before);
  });
});

describe('back without key', () => {
  test.each<[string, UnknownAction[], string]>([
    [
      'a pushed screen closes and the tab that was active shows',
      [navigate('notifications'), navigate('chat')],
      'login > main[root(notifications)]',
    ],
    ['requests goes to vendors', [navigate('requests')], 'login > main[root(vendors)]'],
    ['notifications goes to vendors', [navigate('notifications')], 'login > main[root(vendors)]'],
    ['profile goes to vendors', [navigate('profile')], 'login > main[root(vendors)]'],
    ['on vendors the top stack leaves main', [], 'login'],
  ])('%s', (_name, actions, expected) => {
    // A tab goes back to `vendors`, not to the tab visited before it. The last case is the
    // reducer's own rule: the back button does not dispatch a back on `vendors`, but shows the
    // hint or exits.
    expect(outline(loggedIn(...actions, back()))).toBe(expected);
  });

  test('two requestDetail routes need two backs', () => {
    const twice = loggedIn(navigate('requestDetail'), navigate('requestDetail'));
    const { run } = setup();
    expect(outline(run(twice, back()))).toBe('login > main[root(vendors) > requestDetail]');
    // Starts from `twice` again, so it would also fail if the run above had changed that state.
    expect(outline(run(twice, back(), back()))).toBe('login > main[root(vendors)]');
  });

  test('the lone sign-in route stays', () => {
    expect(setup().reduce(initialNavState, back())).toBe(initialNavState);
  });
});

describe('back with key', () => {
  // Gives `main` three routes: `root` at 0, `requestcreate` at 1 and `requestComplete` at 2.
  const composing = () => loggedIn(navigate('requestcreate'), navigate('requestComplete'));
  const keyOf = (state: NavState, routeName: string) => {
    const main = state.routes[1] as NavRoute & NavNode;
    // Looks only among the direct routes of `main` and takes the first match; a name that is not
    // there throws.
    return main.routes.find((route) => route.routeName === routeName)!.key;
  };

  test('removes that route and everything above it', () => {
    // Cutting at index 1 takes `requestComplete` at 2 along and leaves `root` alone.
    const state = composing();
    expect(outline(setup().reduce(state, back(keyOf(state, 'requestcreate'))))).toBe(
      'login > main[root(vendors)]',
    );
  });

  test('removes a covered route the same way when it is the top one', () => {
    const state = composing();
    expect(outline(setup().reduce(state, back(keyOf(state, 'requestComplete'))))).toBe(
      'login > main[root(vendors) > requestcreate]',
    );
  });

  // The keys are given as functions because they exist only once the state is built. Removing the
  // first route with everything above it would leave an empty stack, and a tab has nothing stacked
  // on it to remove.
  test.each([
    ['a key no longer in the state', () => 'id-999'],
    ['the first route of a stack', (state: NavState) => state.routes[0].key],
    ['a tab', (state: NavState) => ((state.routes[1] as NavNode).routes[0] as NavNode).routes[1].key],
  ])('%s changes nothing', (_name, key) => {
    const state = composing();
    expect(setup().reduce(state, back(key(state)))).toBe(state);
  });
});

describe('reset', () => {
  test.each<[string, Parameters<typeof reset>[0], string]>([
    ['to login', [{ routeName: 'login' }], 'login'],
    [
      'to login and main, main starting at its tabs',
      [{ routeName: 'login' }, { routeName: 'main' }],
      'login > main[root(vendors)]',
    ],
  ])('%s', (_name, routes, expected) => {
    // Starts with `chat` open, so the expected outlines also prove that the old stack is dropped
    // rather than reused.
    const next = setup().reduce(loggedIn(navigate('chat')), reset(routes));
    expect(outline(next)).toBe(expected);
    // The last route of the list becomes the visible one: index 0 for `login` alone, 1 for `login`
    // and `main`.
    expect(next.index).toBe(next.routes.length - 1);
  });

  // `chat` exists, but inside `main`; a reset list is made of top stack routes only.
  test.each([
    ['an empty list', []],
    ['a route the top stack does not have', [{ routeName: 'chat' }]],
  ])('%s changes nothing', (_name, routes) => {
    const state = loggedIn();
    expect(setup().reduce(state, reset(routes))).toBe(state);
  });
});

describe('set parameters', () => {
  test('replaces the current route parameters', () => {
    const state = loggedIn(
      navigate('homeVendorNotify', { vendorId: 3, Status: 1 }),
      setParams({ vendorId: 3 }),
    );
    // `Status` is gone, so the new parameters are not merged into the old ones.
    expect(currentRoute(state).params).toEqual({ vendorId: 3 });
  });

  test('with a key changes that route and leaves the others as they were', () => {
    const state = loggedIn(navigate('requestDetail', { requestId: 1 }), navigate('chat'));
    const main = state.routes[1] as NavRoute & NavNode;
    const detail = main.routes[1];
    const next = setup().reduce(state, setParams({ requestId: 9 }, detail.key));
    const nextMain = next.routes[1] as NavRoute & NavNode;
    // The key survives the change, so whatever tracks the route by key still finds it.
    expect(nextMain.routes[1]).toEqual({ ...detail, params: { requestId: 9 } });
    // Untouched routes keep their identity; only the changed route and the containers above it are
    // rebuilt.
    expect(nextMain.routes[2]).toBe(main.routes[2]);
    expect(next.routes[0]).toBe(state.routes[0]);
  });

  test('an unknown key changes nothing', () => {
    const state = loggedIn();
    expect(setup().reduce(state, setParams({ a: 1 }, 'id-999'))).toBe(state);
  });
});

describe('app navigation requests', () => {
  const vendorDetail = { vendorId: 4, vendorName: 'Ban quản lý A' };

  // The payload's shape differs by action: a bare id becomes `vendorId`, while a vendor object is
  // passed on whole as `vendorDetail`.
  test.each<[UnknownAction, string, Record<string, unknown> | undefined]>([
    [{ type: T.GO_TO_HOMEVENDOR, payload: 4 }, 'homeVendor', { vendorId: 4 }],
    [{ type: T.HOME_VENDOR_GOTO_REQUESTS, payload: vendorDetail }, 'vendorRequests', { vendorDetail }],
    [{ type: T.NAV_CREATE_REQUEST }, 'requestcreate', undefined],
    [{ type: T.VENDOR_NAV_CREATE_REQUEST, payload: vendorDetail }, 'requestcreate', { vendorDetail }],
  ])('%j opens its route over the tabs', (action, routeName, params) => {
    const state = loggedIn(action);
    expect(outline(state)).toBe(`login > main[root(vendors) > ${routeName}]`);
    expect(currentRoute(state).params).toEqual(params);
  });

  test('from the sign-in screen a request opens main with the route over the tabs', () => {
    const state = setup().run(initialNavState, { type: T.GO_TO_HOMEVENDOR, payload: 4 });
    expect(outline(state)).toBe('login > main[root(vendors) > homeVendor]');
  });

  test('LOGOUT with the profile replaces everything by a fresh sign-in route', () => {
    const state = loggedIn(navigate('profile'), navigate('setting'));
    const next = setup().reduce(state, { type: T.LOGOUT, payload: { profileId: 1 } });
    expect(outline(next)).toBe('login');
    // The outline reads `login` for the old and the new route alike, so the key is what proves a
    // fresh one was made.
    expect(next.routes[0].key).not.toBe(state.routes[0].key);
  });

  test.each([undefined, null])('LOGOUT with payload %p changes nothing', (payload) => {
    const state = loggedIn();
    expect(setup().reduce(state, { type: T.LOGOUT, payload })).toBe(state);
  });

  test('NAV_RESET_BY_KEY goes back to the initial state', () => {
    // Gives back the shared initial object itself, key included, where LOGOUT makes a route with a
    // new key.
    expect(setup().reduce(loggedIn(navigate('chat')), { type: T.NAV_RESET_BY_KEY })).toBe(initialNavState);
  });

  test('any other action leaves the state as it was', () => {
    const state = loggedIn();
    expect(setup().reduce(state, { type: T.VENDORS_REFRESHING })).toBe(state);
  });

  test('with no state the navigator starts on login', () => {
    // Redux calls a reducer with an undefined state when the store is created, and the reducer has
    // to supply the start itself.
    expect(setup().reduce(undefined, { type: '@@INIT' })).toBe(initialNavState);
    expect(currentRouteName(initialNavState)).toBe('login');
  });
});

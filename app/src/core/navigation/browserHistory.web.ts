import { exitApp } from '../../platform/appExit';
import { handleUiBack } from '../ui/backGuard';
import { addressOf, DEFAULT_TARGET, entryRoutes, pathOfRoute, targetOfPath } from './addressPaths';
import { reset } from './navActions';
import type { NavState } from './navTypes';
import type { AddressFollower, FollowAddressDeps } from './browserHistory';

export type { AddressFollower, FollowAddressDeps } from './browserHistory';

function keysOf(nav: NavState): Set<string> {
  const keys = new Set<string>();
  const walk = (routes: NavState['routes']) =>
    routes.forEach((route) => {
      keys.add(route.key);
      if (route.routes) walk(route.routes);
    });
  walk(nav.routes);
  return keys;
}

/** What the address sync needs of `window`; tests hand in a fake. */
export interface BrowserWindow {
  history: Pick<History, 'length' | 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export interface BrowserOptions {
  win?: BrowserWindow;
  /** An open dialog, action sheet or saving overlay takes a back press before the navigator. */
  uiBack?: () => boolean;
  /** Closes the app when there is no page to go back to. */
  leave?: () => void;
}

/**
 * The app's mark on its history entries: `at` counts the app's entries from 0, the floor; `before` is whether a page
 * of another site lies under the floor.
 */
type Mark = { at: number; before: boolean };
const MARK = 'zefoEntry';

function markOf(state: unknown): Mark | null {
  const mark = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[MARK] : null;
  if (typeof mark !== 'object' || mark === null) return null;
  const { at, before } = mark as Record<string, unknown>;
  return typeof at === 'number' && Number.isInteger(at) && at >= 0 ? { at, before: before === true } : null;
}

type Shown = { key: string; path: string };

/**
 * The address follows the navigator, which stays the one source of truth. Every screen the resident moves to gets
 * a history entry whose address names it (a screen with no address of its own shows the one under it); a move
 * back in the app goes back in the history, so the browser's forward can return. A history move (back, forward)
 * brings the navigator to that entry: to the route it showed while that is still open, else to the screen its
 * address names.
 *
 * Under the app's first entry lies the floor, an entry of the same address: backing onto it is a back press on the
 * first screen, and goes through the back button's rule (a tab goes back to the first tab, the first tab shows the
 * exit hint, a second press leaves). Until the resident has signed in, the address of the page is kept; once the
 * main area opens, it opens the screen that address names.
 */
export function followAddress(
  { getNav, dispatch, press }: FollowAddressDeps,
  { win = window, uiBack = handleUiBack, leave = exitApp }: BrowserOptions = {},
): AddressFollower {
  const { history, location } = win;
  const shown = new Map<number, Shown>();
  const startMark = markOf(history.state);
  const before = startMark?.before ?? history.length > 1;
  const mark = (entry: number) => ({ [MARK]: { at: entry, before } });
  let at = startMark?.at ?? 0;
  const here = location.pathname + location.search + location.hash;
  if (!startMark) history.replaceState(mark(0), '', here);
  if (at === 0) {
    at = 1;
    history.pushState(mark(1), '', here);
  }
  /** The entry a history move of ours is on its way to; until it arrives the navigator's moves wait. */
  let arriving: number | null = null;
  let signedIn = false;
  let stopped = false;
  /** Set while a move of ours is being dispatched: the change it makes is recorded by the mover. */
  let applying = false;
  /** Keys of the routes this sync opens: a prefix of their own, so they never meet the navigator's. */
  let openedCount = 0;
  /**
   * Brings the navigator to an entry: to the route it showed (`shownKey`) or a route of its address while either is
   * still open, else to the screen its address names.
   */
  const apply = (path: string, back: boolean, shownKey?: string) => {
    const nav = getNav();
    const target = targetOfPath(path) ?? DEFAULT_TARGET;
    const wanted = pathOfRoute({ key: '', ...target });
    const main = nav.routes[nav.index];
    const stack = main?.routeName === 'main' ? (main.routes ?? []) : [];
    const byAddress = stack.findLast((route, i) => i > 0 && wanted !== null && pathOfRoute(route) === wanted);
    const key = shownKey && keysOf(nav).has(shownKey) ? shownKey : byAddress?.key;
    const routes = entryRoutes(nav, { target, key }, back, () => `address-${(openedCount += 1)}`);
    if (routes) {
      applying = true;
      try {
        dispatch(reset(routes));
      } finally {
        applying = false;
      }
    }
    return addressOf(getNav());
  };

  const record = (entry: Shown, push: boolean) => {
    if (push) {
      at += 1;
      for (const known of [...shown.keys()]) if (known >= at) shown.delete(known);
      history.pushState(mark(at), '', entry.path);
    } else if (
      location.pathname !== entry.path ||
      location.search !== '' ||
      markOf(history.state)?.at !== at
    ) {
      history.replaceState(mark(at), '', entry.path);
    }
    shown.set(at, entry);
  };

  const go = (to: number) => {
    if (to === at) return;
    arriving = to;
    history.go(to - at);
  };

  const leaveApp = () => {
    stop();
    if (before) history.go(-(at + 1));
    else leave();
  };

  const update = (nav: NavState, hold = false) => {
    if (stopped || applying || arriving !== null) return;
    const entry = addressOf(nav);
    if (!entry) {
      // Signed out: the page's address is that of the sign-in, and stays whatever the resident moves to until the
      // next sign-in opens it.
      if (signedIn) {
        signedIn = false;
        history.pushState(mark(at + 1), '', '/');
        at += 1;
        shown.clear();
      }
      return;
    }
    if (!signedIn) {
      if (hold) return;
      signedIn = true;
      // An address of no screen changes nothing: the main area opens on its first tab, or wherever a tapped
      // notification has led meanwhile.
      const opened = targetOfPath(location.pathname) ? apply(location.pathname, false) : entry;
      if (opened) record(opened, false);
      return;
    }
    const current = shown.get(at);
    if (current?.key === entry.key) {
      if (current.path !== entry.path) record(entry, false);
      return;
    }
    const open = keysOf(nav);
    if (at > 0 && current && !open.has(current.key)) {
      // Back in the app: an earlier entry shows this route, and every route shown after it has closed. (A tab
      // tapped again is a new entry: the tab it leaves stays open.)
      for (let j = at - 1; j >= 1; j--) {
        const earlier = shown.get(j);
        if (!earlier) break;
        if (earlier.key === entry.key) {
          go(j);
          return;
        }
        if (open.has(earlier.key)) break;
      }
    }
    record(entry, true);
  };

  const onFloor = () => {
    at = 0;
    const nav = getNav();
    if (uiBack()) {
      go(1);
      return;
    }
    applying = true;
    let consumed: boolean;
    try {
      consumed = press();
    } finally {
      applying = false;
    }
    if (!consumed) {
      leaveApp();
      return;
    }
    const after = getNav();
    const entry = addressOf(after);
    if (after === nav || !entry) go(1);
    else record(entry, true);
  };

  const onPopState = () => {
    const to = markOf(history.state)?.at;
    const from = at;
    if (arriving !== null && to === arriving) {
      arriving = null;
      at = to;
      update(getNav());
      return;
    }
    arriving = null;
    if (to === undefined) {
      // An entry of the page's own making (a link to an anchor): it becomes the next entry of ours.
      at += 1;
      const entry = addressOf(getNav());
      history.replaceState(mark(at), '', entry?.path ?? location.pathname);
      if (entry) shown.set(at, entry);
      return;
    }
    if (to === 0) {
      onFloor();
      return;
    }
    at = to;
    if (!addressOf(getNav())) {
      // The sign-in screen: back leaves the app as the back button does; forward has nothing to show.
      if (to < from) leaveApp();
      else go(from);
      return;
    }
    if (to < from && uiBack()) {
      go(from);
      return;
    }
    const entry = apply(location.pathname, to < from, shown.get(to)?.key);
    if (entry) record(entry, false);
  };

  win.addEventListener('popstate', onPopState);
  function stop() {
    stopped = true;
    win.removeEventListener('popstate', onPopState);
  }
  return { update, stop };
}

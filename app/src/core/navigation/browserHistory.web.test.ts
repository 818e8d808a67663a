/*
 * Runs the browser address sync against a fake window and a real navigation store, and checks
 * screen and history together. A dispatch reaches the sync through the store subscription; a
 * browser back or forward reaches it through its popstate listener and comes back to the store as
 * a reset or through the back rule. Expected histories are strings with the current entry in
 * brackets, the floor being the app's first one. Store, back rule and sync are built anew by
 * openApp, so a second call on one browser stands for a reload.
 */
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { fakeBrowser } from '../../../test/fakeBrowser';
import { LOGIN_SUCCESS, LOGOUT } from '../store/startActionTypes';
import { createBackButtonRule } from './backButton';
import { followAddress } from './browserHistory.web';
import { back, navigate } from './navActions';
import { counterKeys, createNavReducer, currentRoute } from './navReducer';

type Browser = ReturnType<typeof fakeBrowser>;

/** The app on one page load: a store of its own, the back rule, and the address sync on `browser`. */
function openApp(browser: Browser, { uiBack = (): boolean => false } = {}) {
  const store = configureStore({ reducer: { nav: createNavReducer(counterKeys()) } });
  const getNav = () => store.getState().nav;
  const showHint = jest.fn();
  const rule = createBackButtonRule({ getNav, dispatch: store.dispatch, showHint });
  const leave = jest.fn();
  // Setting up the sync already writes to the history: on an unmarked page it marks the current
  // entry as the floor and pushes entry 1 with the same address.
  const follower = followAddress(
    { getNav, dispatch: store.dispatch, press: rule.press },
    { win: browser.win, uiBack, leave },
  );
  // The navigator tells the sync after each render; here after each dispatch.
  let hold = false;
  // The sync's own resets pass through here too; its applying flag makes update return early, so
  // they are not recorded twice. The listener reads `hold` when it runs, so a later setHold
  // counts.
  store.subscribe(() => follower.update(getNav(), hold));
  follower.update(getNav());
  const dispatch = (...actions: UnknownAction[]) => {
    actions.forEach((action) => store.dispatch(action));
    // Settling comes after the whole batch. If a history move is still on its way when the next
    // action runs, update ignores that action, and the arrival reads the navigator afresh.
    browser.settle();
  };
  const screen = () => {
    const route = currentRoute(getNav());
    const id = route.params?.vendorId ?? route.params?.requestId;
    // Just these two ids are read, so a news screen reads as plain `newsDetail` and its id is
    // checked through the path.
    return id === undefined ? route.routeName : `${route.routeName} ${String(id)}`;
  };
  const setHold = (next: boolean) => {
    hold = next;
    // A change of hold dispatches nothing, so the sync has to be told directly.
    follower.update(getNav(), hold);
  };
  return {
    dispatch,
    screen,
    showHint,
    leave,
    setHold,
    // Clears the exit flag's timer, which would otherwise stay pending for 2500 ms after a test
    // that showed the hint.
    stop: () => rule.close(),
    stopSync: () => follower.stop(),
  };
}

const signedIn = (path = '/', options?: { pageBefore?: boolean }) => {
  const browser = fakeBrowser(path, options);
  const app = openApp(browser);
  app.dispatch({ type: LOGIN_SUCCESS });
  return { browser, app };
};

/** The vendor list, a vendor's page and one of its requests, each opened from the one before. */
const threeScreens = () => {
  // Entries by mark: 0 the floor, 1 the vendor list, 2 the vendor, 3 the request.
  const { browser, app } = signedIn();
  app.dispatch(navigate('homeVendor', { vendorId: 'V001' }), navigate('requestDetail', { requestId: '5' }));
  return { browser, app };
};

test('the address follows the screens, one entry each, over the floor that keeps the first address', () => {
  const { browser } = threeScreens();
  expect(browser.addresses()).toBe('/ /vendors /vendors/V001 [/requests/5]');
});

test('browser back and forward move through the screens the resident saw', () => {
  const { browser, app } = threeScreens();
  browser.back();
  expect([app.screen(), browser.path()]).toEqual(['homeVendor V001', '/vendors/V001']);
  browser.back();
  expect([app.screen(), browser.path()]).toEqual(['vendors', '/vendors']);
  browser.forward();
  expect(app.screen()).toBe('homeVendor V001');
  browser.forward();
  expect([app.screen(), browser.path()]).toEqual(['requestDetail 5', '/requests/5']);
  expect(browser.addresses()).toBe('/ /vendors /vendors/V001 [/requests/5]');
});

test('a stopped sync hears no more back or forward, and leaves no listener behind', () => {
  const { browser, app } = threeScreens();
  expect(browser.listening()).toBe(true);
  app.stopSync();
  expect(browser.listening()).toBe(false);
  browser.back();
  browser.forward();
  browser.back();
  // The address went from entry 3 to entry 2, but without the listener the navigator was not told.
  expect([app.screen(), browser.path()]).toEqual(['requestDetail 5', '/vendors/V001']);
});

test('a back in the app is a back in the history, so forward opens the screen again', () => {
  const { browser, app } = threeScreens();
  app.dispatch(back());
  // The closed request was entry 3 and entry 2 shows the route now current, so the sync goes back
  // one step instead of pushing; the request stays ahead for forward.
  expect(browser.addresses()).toBe('/ /vendors [/vendors/V001] /requests/5');
  browser.forward();
  expect(app.screen()).toBe('requestDetail 5');
  // A new screen after a back drops the entries ahead.
  app.dispatch(back(), navigate('mapVendor'));
  expect(browser.addresses()).toBe('/ /vendors /vendors/V001 [/map]');
});

test('tabs tapped one after another are entries of their own', () => {
  const { browser, app } = signedIn();
  // A tab that is left stays open in the navigator, so returning to `vendors` is not taken for a
  // back and gets a new entry.
  app.dispatch(navigate('requests'), navigate('vendors'), navigate('profile'), navigate('vendors'));
  expect(browser.addresses()).toBe('/ /vendors /requests /vendors /profile [/vendors]');
  browser.back();
  expect(app.screen()).toBe('profile');
});

test('a screen of no address of its own has an entry with the address under it, and back closes it', () => {
  const { browser, app } = signedIn();
  app.dispatch(navigate('requests'), navigate('requestcreate'));
  expect(browser.addresses()).toBe('/ /vendors /requests [/requests]');
  browser.back();
  expect(app.screen()).toBe('requests');
});

test.each([
  ['a request', '/requests/123', 'requestDetail 123', '/requests/123'],
  ['a news item', '/news/45', 'newsDetail', '/news/45'],
  ['a tab', '/notifications', 'notifications', '/notifications'],
  ['the bare address: the first tab', '/', 'vendors', '/vendors'],
  ['an address of no screen: the first tab', '/nowhere/at/all', 'vendors', '/vendors'],
])('the page opened on %s shows it once signed in', (_name, start, screen, path) => {
  const browser = fakeBrowser(start);
  const app = openApp(browser);
  // Kept while the sign-in screen is up.
  expect(browser.path()).toBe(start);
  app.dispatch({ type: LOGIN_SUCCESS });
  expect([app.screen(), browser.path()]).toEqual([screen, path]);
  // Signing in replaces entry 1 and leaves the floor alone, hence two entries with the starting
  // address first.
  expect(browser.addresses()).toBe(`${start} [${path}]`);
});

test('a reload keeps the screen, and back then opens the earlier entries by their address', () => {
  const { browser } = threeScreens();
  // The same tab, a new page: the entries and their marks stay, the store starts over.
  const app = openApp(browser);
  // The mark in the history state gives position 3, so no second floor is pushed. The record of
  // shown routes starts empty, which is why the back below has to go by address.
  app.dispatch({ type: LOGIN_SUCCESS });
  expect([app.screen(), browser.path()]).toEqual(['requestDetail 5', '/requests/5']);
  expect(browser.addresses()).toBe('/ /vendors /vendors/V001 [/requests/5]');
  browser.back();
  expect(app.screen()).toBe('homeVendor V001');
  browser.forward();
  expect(app.screen()).toBe('requestDetail 5');
  // The two moves above recorded entries 2 and 3 again, so this back finds its route at entry 2
  // and steps the history there.
  app.dispatch(back());
  expect([app.screen(), browser.path()]).toEqual(['homeVendor V001', '/vendors/V001']);
});

describe('the floor: back on the first entry is the back button', () => {
  test('on the first tab the hint shows and the app stays; not consumed, the page before opens', () => {
    const { browser, app } = signedIn('/', { pageBefore: true });
    // Lands on the floor: the rule consumes the press without changing the navigation, so the sync
    // goes forward to entry 1 again.
    browser.back();
    expect(app.showHint).toHaveBeenCalledTimes(1);
    expect(browser.addresses()).toBe('elsewhere / [/vendors]');
    // The exit flag is still set, so the press is not consumed. With a page before, the sync goes
    // back one more from the floor and does not call `leave`.
    browser.back();
    expect(browser.left()).toBe(true);
    expect(app.leave).not.toHaveBeenCalled();
    app.stop();
  });

  test('with no page before, a press that is not consumed closes the app', () => {
    const { browser, app } = signedIn();
    browser.back();
    browser.back();
    expect(app.leave).toHaveBeenCalledTimes(1);
    app.stop();
  });

  test('on another first screen the rule goes back, onto a new first entry', () => {
    const { browser, app } = signedIn('/requests/123');
    browser.back();
    // The rule's back changed the navigation, so the sync pushes from the floor, and the old entry
    // 1 is dropped.
    expect([app.screen(), browser.addresses()]).toEqual(['vendors', '/requests/123 [/vendors]']);
    expect(app.showHint).not.toHaveBeenCalled();
  });
});

test('an open overlay takes the browser back: the screen and its address stay', () => {
  const browser = fakeBrowser('/');
  let overlay = true;
  // Answers true once and closes the overlay in the same expression; later calls give false.
  const app = openApp(browser, { uiBack: () => overlay && !(overlay = false) });
  app.dispatch({ type: LOGIN_SUCCESS }, navigate('setting'));
  browser.back();
  expect([app.screen(), browser.path()]).toEqual(['setting', '/settings']);
  browser.back();
  expect(app.screen()).toBe('vendors');
});

test('signing out gives the sign-in its address; back there leaves the app, and the next sign-in lands on it', () => {
  const { browser, app } = signedIn('/', { pageBefore: true });
  // Signing out pushes `/` as entry 3, over the list and the settings.
  app.dispatch(navigate('setting'), { type: LOGOUT, payload: { profileId: 1 } });
  expect(app.screen()).toBe('login');
  expect(browser.path()).toBe('/');
  app.dispatch({ type: LOGIN_SUCCESS });
  expect([app.screen(), browser.path()]).toEqual(['vendors', '/vendors']);
  app.dispatch({ type: LOGOUT, payload: { profileId: 1 } });
  // From entry 4 the press arrives at entry 3 with the sign-in screen up, so the sync leaves by
  // going back 3 + 1 = 4 more, past the floor.
  browser.back();
  expect(browser.left()).toBe(true);
});

test('a held address opens once the hold ends, the main area showing the first tab meanwhile', () => {
  const browser = fakeBrowser('/news/45');
  const app = openApp(browser);
  app.setHold(true);
  // While held, update returns before it marks the resident as signed in, so the address is
  // neither opened nor overwritten.
  app.dispatch({ type: LOGIN_SUCCESS });
  expect([app.screen(), browser.path()]).toEqual(['vendors', '/news/45']);
  app.setHold(false);
  expect([app.screen(), browser.path()]).toEqual(['newsDetail', '/news/45']);
  expect(browser.addresses()).toBe('/news/45 [/news/45]');
});

test('an address of no screen leaves where the app went while it was held (a tapped notification)', () => {
  const browser = fakeBrowser('/');
  const app = openApp(browser);
  app.setHold(true);
  app.dispatch({ type: LOGIN_SUCCESS }, navigate('requestDetail', { requestId: '9' }));
  app.setHold(false);
  // The request opened during the hold got no entry then; ending the hold writes its address over
  // entry 1.
  expect([app.screen(), browser.addresses()]).toEqual(['requestDetail 9', '/ [/requests/9]']);
});

/*
 * Mounts `PushHost` on a small real store, with the messaging platform and the feature handlers
 * mocked. A test hands a push to `deliver`, the callback the host registered, and then reads the
 * results in three places: the banner on screen, the handler calls in `ran` and the store actions
 * in `dispatched`. Session and navigation change only through two test actions, so a test decides
 * when someone is signed in and when the tabs are up.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as messaging from '../../platform/messaging';
import type { RootState } from '../store/store';
import { NAVIGATE, navigate } from '../navigation/navActions';
import type { NavState } from '../navigation/navTypes';
import { PushHost, type PushHandlers } from './PushHost';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// `inAppBanner` is a plain property, not a mock function, so a test can switch it and the host
// sees the new value at the next push.
jest.mock('../../platform/messaging', () => ({
  __esModule: true,
  inAppBanner: true,
  listenToPushes: jest.fn(),
  getInitialNotification: jest.fn(),
  postLocalNotification: jest.fn(),
}));

const mocked = messaging as jest.Mocked<typeof messaging> & { inAppBanner: boolean };

type Session = { signedIn: boolean; requestCurrent: string | null };
type TestState = { nav: NavState; session: Session };
/**
 * Builds a flat stack with the last name active: `at('main', 'homeVendor')` has `index` 1, so the
 * host does not count it as being at `main`, while `at('main')` has `index` 0 and does.
 */
const at = (...names: string[]): NavState => ({
  index: names.length - 1,
  routes: names.map((routeName, i) => ({ key: `${routeName}-${i}`, routeName })),
});
const setNav = (nav: NavState) => ({ type: 'test/nav', nav });
const setSession = (session: Partial<Session>) => ({ type: 'test/session', session });

const handlers = {
  openRequestDetail: jest.fn(),
  changedStatusJoin: jest.fn(),
  goToHomeVendor: jest.fn(),
  changedStatusRequest: jest.fn(),
  openNewsDetail: jest.fn(),
  addNews: jest.fn(),
} satisfies PushHandlers;
/**
 * Handler calls as text in the order they ran, so one comparison checks kind, content and order
 * together.
 */
const ran: string[] = [];

/**
 * Set when the host starts listening, so it can be called only after a mount with someone signed
 * in.
 */
let deliver: (payload: messaging.Push) => void;
const stopListening = jest.fn();
let dispatched: UnknownAction[];

/**
 * Placed after the default middleware, so thunks have already been taken out and only plain
 * actions are recorded.
 */
const record: Middleware = () => (next) => (action) => {
  dispatched.push(action as UnknownAction);
  return next(action);
};

function mount(nav: NavState, session: Partial<Session> = {}) {
  dispatched = [];
  const store = configureStore({
    reducer: {
      // Leaves a `NAVIGATE` action without effect: the tests check that it was dispatched, while
      // the active route stays where `setNav` put it.
      nav: (state: NavState = nav, action: UnknownAction) =>
        action.type === 'test/nav' ? (action as ReturnType<typeof setNav>).nav : state,
      session: (
        state: Session = { signedIn: true, requestCurrent: null, ...session },
        action: UnknownAction,
      ) =>
        action.type === 'test/session'
          ? { ...state, ...(action as ReturnType<typeof setSession>).session }
          : state,
    },
    middleware: (defaults) => defaults().concat(record),
  });
  // The store has only these two slices, so the app's `RootState` has to be cast to reach the test
  // session.
  const own = (state: RootState) => (state as unknown as TestState).session;
  render(
    <Provider store={store}>
      <PushHost
        handlers={handlers}
        selectSignedIn={(state) => own(state).signedIn}
        selectRequestCurrent={(state) => own(state).requestCurrent}
      />
    </Provider>,
  );
  return store;
}

const navigations = () => dispatched.filter((action) => action.type === NAVIGATE);

beforeEach(() => {
  // Clears the recorded calls but not the implementations, which is why those are set again below
  // for every test.
  jest.clearAllMocks();
  ran.length = 0;
  for (const [kind, handler] of Object.entries(handlers))
    (handler as jest.Mock).mockImplementation((effect) => ran.push(`${kind} ${JSON.stringify(effect)}`));
  mocked.inAppBanner = true;
  mocked.listenToPushes.mockImplementation((onPush) => {
    deliver = onPush;
    return stopListening;
  });
  // By default no notification started the app, so mounting at `main` opens nothing by itself.
  mocked.getInitialNotification.mockResolvedValue(null);
});

const accepted = {
  ActionId: '4',
  Id: 'R1',
  title: 'Yêu cầu đã được tiếp nhận',
  body: 'Ban kỹ thuật đã nhận',
};

describe('pushes while the app runs', () => {
  test('a "4" on another screen shows the banner; its tap refreshes and opens the request, once', () => {
    mount(at('main', 'homeVendor'));
    // Delivering sets the banner state, so it runs inside `act` to have the banner drawn before
    // the queries.
    act(() => deliver(accepted));
    expect(screen.getByText('Yêu cầu đã được tiếp nhận')).toBeTruthy();
    expect(screen.getByText('Ban kỹ thuật đã nhận')).toBeTruthy();
    expect(mocked.postLocalNotification).toHaveBeenCalledTimes(1);
    // The second argument is the tap callback given to the system's notification, the same
    // function the banner uses.
    const [notice, systemTap] = mocked.postLocalNotification.mock.calls[0];
    expect(notice).toEqual({ title: accepted.title, body: accepted.body, ActionId: '4', Id: 'R1' });
    expect(ran).toEqual([]);

    fireEvent.press(screen.getByTestId('push-banner'));
    expect(ran).toEqual([
      'changedStatusRequest {"kind":"changedStatusRequest","requestId":"R1"}',
      'openRequestDetail {"kind":"openRequestDetail","requestId":"R1"}',
    ]);
    expect(screen.queryByTestId('push-banner')).toBeNull();
    // The browser's notification of the same push, clicked afterwards, opens nothing more.
    act(() => systemTap());
    expect(ran).toHaveLength(2);
    // The tap handles the notice again, now marked as opened from the tray; the count of 1 shows
    // that this did not post it a second time.
    expect(mocked.postLocalNotification).toHaveBeenCalledTimes(1);
  });

  test('the browser notification clicked first closes the banner too', () => {
    mount(at('main'));
    act(() => deliver(accepted));
    act(() => mocked.postLocalNotification.mock.calls[0][1]());
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(ran).toHaveLength(2);
  });

  // The open request is R5 in both rows: a message for R5 gives no banner and 0 posts, one for R6
  // gives a banner and 1 post.
  test.each([
    ['the open chat shows nothing', 'R5', false],
    ["another request's chat shows a banner", 'R6', true],
  ])('a chat push for %s', (_what, requestId, shown) => {
    mount(at('main', 'chat'), { requestCurrent: 'R5' });
    act(() =>
      deliver({
        ActionId: '0',
        Id: requestId,
        title: 'Tin nhắn mới',
        body: 'Xin chào',
        notification: { requestId },
      }),
    );
    expect(screen.queryByTestId('push-banner') !== null).toBe(shown);
    expect(mocked.postLocalNotification).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  test("the app's own notification coming back untapped is not posted again", () => {
    mount(at('main'));
    // The notification carries the local mark but not `opened_from_tray`, which is what tells an
    // echo from a tap.
    act(() => deliver({ ...accepted, local_notification: true }));
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(mocked.postLocalNotification).not.toHaveBeenCalled();
    expect(ran).toEqual([]);
  });

  test('a tap in the phone tray takes the tray path without a banner', () => {
    mount(at('main'));
    act(() => deliver({ ActionId: '6', Id: 'R2', opened_from_tray: true, local_notification: true }));
    // The order matters here and is the reverse of the "4" push above: the request opens first,
    // then its status is refreshed.
    expect(ran).toEqual([
      'openRequestDetail {"kind":"openRequestDetail","requestId":"R2"}',
      'changedStatusRequest {"kind":"changedStatusRequest","requestId":"R2"}',
    ]);
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  test('on phones the system shows the posted notification: no banner of our own', () => {
    mocked.inAppBanner = false;
    mount(at('main'));
    act(() => deliver({ ActionId: '8', Id: 'N1', title: 'Tin mới', body: '' }));
    expect(mocked.postLocalNotification).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('push-banner')).toBeNull();
    // The news item is added on arrival, without any tap, and next to the posted notification: one
    // push can give several effects.
    expect(ran).toEqual([
      'addNews {"kind":"addNews","newsItem":{"newsId":"N1","position":{"latitue":10.805137,"longitue":106.727288},"statusview":false}}',
    ]);
  });

  test('the banner goes by itself after 6 s, and its close button dismisses it without opening', () => {
    // Switched on before the push is delivered, so that the banner's timeout is set on the fake
    // clock.
    jest.useFakeTimers();
    try {
      mount(at('main'));
      act(() => deliver(accepted));
      act(() => jest.advanceTimersByTime(5999));
      expect(screen.getByTestId('push-banner')).toBeTruthy();
      // 5999 ms plus this one make exactly 6000, the moment the banner's timer fires.
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('push-banner')).toBeNull();
      act(() => deliver({ ...accepted, Id: 'R2' }));
      fireEvent.press(screen.getByTestId('push-banner-dismiss'));
      expect(screen.queryByTestId('push-banner')).toBeNull();
      // Covers both pushes: neither running out of time nor the close button counts as a tap.
      expect(ran).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('pushes are listened to only while someone is signed in', () => {
    const store = mount(at('login'), { signedIn: false });
    expect(mocked.listenToPushes).not.toHaveBeenCalled();
    // `void` drops the action that `dispatch` returns, so `act` gets a callback without a result.
    act(() => void store.dispatch(setSession({ signedIn: true })));
    expect(mocked.listenToPushes).toHaveBeenCalledTimes(1);
    act(() => void store.dispatch(setSession({ signedIn: false })));
    // Signing out runs the effect's cleanup, which is the function `listenToPushes` returned.
    expect(stopListening).toHaveBeenCalledTimes(1);
  });
});

describe('the notification that started the app', () => {
  // `setImmediate` runs after the pending promise callbacks, so the answer of
  // `getInitialNotification` has been handled and drawn when this settles.
  const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

  test('opens its target once the tabs are up after sign-in, and only once', async () => {
    mocked.getInitialNotification.mockResolvedValue({ ActionId: '2', Id: 'V7', opened_from_tray: true });
    const store = mount(at('login'), { signedIn: false });
    act(() => void store.dispatch(setSession({ signedIn: true })));
    await flush();
    // Signed in but still on `login`: the notification is not even asked for until `main` is the
    // active route.
    expect(mocked.getInitialNotification).not.toHaveBeenCalled();

    act(() => void store.dispatch(setNav(at('main'))));
    await flush();
    expect(navigations()).toEqual([navigate('homeVendor', { vendorId: 'V7' })]);

    // Signing out and in again, and coming back to the tabs, does not open it again.
    act(() => void store.dispatch(setSession({ signedIn: false })));
    act(() => void store.dispatch(setNav(at('login'))));
    act(() => void store.dispatch(setSession({ signedIn: true })));
    act(() => void store.dispatch(setNav(at('main'))));
    await flush();
    // The host stays mounted through the sign-out, so its mark that the notification was handled
    // survives, and the second arrival at `main` asks for nothing.
    expect(navigations()).toHaveLength(1);
    expect(mocked.getInitialNotification).toHaveBeenCalledTimes(1);
  });

  test('none leaves the tabs as they are', async () => {
    mount(at('main'));
    await flush();
    // Shows that the host did ask and got null, so the empty list below is not just a skipped
    // check.
    expect(mocked.getInitialNotification).toHaveBeenCalledTimes(1);
    expect(navigations()).toEqual([]);
  });
});

/*
 * Renders the navigator over a real store that holds only the navigation reducer, with small probe
 * screens in place of the app's own. Tests dispatch actions or press buttons, then read two
 * things: the `lifecycle` log, which tells whether a screen was created, kept or closed, and the
 * display style of its route, which tells whether it is covered. The system back button is mocked,
 * so a press is made by calling the handler the navigator registered.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as T from '../store/actionTypes';
import { showToast } from '../ui/toastQueue';
import { navigate } from './navActions';
import { currentRouteName, initialNavState, navReducer } from './navReducer';
import { Navigator } from './Navigator';
import {
  clearScreens,
  registerPlaceholderScreen,
  registerScreen,
  registerTabBar,
  type ScreenProps,
} from './routes';
import PlaceholderScreen from './PlaceholderScreen';
import { TabBar } from './TabBar';
import { listenSystemBack } from './systemBack';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../ui/toastQueue', () => ({ showToast: jest.fn() }));
// The icon fonts load asynchronously and would update after each test; the glyphs are not what is tested here.
jest.mock('../ui/icons', () => ({ ...jest.requireActual('../ui/icons'), AppIcon: () => null }));
/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls above the other code and lets their
 * factories refer only to outside variables named this way. It is read inside the inner function,
 * after it has been assigned.
 */
const mockStopListening = jest.fn();
jest.mock('./systemBack', () => ({ listenSystemBack: jest.fn(() => mockStopListening) }));

/** Records every mount and unmount, so a test sees whether a screen survived a move. */
const lifecycle: string[] = [];
/**
 * The route key is logged with the name, so two openings of one screen leave separate entries. An
 * unmount entry appears when the instance goes away, not when it is merely hidden.
 */
function probe(name: string) {
  return function Probe({ route }: ScreenProps) {
    useEffect(() => {
      lifecycle.push(`mount ${name} ${route.key}`);
      return () => void lifecycle.push(`unmount ${name} ${route.key}`);
    }, [route.key]);
    return <Text>{name}</Text>;
  };
}

/**
 * Screens must be registered before the render. `setting` is left out on purpose, for the test of
 * a route without a screen.
 */
function setup() {
  for (const name of ['login', 'vendors', 'requests', 'notifications', 'profile', 'chat'] as const) {
    registerScreen(name, probe(name));
  }
  const store = configureStore({ reducer: { nav: navReducer } });
  const view = render(
    <Provider store={store}>
      <Navigator />
    </Provider>,
  );
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) => act(() => void store.dispatch(action));
  const pressBack = () => {
    // Takes the handler registered last, since an earlier one could hold outdated state. Its
    // return value tells whether the app consumed the press; false leaves it to the system.
    const onPress = jest.mocked(listenSystemBack).mock.calls.at(-1)![0];
    let consumed = false;
    act(() => void (consumed = onPress()));
    return consumed;
  };
  return { store, view, dispatch, pressBack };
}

/**
 * The space after the name keeps a screen from being counted under a longer name that begins the
 * same way.
 */
const mounts = (name: string) => lifecycle.filter((line) => line.startsWith(`mount ${name} `)).length;
const unmounts = (name: string) => lifecycle.filter((line) => line.startsWith(`unmount ${name} `)).length;
/**
 * Hidden elements must be included in the query, as a covered route is exactly what is being
 * looked for.
 */
const isHidden = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).display ===
  'none';

beforeEach(() => {
  lifecycle.length = 0;
  jest.clearAllMocks();
  // The app registers these lazily, from its deferred chunk.
  registerTabBar(TabBar);
  registerPlaceholderScreen(PlaceholderScreen);
});
// Registrations live outside the store, so a new store alone would not remove them.
afterEach(clearScreens);

test('the sign-in screen stays mounted, hidden, under the main area', () => {
  const { dispatch } = setup();
  dispatch({ type: T.LOGIN_SUCCESS });
  expect(mounts('login')).toBe(1);
  expect(unmounts('login')).toBe(0);
  expect(isHidden('route-login')).toBe(true);
  expect(isHidden('route-main')).toBe(false);
  expect(screen.getByText('vendors')).toBeTruthy();
});

// Zero mounts before the first press proves that tabs are created lazily, and zero unmounts after
// switching back proves that they are kept.
test('a tab screen is created on first show and kept while another tab is active', () => {
  const { dispatch } = setup();
  dispatch({ type: T.LOGIN_SUCCESS });
  expect(mounts('requests')).toBe(0);

  fireEvent.press(screen.getByTestId('tab-requests'));
  expect(mounts('requests')).toBe(1);
  expect(isHidden('route-vendors')).toBe(true);

  fireEvent.press(screen.getByTestId('tab-vendors'));
  expect(isHidden('route-requests')).toBe(true);
  expect(unmounts('requests') + unmounts('vendors')).toBe(0);
  expect(mounts('notifications')).toBe(0);
});

// The whole `root` route is hidden, which takes the tab bar with it, while back removes the pushed
// screen for good.
test('a pushed screen covers the tabs, bar included; closing it shows them again', () => {
  const { dispatch, pressBack } = setup();
  dispatch({ type: T.LOGIN_SUCCESS });
  dispatch(navigate('chat', { request: { requestId: 1 } }));
  expect(isHidden('route-root')).toBe(true);
  expect(isHidden('route-chat')).toBe(false);

  expect(pressBack()).toBe(true);
  expect(unmounts('chat')).toBe(1);
  expect(isHidden('route-root')).toBe(false);
});

test('back on vendors hints first and lets the app close on the second press', () => {
  const { dispatch, pressBack } = setup();
  dispatch({ type: T.LOGIN_SUCCESS });
  expect(pressBack()).toBe(true);
  expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: 'Nhấn back lần nữa để thoát' }));
  expect(pressBack()).toBe(false);
});

// Two login mounts in total: the one from the start, now unmounted, and a new one. Reusing the old
// screen would leave the count at 1.
test('LOGOUT closes the old sign-in screen and the main area and opens a fresh sign-in screen', () => {
  const { dispatch } = setup();
  dispatch({ type: T.LOGIN_SUCCESS });
  dispatch({ type: T.LOGOUT, payload: { profileId: 1 } });
  expect(unmounts('login')).toBe(1);
  expect(unmounts('vendors')).toBe(1);
  expect(mounts('login')).toBe(2);
});

test('a route without a registered screen shows the empty view with a way back', () => {
  const { store, dispatch } = setup();
  dispatch({ type: T.LOGIN_SUCCESS });
  dispatch(navigate('setting'));
  expect(screen.getByTestId('empty-view')).toBeTruthy();
  fireEvent.press(screen.getByTestId('empty-view-button'));
  expect(currentRouteName(store.getState().nav)).toBe('vendors');
});

test('closing the navigator stops the back button and resets the navigation', () => {
  const { store, view, dispatch } = setup();
  dispatch({ type: T.LOGIN_SUCCESS });
  view.unmount();
  // Counts are cleared before each test, so this single call comes from the unmount above.
  expect(mockStopListening).toHaveBeenCalledTimes(1);
  // `toBe` asks for the initial state object itself, not merely an equal one.
  expect(store.getState().nav).toBe(initialNavState);
});

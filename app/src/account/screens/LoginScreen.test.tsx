/*
 * Runs the login screen against a real root store, with the identity, messaging and dialog modules
 * replaced by mocks. A test renders the screen, which subscribes to the sign-in watch, then plays
 * the identity service by reporting a user or null. The checks read the store as much as the
 * screen, because the form's texts and its current step live there. Reporting before the screen is
 * rendered would reach no listener.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRootStore } from '../../start/rootReducer';
import * as T from '../../core/store/actionTypes';
import { showDialog } from '../../core/ui/dialogQueue';
import * as identity from '../../platform/identity';
import { resetStateByKey } from '../actions';
import LoginScreen from './LoginScreen';

jest.mock('../../platform/identity', () => {
  // Held inside the factory because Jest hoists this call above the imports, where variables of
  // the test file are not ready yet.
  let listener: ((user: { uid: string } | null) => void) | null = null;
  return {
    onAuthStateChanged: jest.fn((l: (user: { uid: string } | null) => void) => {
      listener = l;
      return () => {
        listener = null;
      };
    }),
    signInWithCustomToken: jest.fn(),
    getIdToken: jest.fn(() => Promise.reject(new Error('no user'))),
    // An addition for the tests: it calls the listener last registered, and does nothing once that
    // listener has unsubscribed.
    report: (user: { uid: string } | null) => listener?.(user),
  };
});
jest.mock('../../platform/messaging', () => ({
  getInitialNotification: jest.fn(() => Promise.resolve(null)),
  requestPermission: jest.fn(() => Promise.resolve(true)),
  getToken: jest.fn(() => Promise.resolve('device-token')),
  onTokenChange: jest.fn(() => () => {}),
}));
jest.mock('../../core/ui/dialogQueue', () => ({ showDialog: jest.fn() }));

type Report = (user: { uid: string } | null) => void;
/**
 * The async act lets promise work started by the listener settle and the screen redraw before a
 * test goes on to its checks.
 */
const report = (user: { uid: string } | null): Promise<void> =>
  act(async () => (identity as unknown as { report: Report }).report(user));

const profile = { profileId: 1001, profileName: 'Nguyễn Văn An', phoneNumber: '0901234567' };

function renderScreen() {
  const store = createRootStore();
  const view = render(
    <Provider store={store}>
      <LoginScreen />
    </Provider>,
  );
  return { store, ...view };
}

// Clears recorded calls but keeps the implementations given to jest.fn, so the captured listener
// mechanism goes on working.
beforeEach(() => jest.clearAllMocks());

test('with nobody signed in the phone entry opens', async () => {
  const { store } = renderScreen();
  await report(null);
  expect(store.getState().auth.bodyContent).toBe('LOGIN');
  expect(screen.getByTestId('phone-input')).toBeTruthy();
});

test('a sign-out while a profile is held becomes LOGOUT, which takes the navigation back to a new sign-in', async () => {
  const { store } = renderScreen();
  act(() => {
    store.dispatch({ type: T.LOGIN_SUCCESS, payload: null });
    store.dispatch({ type: T.LOGIN_PROFILE_INFO_SUCCESS, payload: { data: profile, status: 200 } });
  });
  // Kept for comparison: the route is named login before and after, so a changed key is what
  // proves it was replaced.
  const loginKeyBefore = store.getState().nav.routes[0].key;
  await report(null);
  const state = store.getState();
  expect(state.auth.userProfile).toBeNull();
  expect(state.nav.routes).toHaveLength(1);
  expect(state.nav.routes[0].routeName).toBe('login');
  expect(state.nav.routes[0].key).not.toBe(loginKeyBefore);
});

test('closing the screen while signed in resets the sign-in slice', async () => {
  const { store, unmount } = renderScreen();
  act(() => {
    store.dispatch({ type: T.LOGIN_PROFILE_INFO_SUCCESS, payload: { data: profile, status: 200 } });
  });
  // Unmounting runs the cleanup of the screen's watch effect, which is what empties the profile
  // here.
  unmount();
  expect(store.getState().auth.userProfile).toBeNull();
});

test('the screen dispatches what its fields and buttons say, and draws the busy states', async () => {
  const { store } = renderScreen();
  await report(null);
  fireEvent.changeText(screen.getByTestId('phone-input'), '12345');
  expect(store.getState().auth.phoneNumber).toBe('12345');
  await act(async () => fireEvent.press(screen.getByTestId('continue-button')));
  expect(showDialog).toHaveBeenCalledWith(
    expect.objectContaining({ title: 'Cảnh báo', message: 'Số điện thoại không hợp lệ. Vui lòng thử lại.' }),
  );

  // Moves to the code step straight through the store, so no code has to be requested first.
  act(() => {
    store.dispatch(resetStateByKey('bodyContent', '', 'VERIFY'));
  });
  fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
  expect(store.getState().auth.otpCode).toBe('123456');
  act(() => {
    store.dispatch(resetStateByKey('verifyLoading', '', true));
  });
  // The button draws a spinner in place of its title while checking, so the title must be gone.
  expect(screen.queryByText('XÁC THỰC')).toBeNull();
  // While a code is checked the form takes no touch.
  fireEvent.press(screen.getByTestId('change-phone-link'));
  expect(store.getState().auth.bodyContent).toBe('VERIFY');
  act(() => {
    store.dispatch(resetStateByKey('verifyLoading', '', false));
  });
  // The same press now works, and it clears the number and the code along with the step.
  fireEvent.press(screen.getByTestId('change-phone-link'));
  expect(store.getState().auth).toMatchObject({ bodyContent: 'LOGIN', phoneNumber: '', otpCode: '' });
});

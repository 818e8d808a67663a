import React from 'react';
import { Provider } from 'react-redux';
import { act, render, screen } from '@testing-library/react-native';
import { createRootStore } from '../../rootReducer';
import * as T from '../../core/store/actionTypes';
import { showDialog } from '../../core/ui/dialog';
import * as identity from '../../platform/identity';
import * as messaging from '../../platform/messaging';
import LoginScreen from './LoginScreen';

jest.mock('../../platform/identity', () => {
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
    report: (user: { uid: string } | null) => listener?.(user),
  };
});
jest.mock('../../platform/messaging', () => ({
  getInitialNotification: jest.fn(() => Promise.resolve(null)),
  requestPermission: jest.fn(() => Promise.resolve(true)),
  getToken: jest.fn(() => Promise.resolve('device-token')),
}));
jest.mock('../../core/ui/dialog', () => ({ showDialog: jest.fn() }));

type Report = (user: { uid: string } | null) => void;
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
  const loginKeyBefore = store.getState().nav.routes[0].key;
  await report(null);
  const state = store.getState();
  expect(state.auth.userProfile).toBeNull();
  expect(state.nav.routes).toHaveLength(1);
  expect(state.nav.routes[0].routeName).toBe('login');
  expect(state.nav.routes[0].key).not.toBe(loginKeyBefore);
});

test('a refused custom token resets the slice and reports the service message', async () => {
  (identity.signInWithCustomToken as jest.Mock).mockRejectedValue(new Error('INVALID_CUSTOM_TOKEN'));
  const { store } = renderScreen();
  await report(null);
  await act(async () => {
    store.dispatch({ type: T.LOGIN_VERIFY_CODE_SUCCESS, payload: { data: { token: 'bad' }, status: 200 } });
  });
  expect(identity.signInWithCustomToken).toHaveBeenCalledWith('bad');
  expect(showDialog).toHaveBeenCalledWith(
    expect.objectContaining({ title: 'Thông báo', message: 'signInWithCustomToken INVALID_CUSTOM_TOKEN' }),
  );
  expect(store.getState().auth.bodyContent).toBe('AUTH');
  expect(store.getState().auth.authLoading).toBe(false);
});

test('closing the screen while signed in resets the sign-in slice', async () => {
  const { store, unmount } = renderScreen();
  act(() => {
    store.dispatch({ type: T.LOGIN_PROFILE_INFO_SUCCESS, payload: { data: profile, status: 200 } });
  });
  unmount();
  expect(store.getState().auth.userProfile).toBeNull();
});

test('a chain failure offers "Thoát" and "Thử lại", and the retry runs only the failed step', async () => {
  const { store } = renderScreen();
  act(() => {
    store.dispatch({ type: T.LOGIN_GET_FCM_TOKEN_SUCCESS, payload: { data: 'device-token', status: 200 } });
  });
  // The post fails: no signed-in user gives -99 without a request.
  await act(async () => {});
  const dialog = (showDialog as jest.Mock).mock.calls.at(-1)?.[0];
  expect(dialog.message).toBe('Đăng nhập thất bại LOGIN_POST_FCM_TOKEN_FAILURE');
  expect(dialog.buttons.map((b: { text: string }) => b.text)).toEqual(['Thoát', 'Thử lại']);
  expect(store.getState().auth.AUTH_ERROR).toMatchObject({ hasError: true, status: -99 });

  const dispatched: string[] = [];
  store.subscribe(() => dispatched.push(store.getState().auth.AUTH_ERROR?.type ?? 'cleared'));
  await act(async () => dialog.buttons[1].onPress());
  expect(dispatched[0]).toBe('cleared');
  expect(store.getState().auth.AUTH_ERROR?.type).toBe(T.LOGIN_POST_FCM_TOKEN_FAILURE);
  expect(store.getState().auth.fcmToken).toBe('device-token');
  expect(messaging.getToken).not.toHaveBeenCalled();
});

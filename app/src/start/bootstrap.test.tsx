import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as httpModule from '../core/api/http';
import * as persist from '../core/store/persist';
import * as root from './startStore';
import * as screens from './screens';
import { bootstrap } from './bootstrap';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// The whole app's screens are registered; the native views they use are not what is tested here.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('react-native-maps', () => ({
  __esModule: true,
  default: () => null,
  Marker: () => null,
  Callout: () => null,
}));
jest.mock('../core/ui/icons', () => ({ ...jest.requireActual('../core/ui/icons'), AppIcon: () => null }));
// Nobody is reported signed in or out: the login screen stays on its first body.
jest.mock('../platform/identity', () => ({
  onAuthStateChanged: jest.fn(() => () => {}),
  getIdToken: jest.fn(),
  signInWithCustomToken: jest.fn(),
}));
jest.mock('../platform/messaging', () => ({
  getInitialNotification: jest.fn(() => Promise.resolve(null)),
  onTokenChange: jest.fn(() => () => {}),
}));
// The signed-in area's chunk (every other screen, the chat libraries) is not part of start-up; loading it here only
// made the test slow enough to miss its time limit on a cold cache.
jest.mock('./deferredCode', () => ({
  OverlayHosts: () => null,
  TabBar: () => null,
  PlaceholderScreen: () => null,
  AppPushHost: () => null,
  followAddress: () => ({ update: () => {}, stop: () => {} }),
}));

test('start-up: HTTP time-out, store, background restoration, screens, then the root on the sign-in route', async () => {
  const order: string[] = [];
  /** Lets the real function run, noting when it was called. */
  function trace<M extends object, K extends keyof M>(module: M, name: K, label: string) {
    const original = module[name] as (...args: unknown[]) => unknown;
    return jest.spyOn(module, name as never).mockImplementation(((...args: unknown[]) => {
      order.push(label);
      return original(...args);
    }) as never);
  }
  trace(httpModule, 'configureHttp', 'http');
  const createRootStore = trace(root, 'createStartStore', 'store');
  const startRestoration = trace(persist, 'startRestoration', 'restoration');
  trace(screens, 'registerAppScreens', 'screens');

  // Storage answers only when told: the app must be up before then.
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  (AsyncStorage.getItem as jest.Mock).mockImplementation(async (key: string) => {
    await held;
    return key === 'store:chat' ? JSON.stringify({ text: 'đang gõ dở' }) : null;
  });

  const Root = bootstrap();
  expect(order).toEqual(['http', 'store', 'restoration', 'screens']);
  expect((startRestoration.mock.calls[0] as unknown[])[1]).toBe(root.restoredSlices);

  render(<Root />);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  const store = createRootStore.mock.results[0].value as ReturnType<typeof root.createStartStore>;
  // Only sign-in's slices are there at start; the chat's comes with the signed-in area's code.
  expect(Object.keys(store.getState())).toEqual(['nav', 'auth']);

  // The signed-in area's chunk hands over how the restored slices' shapes load, once its first tab is drawn.
  root.provideRestoredShapes(() => import('./restoredShapes').then((module) => module.restoredShapes));
  await act(async () => {
    answer();
    await (startRestoration.mock.results[0].value as Promise<void>);
  });
  expect(store.getState().chat).toBeUndefined();
  // The chunk arrives after the stored copies were read: the chat slice joins with its stored copy.
  await act(async () => {
    await import('./rootReducer');
  });
  expect(store.getState().chat.text).toBe('đang gõ dở');
  expect(store.missingSlices()).toEqual([]);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  // The client is made on first use, after start-up, with the time-out set then.
  expect((await httpModule.httpClient()).defaults.timeout).toBe(30000);
  // Renders the whole root with its lazy chunks: under a full parallel run it takes seconds.
}, 20_000);

import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { sent, serve } from '../../test/fakeHttp';
import { createRootStore } from '../start/rootReducer';
import { LOGIN_PROFILE_INFO_SUCCESS } from '../core/store/actionTypes';
import { watchSignIn } from './signInActions';

// From the platform's report of a new token to the calls that leave the app: the real messaging module and the
// sign-in screen's watch, with only the platform, the identity and the realtime database faked.
const mockDevice = { tell: (_token: string) => {}, token: 'platform-token-1' };
jest.mock('../platform/messagingDevice', () => ({
  ...jest.requireActual('../platform/messagingDevice.web'),
  deviceToken: jest.fn(async () => mockDevice.token),
  onDeviceTokenChange: jest.fn((listener: (token: string) => void) => {
    mockDevice.tell = listener;
    return () => {};
  }),
}));
jest.mock('../platform/identity', () => ({
  // Nobody signs in or out during the test: the profile below stands for a signed-in resident.
  onAuthStateChanged: jest.fn(() => () => {}),
  getIdToken: jest.fn(() => Promise.resolve('id-token')),
}));
jest.mock('../platform/realtime', () => ({
  readChildrenOnce: jest.fn(() => Promise.resolve({ '50002': true })),
}));

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const body = (data: unknown) =>
  (typeof data === 'string' ? JSON.parse(data) : data) as Record<string, unknown>;

// The push service is called with the plain HTTP library, not the app's client.
const pushCalls: InternalAxiosRequestConfig[] = [];
axios.defaults.adapter = (async (config) => {
  pushCalls.push(config);
  return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
}) as AxiosAdapter;

test('a token the platform replaces reaches the main API and the chat topics as the new one; the old is dropped', async () => {
  serve({ status: 200 });
  const store = createRootStore();
  store.dispatch({
    type: LOGIN_PROFILE_INFO_SUCCESS,
    payload: { status: 200, data: { profileId: '1001', profileName: 'An' } },
  });
  const stop = watchSignIn(null)(store.dispatch, store.getState, undefined);
  // The token the device registered at sign-in.
  const { getToken } = await import('../platform/messaging');
  await expect(getToken()).resolves.toBe('platform-token-1');
  sent.length = 0;
  pushCalls.length = 0;

  mockDevice.tell('platform-token-2');
  await settle();

  const calls = sent.map((c) => [c.method, (c.url ?? '').replace(/^https?:\/\/[^/]+/, ''), c.data]);
  const registered = calls.find(([method, url]) => method === 'post' && url === '/api/Firebase');
  expect(body(registered?.[2])).toEqual({ token: 'platform-token-2', project: 1 });
  expect(pushCalls.map((c) => [c.method, c.url?.replace(/^https?:\/\/[^/]+/, ''), body(c.data)])).toEqual([
    ['post', '/v1/topics/50002/subscribers', { token: 'platform-token-2' }],
  ]);
  expect(calls.filter(([method]) => method === 'delete').map(([, url]) => url)).toEqual([
    '/api/Firebase/platform-token-1',
  ]);
  stop();
});

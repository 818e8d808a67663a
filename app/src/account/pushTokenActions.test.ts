/*
 * Checks what moveToNewPushToken does when the device's push token changes, using a fake HTTP
 * adapter and mocked platform modules. Requests and topic subscriptions write into one list,
 * `steps`, so the tests can compare the order across both kinds of work. The state passed to the
 * thunk decides whether anybody is signed in.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { setHttpAdapter } from '../core/api/http';
import type { AppDispatch, RootState } from '../core/store/store';
import * as identity from '../platform/identity';
import * as messaging from '../platform/messaging';
import * as realtime from '../platform/realtime';
import { moveToNewPushToken } from './pushTokenActions';

jest.mock('../platform/identity', () => ({ getIdToken: jest.fn(() => Promise.resolve('id-token')) }));
jest.mock('../platform/messaging', () => ({
  onTokenChange: jest.fn(() => () => {}),
  subscribeToTopic: jest.fn(() => Promise.resolve()),
}));
jest.mock('../platform/realtime', () => ({ readChildrenOnce: jest.fn() }));

/**
 * One log for both HTTP calls and subscriptions; two separate logs could not show that the topics
 * come before the delete.
 */
const steps: string[] = [];
let postStatus = 201;

const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  steps.push(`${config.method} ${config.url}`);
  // Only the registration's status varies between tests; the delete is answered with 202.
  const status = config.method === 'post' ? postStatus : 202;
  const response = { data: {}, status, statusText: `S${status}`, headers: {}, config };
  if (status < 300) return response;
  throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response);
};

/**
 * Holds just the profile id, cast to the full state. Id '1001' leads to the path
 * 'chat/user_metadata/1001r'.
 */
const signedIn = { auth: { userProfile: { profileId: '1001' } } } as unknown as RootState;
const signedOut = { auth: { userProfile: null } } as unknown as RootState;

beforeEach(() => {
  steps.length = 0;
  postStatus = 201;
  // Clears recorded calls but keeps implementations, so the ID token mock goes on answering; the
  // other mocks the tests rely on are set again below.
  jest.clearAllMocks();
  setHttpAdapter(adapter);
  jest.mocked(realtime.readChildrenOnce).mockResolvedValue({ '50002': true, '50007': true });
  jest
    .mocked(messaging.subscribeToTopic)
    .mockImplementation(async (topic) => void steps.push(`follow ${topic}`));
  void identity;
});

/**
 * Calls the thunk directly with a getState that returns the given state, so no store is needed.
 */
const run = (state: RootState, next = 'new-token-1234', previous = 'old-token-1234') =>
  moveToNewPushToken(next, previous)(jest.fn() as unknown as AppDispatch, () => state, undefined);

// The delete has to come last: until the new token is registered and follows the topics, the old
// one is the only working registration.
test('signed in: the new token is registered, the chat topics follow it, then the old one is forgotten', async () => {
  await run(signedIn);
  expect(steps).toEqual([
    'post /api/Firebase',
    'follow 50002',
    'follow 50007',
    'delete /api/Firebase/old-token-1234',
  ]);
  expect(realtime.readChildrenOnce).toHaveBeenCalledWith('chat/user_metadata/1001r');
});

// With a 500 on the post, the list ends there: no topic is followed and no delete is sent.
test('a registration that fails leaves the old token and its topics as they are', async () => {
  postStatus = 500;
  await run(signedIn);
  expect(steps).toEqual(['post /api/Firebase']);
});

// Without a profile there is no account to register the token for, so even the post is left out.
test('signed out, nothing is sent: the next sign-in registers the token the device has then', async () => {
  await run(signedOut);
  expect(steps).toEqual([]);
});

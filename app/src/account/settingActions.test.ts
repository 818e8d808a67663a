/*
 * Checks saving the settings and signing out, with the platform modules mocked and HTTP answered
 * by a fake axios adapter. Each request passes through the real HTTP layer into `sent`, so the
 * tests can compare method, address and body as they would go out. The sign-out tests add a shared
 * `steps` list in which the mocks write their turn, because there the order is the rule under
 * test: topics first, then the device token, identity last. Mocks keep their implementations
 * between tests, so whatever a test overrides has to be set again in a beforeEach.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import * as T from '../core/store/actionTypes';
import { setHttpAdapter } from '../core/api/http';
import * as identity from '../platform/identity';
import * as messaging from '../platform/messaging';
import * as realtime from '../platform/realtime';
import type { Action } from '../core/store/conventions';
import type { AppDispatch } from '../core/store/store';
import {
  deleteFCMToken,
  rejoinTopics,
  saveMySetting,
  signOut,
  signOutFromSettings,
  SIGN_OUT_FAILED_TEXT,
  SIGN_OUT_OFFLINE_TEXT,
  unsubscribeAllFromTopic,
} from './settingActions';
import { showDialog } from '../core/ui/dialog';

jest.mock('../platform/identity', () => ({
  getIdToken: jest.fn(),
  currentUserId: jest.fn(() => '1004'),
  signOut: jest.fn(() => Promise.resolve()),
}));
jest.mock('../platform/messaging', () => ({
  unsubscribeFromTopic: jest.fn(() => Promise.resolve()),
  subscribeToTopic: jest.fn(() => Promise.resolve()),
  getToken: jest.fn(() => Promise.resolve('device-token')),
}));
jest.mock('../core/ui/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../platform/realtime', () => ({ readChildrenOnce: jest.fn() }));

const mockedToken = identity.getIdToken as jest.MockedFunction<typeof identity.getIdToken>;
/**
 * Filled by the adapter and emptied in place before each test, since the adapter closes over this
 * one array.
 */
const sent: InternalAxiosRequestConfig[] = [];

/**
 * Builds an adapter that gives the same answer to each call. An adapter must reject non-2xx
 * statuses itself, so 404 throws an error carrying its response, while 'no answer' throws one
 * without a response, which the callers see as status 600.
 */
function answer(status: number | 'no answer'): AxiosAdapter {
  return async (config) => {
    sent.push(config);
    if (status === 'no answer') throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
    const response = { data: {}, status, statusText: `S${status}`, headers: {}, config };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response);
  };
}

beforeEach(() => {
  sent.length = 0;
  // This forgets the calls but keeps the implementations. A getIdToken made to reject by one test
  // would go on rejecting, so the next line makes it resolve again.
  jest.clearAllMocks();
  mockedToken.mockResolvedValue('id-token');
});

const form = { ringtone: false, vibrate: true, showNotify: false };

async function saveWith(status: number | 'no answer'): Promise<Action[]> {
  setHttpAdapter(answer(status));
  const actions: Action[] = [];
  // Collects the actions instead of reducing them. `push` returns a length rather than the action,
  // hence the cast through unknown.
  const dispatch = ((action: Action) => actions.push(action)) as unknown as AppDispatch;
  await saveMySetting(form)(dispatch, jest.fn(), undefined);
  return actions;
}

describe('saveMySetting', () => {
  test('200 saves, then copies the three values into the profile', async () => {
    const actions = await saveWith(200);
    expect(actions.map((a) => a.type)).toEqual([
      T.SETTING_SAVING,
      T.SETTING_SAVE_SUCCESS,
      T.AUTH_SETTING_SAVE_SUCCESS,
    ]);
    expect(actions[1].payload).toMatchObject({ status: 200, statusText: 'S200' });
    expect(actions[2].payload).toEqual(form);
    expect(sent[0]).toMatchObject({ method: 'put', url: '/api/profile' });
    // By the time the adapter sees the body, axios has turned it into a JSON string.
    expect(JSON.parse(String(sent[0].data))).toEqual(form);
  });

  // The first two rows are successes to axios, yet they must end as failures: a 204 passes the
  // adapter and is still refused, because only 200 counts as saved. Two actions instead of three
  // show that the profile copy was not sent.
  test.each<[number | 'no answer', number]>([
    [204, 204],
    [202, 202],
    [500, 500],
    [401, 401],
    ['no answer', 600],
  ])('an answer of %s fails with status %s and leaves the profile alone', async (given, status) => {
    const actions = await saveWith(given);
    expect(actions.map((a) => a.type)).toEqual([T.SETTING_SAVING, T.SETTING_SAVE_FIALURE]);
    expect(actions[1].payload).toMatchObject({ status });
  });

  // The adapter would answer 200, so the failure can only come from the missing token, and the
  // empty `sent` shows that it stops before the request.
  test('no ID token fails with -99 before any call', async () => {
    mockedToken.mockRejectedValue(new Error('no user'));
    const actions = await saveWith(200);
    expect(actions[1]).toMatchObject({ type: T.SETTING_SAVE_FIALURE, payload: { status: -99 } });
    expect(sent).toHaveLength(0);
  });
});

// The status comes back as it is, without being mapped to success or failure. The caller decides:
// signOutFromSettings goes on only with 202, so even a 200 counts there as a token that was kept.
describe('deleteFCMToken', () => {
  test.each<[number | 'no answer', number]>([
    [202, 202],
    [200, 200],
    [404, 404],
    [500, 500],
    ['no answer', 600],
  ])('an answer of %s gives %s', async (given, status) => {
    setHttpAdapter(answer(given));
    expect(await deleteFCMToken('dev/ice?token')).toBe(status);
    // The token is one path segment, so its slash and question mark have to be escaped. Unescaped,
    // `dev/ice?token` would be read as two segments and a query.
    expect(sent[0]).toMatchObject({ method: 'delete', url: '/api/Firebase/dev%2Fice%3Ftoken' });
  });

  test('no ID token gives -99', async () => {
    mockedToken.mockRejectedValue(new Error('no user'));
    setHttpAdapter(answer(202));
    expect(await deleteFCMToken('t')).toBe(-99);
  });
});

describe('leaving the chat topics at sign-out', () => {
  const readTopics = realtime.readChildrenOnce as jest.Mock;
  const unsubscribe = messaging.unsubscribeFromTopic as jest.Mock;

  test('reads the topics under the user id, waits for each unsubscribe, and answers those left', async () => {
    readTopics.mockResolvedValue({ R1: true, R2: true, R3: true });
    let answerR2 = () => {};
    // Three fates in one run: R1 is answered at once, R2 waits until the test calls answerR2, and
    // R3 is refused.
    unsubscribe.mockImplementation((topic: string) =>
      topic === 'R2'
        ? new Promise<void>((resolve) => (answerR2 = resolve))
        : topic === 'R3'
          ? Promise.reject(new Error('403'))
          : Promise.resolve(),
    );
    let settled = false;
    const leaving = unsubscribeAllFromTopic('1004').then((left) => {
      settled = true;
      return left;
    });
    // These turns let the topic list arrive and the three unsubscribe calls start. Only then does
    // answerR2 hold the resolver of R2 instead of the empty function.
    await Promise.resolve();
    await Promise.resolve();
    // The main API may forget the device token only once the push service has answered every unsubscribe.
    expect(settled).toBe(false);
    answerR2();
    // R3 was refused, so it is missing here and would not be rejoined later. Topics are added as
    // their answers arrive, hence the sort.
    expect((await leaving).sort()).toEqual(['R1', 'R2']);
    expect(readTopics).toHaveBeenCalledWith('chat/user_metadata/1004r');
    expect(unsubscribe.mock.calls).toEqual([['R1'], ['R2'], ['R3']]);
  });

  test('a push service that does not answer holds the sign-out for the limit only', async () => {
    jest.useFakeTimers();
    try {
      readTopics.mockResolvedValue({ R1: true, R2: true });
      // The promise for R2 never settles, so only the time limit can end the wait.
      unsubscribe.mockImplementation((topic: string) =>
        topic === 'R1' ? Promise.resolve() : new Promise<void>(() => {}),
      );
      const leaving = unsubscribeAllFromTopic('1004');
      // This matches TOPICS_LIMIT_MS. The async variant also runs promise callbacks, so R1 is
      // noted before the limit fires, and R1 is still returned although the wait as a whole timed
      // out.
      await jest.advanceTimersByTimeAsync(5000);
      await expect(leaving).resolves.toEqual(['R1']);
    } finally {
      // Restored even when an expectation throws; otherwise the later tests would wait on fake
      // timers.
      jest.useRealTimers();
    }
  });

  // A rejected read is swallowed, and a null user id returns before any read. The second row
  // offers a topic on purpose, so that the empty result can only come from the missing id.
  test.each<[string, string | null, () => void]>([
    ['an unreadable topic list', '1004', () => readTopics.mockRejectedValue(new Error('offline'))],
    ['no signed-in user', null, () => readTopics.mockResolvedValue({ R1: true })],
  ])('%s leaves nothing and reports nothing', async (_name, userId, arrange) => {
    arrange();
    await expect(unsubscribeAllFromTopic(userId)).resolves.toEqual([]);
    expect(unsubscribe).not.toHaveBeenCalled();
  });

  test('a sign-out stopped short follows the topics it left again', () => {
    rejoinTopics(['R1', 'R2']);
    expect((messaging.subscribeToTopic as jest.Mock).mock.calls).toEqual([['R1'], ['R2']]);
  });

  test('signing out of identity reads no topics: they were left before the token was deleted', async () => {
    await signOut();
    expect(identity.signOut).toHaveBeenCalled();
    expect(readTopics).not.toHaveBeenCalled();
  });
});

describe('signing out from the settings', () => {
  const readTopics = realtime.readChildrenOnce as jest.Mock;
  const unsubscribe = messaging.unsubscribeFromTopic as jest.Mock;
  const subscribe = messaging.subscribeToTopic as jest.Mock;
  const getToken = messaging.getToken as jest.Mock;
  const identitySignOut = identity.signOut as jest.Mock;
  let steps: string[];

  // Runs after the outer beforeEach. It sets each mock anew because the tests above and the last
  // failure case below leave their own implementations behind.
  beforeEach(() => {
    steps = [];
    readTopics.mockResolvedValue({ R1: true, R2: true });
    unsubscribe.mockImplementation(async (topic: string) => void steps.push(`leave ${topic}`));
    subscribe.mockImplementation(async (topic: string) => void steps.push(`rejoin ${topic}`));
    getToken.mockResolvedValue('device-token');
    identitySignOut.mockImplementation(async () => void steps.push('sign out'));
  });

  // Notes the step when the request is sent, before its answer is known, so a failed deletion
  // appears in `steps` too.
  const deleteAnswering = (status: number | 'no answer'): AxiosAdapter => {
    const inner = answer(status);
    return (config) => {
      steps.push(`delete ${config.url}`);
      return inner(config);
    };
  };

  test('the topics are left before the token is deleted, and identity is signed out last', async () => {
    setHttpAdapter(deleteAnswering(202));
    await expect(signOutFromSettings()).resolves.toBe('signedOut');
    expect(steps).toEqual(['leave R1', 'leave R2', 'delete /api/Firebase/device-token', 'sign out']);
    expect(showDialog).not.toHaveBeenCalled();
  });

  // Each row stops the sign-out at the device token by another route: a 500 and a rejected
  // getToken both give 'failed', and only a missing answer gives 'offline'. In the last row the
  // adapter would accept the deletion with 202, so the outcome comes from the unreadable token
  // alone.
  test.each<[string, () => void, string, string]>([
    [
      'a token the main API keeps',
      () => setHttpAdapter(deleteAnswering(500)),
      'failed',
      SIGN_OUT_FAILED_TEXT,
    ],
    ['no answer', () => setHttpAdapter(deleteAnswering('no answer')), 'offline', SIGN_OUT_OFFLINE_TEXT],
    [
      'a device token that cannot be read',
      () => {
        setHttpAdapter(deleteAnswering(202));
        getToken.mockRejectedValue(new Error('no token'));
      },
      'failed',
      SIGN_OUT_FAILED_TEXT,
    ],
  ])(
    '%s: still signed in, the topics followed again, and the notice',
    async (_name, arrange, outcome, text) => {
      arrange();
      await expect(signOutFromSettings()).resolves.toBe(outcome);
      // Identity must stay signed in here: the token is still registered, and the resident goes on
      // receiving pushes.
      expect(identitySignOut).not.toHaveBeenCalled();
      expect(steps.filter((step) => step.startsWith('rejoin')).sort()).toEqual(['rejoin R1', 'rejoin R2']);
      expect(showDialog).toHaveBeenCalledTimes(1);
      expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: 'Thông báo', message: text }));
    },
  );

  test('a second press while one runs does nothing; a later one starts again', async () => {
    setHttpAdapter(deleteAnswering(500));
    // Not awaited: signOutFromSettings raises its flag before its first await, so the second call
    // finds it up and returns 'busy'.
    const first = signOutFromSettings();
    await expect(signOutFromSettings()).resolves.toBe('busy');
    await expect(first).resolves.toBe('failed');
    expect(steps.filter((step) => step.startsWith('delete'))).toHaveLength(1);
    // The flag is lowered in a finally block, so a failed run does not block the next press.
    await expect(signOutFromSettings()).resolves.toBe('failed');
  });
});

/*
 * Checks how the phone side of notifications behaves with expo-notifications, axios and the
 * identity module replaced by mocks. Tests load messagingDevice and messaging through `freshRun`,
 * because both keep state at module level: the cached token, the handled responses, the launch
 * notification. `beforeEach` captures the listeners the device code registers in `listeners`, and
 * tests then play the system by calling them with built notifications and taps. The platform, the
 * permission answers and the delivery mode have to be set before the code that reads them runs.
 * Results are read from the payloads handed on and from the calls recorded on the mocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'local-1'),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  subscribeToTopicAsync: jest.fn(async () => null),
  unsubscribeFromTopicAsync: jest.fn(async () => null),
}));
// The functions are offered both as the default export and by name, so either style of import
// finds them. No request leaves the test.
jest.mock('axios', () => {
  const axios = { post: jest.fn(async () => ({ data: {} })), delete: jest.fn(async () => ({ data: {} })) };
  return { __esModule: true, default: axios, ...axios };
});
// With a resolved ID token, `callerHeaders` takes its signed-in path and gives `bearer id-1`.
jest.mock('./identity', () => ({ getIdToken: jest.fn(async () => 'id-1') }));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * These are types only and are erased, so naming the modules here does not load them; loading is
 * left to `freshRun`.
 */
type Device = typeof import('./messagingDevice');
type Messaging = typeof import('./messaging');

/** A new run of the app on the phone: its modules loaded afresh, from a build for the local backend or the cloud. */
function freshRun(delivery: 'stream' | 'cloud' = 'stream'): { device: Device; messaging: Messaging } {
  // The `!` is sound because `isolateModules` runs its callback synchronously, so `run` is set
  // before it is returned.
  let run!: { device: Device; messaging: Messaging };
  jest.isolateModules(() => {
    // `doMock` is not hoisted the way `jest.mock` is, so it can use `delivery`. It must come
    // before the modules are loaded: `streamDelivery` is computed once, at load, from
    // PUSH_DELIVERY.
    jest.doMock('../config', () => ({ ...jest.requireActual('../config'), PUSH_DELIVERY: delivery }));
    run = { device: jest.requireActual('./messagingDevice'), messaging: jest.requireActual('./messaging') };
  });
  return run;
}

/**
 * The device code reads just `granted` and `canAskAgain`; the cast to `never` lets this partial
 * object pass as the library's full type.
 */
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as never;

/**
 * The default title and body sit in the content, not in `data`, so they show up in a payload only
 * through the fallback in `payloadOf`.
 */
const request = (
  identifier: string,
  data: Record<string, unknown>,
  title = 'Tiêu đề',
  body = 'Nội dung',
) => ({
  identifier,
  content: { title, body, data },
  trigger: { type: 'push' },
});
/**
 * Without an action identifier this is a plain tap. Any other identifier makes `opens` reject the
 * response, which is how dismissals are built.
 */
const response = (identifier: string, data: Record<string, unknown>, actionIdentifier?: string) =>
  ({
    actionIdentifier: actionIdentifier ?? Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: { date: 0, request: request(identifier, data) },
  }) as never;

let listeners: { received: ((n: unknown) => void)[]; tapped: ((r: unknown) => void)[] };
/**
 * Both subscriptions share this one mock, so a complete stop shows as two calls.
 */
const removed = jest.fn();

beforeEach(async () => {
  // This clears recorded calls but keeps implementations: a `mockResolvedValue` set in one test
  // stays in force until another replaces it. That is why the launch response is set back to null
  // below.
  jest.clearAllMocks();
  Platform.OS = 'ios';
  listeners = { received: [], tapped: [] };
  mocked.addNotificationReceivedListener.mockImplementation((listener) => {
    listeners.received.push(listener as never);
    return { remove: removed };
  });
  mocked.addNotificationResponseReceivedListener.mockImplementation((listener) => {
    listeners.tapped.push(listener as never);
    return { remove: removed };
  });
  mocked.getLastNotificationResponse.mockReturnValue(null);
  // A token left in storage by one test would otherwise be there for the next one to pick up.
  await AsyncStorage.clear();
});

describe('permission and the push token', () => {
  test('denied: no platform token is asked for and nothing throws; the device makes its own token', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false));
    mocked.requestPermissionsAsync.mockResolvedValue(permission(false));
    const { messaging } = freshRun();
    await expect(messaging.requestPermission()).resolves.toBe(false);
    await expect(messaging.getToken()).resolves.toMatch(/^[A-Za-z0-9_-]{32,}$/);
    // `deviceToken` checks the permission first and answers null, so `getToken` falls through to
    // its own 43-character token, which fits the pattern of at least 32.
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  test('denied for good: the phone is not asked again', async () => {
    // `canAskAgain` is false here, so `requestPermission` returns before it reaches the system
    // prompt.
    mocked.getPermissionsAsync.mockResolvedValue(permission(false, false));
    await expect(freshRun().device.requestPermission()).resolves.toBe(false);
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('granted: the platform token is the device token', async () => {
    // The order matters: the first answer, denied, is used up by `requestPermission` and makes it
    // ask; the later answer, granted, is what `deviceToken` sees.
    mocked.getPermissionsAsync.mockResolvedValueOnce(permission(false)).mockResolvedValue(permission(true));
    mocked.requestPermissionsAsync.mockResolvedValue(permission(true));
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm:APA91b-token' });
    const { messaging } = freshRun();
    await expect(messaging.requestPermission()).resolves.toBe(true);
    await expect(messaging.getToken()).resolves.toBe('fcm:APA91b-token');
  });

  test.each([
    ['throws', () => mocked.getDevicePushTokenAsync.mockRejectedValue(new Error('no push services'))],
    [
      'answers nothing usable',
      () => mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'ios', data: '' }),
    ],
  ])('a platform token service that %s leaves the device its own token', async (_how, arrange) => {
    // The permission has to be granted, or `deviceToken` would return null before reaching the
    // failing call. A rejection is caught there, and the empty string fails the minimum length of
    // 8; both give null.
    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    arrange();
    await expect(freshRun().messaging.getToken()).resolves.toMatch(/^[A-Za-z0-9_-]{32,}$/);
  });

  test('on Android the channel exists before the permission is asked for', async () => {
    Platform.OS = 'android';
    mocked.getPermissionsAsync.mockResolvedValue(permission(false));
    mocked.requestPermissionsAsync.mockResolvedValue(permission(true));
    await freshRun().device.requestPermission();
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({ importance: 5 }),
    );
    // `invocationCallOrder` counts across all mocks, so the numbers of two different mocks can be
    // compared.
    expect(mocked.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.requestPermissionsAsync.mock.invocationCallOrder[0],
    );
  });
});

describe('delivered notifications and taps', () => {
  test('a tap in the tray comes back opened from the tray, once, with the records of the payload read back', async () => {
    const { device } = freshRun();
    const pushes: unknown[] = [];
    const stop = device.listenToDevice((payload) => pushes.push(payload));
    const tap = response('n-1', { ActionId: '0', Id: 'R1', notification: '{"requestId":"R1"}' });
    listeners.tapped[0](tap);
    // The same identifier `n-1` again: `firstTime` finds it in the handled set and drops it. The
    // `n-2` response after it is a dismissal, so one payload is left out of three calls.
    listeners.tapped[0](tap);
    listeners.tapped[0](
      response('n-2', { ActionId: '4', Id: 'R2' }, 'com.apple.UNNotificationDismissActionIdentifier'),
    );
    expect(pushes).toEqual([
      {
        ActionId: '0',
        Id: 'R1',
        notification: { requestId: 'R1' },
        title: 'Tiêu đề',
        body: 'Nội dung',
        opened_from_tray: true,
      },
    ]);
    stop();
    expect(removed).toHaveBeenCalledTimes(2);
  });

  test('a notification arriving in the foreground goes to the handler as delivered, not as a tap', () => {
    const { device } = freshRun();
    const pushes: unknown[] = [];
    device.listenToDevice((payload) => pushes.push(payload));
    listeners.received[0]({
      date: 0,
      request: request('n-3', { ActionId: '4', Id: 'R3' }, 'Đã tiếp nhận', ''),
    });
    // The empty body stays empty, since `??=` replaces only null and undefined. `opened_from_tray`
    // must be absent here, as it marks taps.
    expect(pushes).toEqual([{ ActionId: '4', Id: 'R3', title: 'Đã tiếp nhận', body: '' }]);
  });

  test.each([
    [{ ActionId: '4', Id: 'R1', local_notification: true }, true],
    [{ ActionId: '4', Id: 'R1' }, false],
  ])('in the foreground, %j is shown by the system: %s', async (data, shown) => {
    const { device } = freshRun();
    device.listenToDevice(() => {});
    // The handler is already registered without any waiting, because `setUp` runs synchronously up
    // to `setNotificationHandler`.
    const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
    const behaviour = await handler.handleNotification({ date: 0, request: request('n', data) } as never);
    expect(behaviour).toMatchObject({
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
    });
  });

  test.each([
    ['ios', null],
    ['android', { channelId: 'default' }],
  ])(
    'a local notification on %s carries the copied fields and comes back as the app own',
    async (os, trigger) => {
      Platform.OS = os as typeof Platform.OS;
      const { device } = freshRun();
      device.postLocalNotification({ title: 'T', body: 'B', ActionId: '8', Id: 'N1' }, () => {});
      // Posting returns at once and schedules only after `setUp` has resolved; `setImmediate` lets
      // those pending promises run first.
      await new Promise((resolve) => setImmediate(resolve));
      expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
        content: {
          title: 'T',
          body: 'B',
          data: { title: 'T', body: 'B', ActionId: '8', Id: 'N1', local_notification: true },
          sound: 'default',
          priority: 'high',
        },
        trigger,
      });
    },
  );
});

describe('the notification that started the app', () => {
  test('is read once, opened from the tray, and its tap reaching the listener later is not handled again', async () => {
    const launch = response('n-9', { ActionId: '2', Id: 'V7' });
    mocked.getLastNotificationResponse.mockReturnValue(launch);
    const { device } = freshRun();
    const first = await device.getInitialNotification();
    expect(first).toEqual({
      ActionId: '2',
      Id: 'V7',
      title: 'Tiêu đề',
      body: 'Nội dung',
      opened_from_tray: true,
    });
    // `toBe` asks for the very same object: the promise is cached, so a second read does not
    // consult the system again.
    await expect(device.getInitialNotification()).resolves.toBe(first);
    expect(mocked.getLastNotificationResponse).toHaveBeenCalledTimes(1);
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    const pushes: unknown[] = [];
    device.listenToDevice((payload) => pushes.push(payload));
    // Reading the launch notification put `n-9` in the handled set, so the late tap is dropped.
    listeners.tapped[0](launch);
    expect(pushes).toEqual([]);
  });

  test('one the listener has already handled is no initial notification', async () => {
    const launch = response('n-9', { ActionId: '4', Id: 'R7' });
    const { device } = freshRun();
    const pushes: unknown[] = [];
    device.listenToDevice((payload) => pushes.push(payload));
    // The reverse order: the listener handles `n-9` first, so the later launch read finds it taken
    // and answers null.
    listeners.tapped[0](launch);
    mocked.getLastNotificationResponse.mockReturnValue(launch);
    await expect(device.getInitialNotification()).resolves.toBeNull();
    expect(pushes).toHaveLength(1);
  });

  test.each([
    ['none', () => mocked.getLastNotificationResponse.mockReturnValue(null)],
    [
      'a dismissal',
      () =>
        mocked.getLastNotificationResponse.mockReturnValue(
          response('n', { ActionId: '4', Id: 'R' }, 'dismiss'),
        ),
    ],
    [
      'an unavailable module',
      () =>
        mocked.getLastNotificationResponse.mockImplementation(() => {
          throw new Error('unavailable');
        }),
    ],
  ])('%s gives null', async (_what, arrange) => {
    // Each case ends in null by a different way: no response, an action other than the default
    // one, and an exception that is caught.
    arrange();
    await expect(freshRun().device.getInitialNotification()).resolves.toBeNull();
  });
});

describe('where pushes come from', () => {
  const savedXhr = globalThis.XMLHttpRequest;
  const opened = jest.fn();
  beforeAll(() => {
    // The stub has what `listenToStream` touches and never fires an event, so an opened stream
    // neither ends nor retries during the test.
    globalThis.XMLHttpRequest = class {
      static readonly DONE = 4;
      open = opened;
      setRequestHeader() {}
      send() {}
      abort() {}
    } as unknown as typeof XMLHttpRequest;
  });
  afterAll(() => {
    globalThis.XMLHttpRequest = savedXhr;
  });

  test.each([
    ['stream', 'android', true, false],
    ['cloud', 'android', false, true],
    ['cloud', 'ios', false, false],
  ] as const)(
    'a %s build on %s: the stream opens: %s; topics are also followed at the phone push service: %s',
    async (delivery, os, streams, followsTopics) => {
      Platform.OS = os;
      mocked.getPermissionsAsync.mockResolvedValue(permission(false));
      const { messaging } = freshRun(delivery);
      const stop = messaging.listenToPushes(() => {});
      // The stream opens only after the token and headers have resolved. Stopping before that
      // would make `open` return early, and the count would be 0 even for a stream build.
      await new Promise((resolve) => setImmediate(resolve));
      stop();
      expect(opened).toHaveBeenCalledTimes(streams ? 1 : 0);
      // Taps are listened for in every row, whichever way pushes are delivered.
      expect(mocked.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);

      await messaging.subscribeToTopic('12');
      await messaging.unsubscribeFromTopic('12');
      // `followTopic` returns early unless the build is for the cloud and the platform is Android,
      // so only the middle row expects calls.
      expect(mocked.subscribeToTopicAsync.mock.calls).toEqual(followsTopics ? [['12']] : []);
      expect(mocked.unsubscribeFromTopicAsync.mock.calls).toEqual(followsTopics ? [['12']] : []);
    },
  );
});

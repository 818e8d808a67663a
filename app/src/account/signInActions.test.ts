/*
 * Runs the sign-in actions against a real root store, so each test covers the thunks and the
 * reducers together. The platform modules, dialogs and toasts are mocked, and HTTP is answered by
 * a fake adapter that looks up the path in `answers`. The groups follow the sign-in itself: asking
 * for a code, checking it, the chain of steps after it, watching the user, and reading the stored
 * session. Tests play the user by calling a dialog button's onPress, and play the identity service
 * by calling the mock's `report`.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import * as T from '../core/store/actionTypes';
import { setHttpAdapter } from '../core/api/http';
import { showDialog } from '../core/ui/dialogQueue';
import { showToast } from '../core/ui/toastQueue';
import * as identity from '../platform/identity';
import * as messaging from '../platform/messaging';
import { exitApp } from '../platform/appExit';
import { getLocation } from '../core/location/position';
import { createRootStore } from '../start/rootReducer';
import { phoneNumberChanged, otpCodeChanged, resetStateByKey } from './actions';
import {
  readStoredSignIn,
  resendCode,
  runSignInChain,
  submitCode,
  submitPhoneNumber,
  watchSignIn,
} from './signInActions';

// The listener lives inside the factory because jest lifts this call above the imports, before
// outer variables exist. There is one slot: a new registration replaces the old one, and
// unsubscribing empties it.
jest.mock('../platform/identity', () => {
  let listener: ((user: { uid: string } | null) => void) | null = null;
  return {
    onAuthStateChanged: jest.fn((l: (user: { uid: string } | null) => void) => {
      listener = l;
      return () => {
        listener = null;
      };
    }),
    signInWithCustomToken: jest.fn(() => Promise.resolve({ uid: 'u1' })),
    getIdToken: jest.fn(() => Promise.resolve('id-token')),
    // Exists only on the mock, so tests reach it through a cast. With no listener it does nothing,
    // which lets a test show that listening has stopped.
    report: (user: { uid: string } | null) => listener?.(user),
  };
});
jest.mock('../platform/messaging', () => ({
  getInitialNotification: jest.fn(() => Promise.resolve(null)),
  requestPermission: jest.fn(() => Promise.resolve(true)),
  getToken: jest.fn(() => Promise.resolve('device-token')),
  onTokenChange: jest.fn(() => () => {}),
  subscribeToTopic: jest.fn(() => Promise.resolve()),
}));
jest.mock('../platform/realtime', () => ({ readChildrenOnce: jest.fn(() => Promise.resolve(null)) }));
jest.mock('../platform/appExit', () => ({ exitApp: jest.fn() }));
jest.mock('../core/ui/dialogQueue', () => ({ showDialog: jest.fn() }));
jest.mock('../core/ui/toastQueue', () => ({ showToast: jest.fn() }));
// Only getLocation is replaced; the rest of the module stays real. The fix is handed to the
// callback, and the returned promise just marks the end of the asking.
jest.mock('../core/location/position', () => ({
  ...jest.requireActual('../core/location/position'),
  getLocation: jest.fn(async (success: (fix: unknown) => void) =>
    success({ coords: { latitude: 10.8, longitude: 106.7 } }),
  ),
}));

type Answer = number | 'no answer';
const profile = { profileId: 1001, profileName: 'Nguyễn Văn An', phoneNumber: '0901234567' };
const sent: InternalAxiosRequestConfig[] = [];
let answers: Record<string, Answer[]>;

/** The account service and the main API by path; each path answers from its list in turn, then 200. */
const backend: AxiosAdapter = async (config) => {
  const path = String(config.url);
  sent.push(config);
  // `shift` uses an answer up, so `[500]` fails the first call and lets a retry succeed.
  const answer = answers[path]?.shift() ?? 200;
  if (answer === 'no answer') throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
  // Only these two paths need a body: the custom token for signing in, and the profile for the
  // store.
  const data =
    path === '/accounts/verifyOtp' ? { token: 'custom-token' } : path === '/api/profile' ? profile : {};
  const response = { data, status: answer, statusText: '', headers: {}, config };
  if (answer >= 200 && answer < 300) return response;
  throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response);
};

/**
 * The first argument of each showDialog call since the test began, oldest first.
 */
const dialogs = () => (showDialog as jest.Mock).mock.calls.map(([options]) => options);
const lastDialog = () => dialogs().at(-1);
const paths = () => sent.map((config) => String(config.url));
/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. Work that
 * itself waits on timers may need more than one.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Types the number and the code through the real actions, as the form would. The defaults pass
 * validation, so a test passes its own value only to break it.
 */
function signInStore(phone = '0901234567', code = '123456') {
  const store = createRootStore();
  store.dispatch(phoneNumberChanged(phone));
  store.dispatch(otpCodeChanged(code));
  return store;
}

beforeEach(() => {
  // Calls are forgotten but implementations stay, so one-off failures use the `Once` variants,
  // which are used up by the test that sets them.
  jest.clearAllMocks();
  sent.length = 0;
  // A fresh object drops answers that a test did not use up; left over, they would fail a later
  // one.
  answers = {};
  setHttpAdapter(backend);
});

describe('asking for a code', () => {
  test('a valid number asks for a code and opens the code entry', async () => {
    const store = signInStore();
    await store.dispatch(submitPhoneNumber());
    expect(sent[0].data).toBe(JSON.stringify({ phoneNumber: '0901234567' }));
    expect(store.getState().auth).toMatchObject({ bodyContent: 'VERIFY', REQUEST_OTP_ERROR: null });
    expect(showDialog).not.toHaveBeenCalled();
  });

  // The number has 5 digits instead of 10. The empty `sent` shows that it is refused on the
  // device, before the service is asked.
  test('an invalid number warns and asks nothing', async () => {
    const store = signInStore('12345');
    await store.dispatch(submitPhoneNumber());
    expect(sent).toHaveLength(0);
    expect(lastDialog()).toMatchObject({
      title: 'Cảnh báo',
      message: 'Số điện thoại không hợp lệ. Vui lòng thử lại.',
    });
  });

  test('a press while a code is being asked for does nothing', async () => {
    const store = signInStore();
    // Left unawaited so that the request is still running when the second press comes. A single
    // path at the end shows that the second press sent nothing.
    const first = store.dispatch(submitPhoneNumber());
    await store.dispatch(submitPhoneNumber());
    await first;
    expect(paths()).toEqual(['/accounts/requestOtp']);
  });

  // The message depends on the status: 500 is read as a number that is not registered, a missing
  // answer as a connection problem, and the rest share one text. The 503 row guards against
  // treating every 5xx as an unknown number.
  test.each<[string, Answer, string]>([
    ['an unknown number (500)', 500, 'Số điện thoại chưa được đăng ký. Vui lòng liên hệ ban quản lý.'],
    ['no connection', 'no answer', 'Vui lòng kiểm tra đường truyền'],
    ['any other failure', 403, 'Gửi mã xác thật thất bại. Vui long thử lại.'],
    ['the SMS gateway is down (503)', 503, 'Gửi mã xác thật thất bại. Vui long thử lại.'],
  ])('%s: the account dialog, whose "Huỷ" leaves the app', async (_case, answer, message) => {
    answers['/accounts/requestOtp'] = [answer];
    const store = signInStore();
    await store.dispatch(submitPhoneNumber());
    expect(lastDialog()).toMatchObject({ title: 'Thông báo', message, cancelable: false });
    expect(lastDialog().buttons.map((b: { text: string }) => b.text)).toEqual(['Huỷ', 'Đồng ý']);
    // exitApp is mocked, so pressing the first button is only recorded.
    lastDialog().buttons[0].onPress();
    expect(exitApp).toHaveBeenCalled();
    // The body is still the initial AUTH, not VERIFY: a failed request must not open the code
    // entry. The error is gone from the state by now.
    expect(store.getState().auth).toMatchObject({ bodyContent: 'AUTH', REQUEST_OTP_ERROR: null });
  });

  // Success shows a toast and failure a dialog, never both. In each row one of the two columns is
  // null, and its null stands for "must not appear".
  test.each<[string, Answer, string | null, string | null]>([
    ['sent', 200, 'Gửi thành công', null],
    ['no connection', 'no answer', null, 'Vui lòng kiểm tra đường truyền'],
    ['an unknown number', 500, null, 'Số điện thoại chưa được đăng ký. Vui lòng liên hệ ban quản lý.'],
    ['the SMS gateway is down', 503, null, 'Gửi mã xác thật thất bại. Vui long thử lại.'],
  ])('sending again, %s', async (_case, answer, toast, dialog) => {
    answers['/accounts/requestOtp'] = [answer];
    const store = signInStore();
    await store.dispatch(resendCode());
    expect(store.getState().auth.OTP_RESEND_ERROR).toBeNull();
    if (toast)
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: toast, type: 'success' }));
    else expect(showToast).not.toHaveBeenCalled();
    if (dialog) expect(lastDialog()).toMatchObject({ message: dialog });
    else expect(showDialog).not.toHaveBeenCalled();
  });
});

describe('checking the code', () => {
  test('a right code signs in with the custom token it brings', async () => {
    const store = signInStore();
    await store.dispatch(submitCode());
    // The whole body is compared as a string, so the order of the keys matters as well.
    expect(sent[0].data).toBe(JSON.stringify({ phoneNumber: '0901234567', otpCode: '123456' }));
    expect(identity.signInWithCustomToken).toHaveBeenCalledWith('custom-token');
    // authLoading is still up after the sign-in: the store waits for the steps that follow.
    expect(store.getState().auth).toMatchObject({
      bodyContent: 'AUTH',
      authLoading: true,
      VERIFY_CODE_ERROR: null,
    });
  });

  // 400 is the one status read as a wrong code. Other statuses show the name of the error with the
  // number, and the text is compared exactly, down to the space at its end.
  test.each<[string, Answer, string]>([
    ['a wrong code', 400, 'Mã xác thực không đúng.'],
    ['no connection', 'no answer', 'Vui lòng kiểm tra đường truyền'],
    ['another failure', 502, 'VERIFY_CODE_ERROR 502 '],
  ])('%s: the account dialog and no sign-in', async (_case, answer, message) => {
    answers['/accounts/verifyOtp'] = [answer];
    const store = signInStore();
    await store.dispatch(submitCode());
    expect(lastDialog()).toMatchObject({ title: 'Thông báo', message });
    expect(identity.signInWithCustomToken).not.toHaveBeenCalled();
    // The dialog has taken the error over: it is already cleared although no button was pressed.
    expect(store.getState().auth.VERIFY_CODE_ERROR).toBeNull();
  });

  test('a refused custom token resets the slice and reports the service message', async () => {
    (identity.signInWithCustomToken as jest.Mock).mockRejectedValueOnce(new Error('INVALID_CUSTOM_TOKEN'));
    const store = signInStore();
    await store.dispatch(submitCode());
    expect(lastDialog()).toMatchObject({ message: 'signInWithCustomToken INVALID_CUSTOM_TOKEN' });
    // signInStore typed a number, so the empty phoneNumber shows that the whole slice was reset,
    // not just the loading flag.
    expect(store.getState().auth).toMatchObject({ bodyContent: 'AUTH', authLoading: false, phoneNumber: '' });
  });
});

describe('the chain after sign-in', () => {
  test('push token, its registration, the profile, the first position, then LOGIN_SUCCESS', async () => {
    const store = createRootStore();
    const seen: string[] = [];
    store.subscribe(() => seen.push(store.getState().nav.routes.at(-1)?.routeName ?? ''));
    await store.dispatch(runSignInChain());
    // The order matters: the device token is registered before the profile is loaded.
    expect(paths()).toEqual(['/api/Firebase', '/api/profile']);
    expect(JSON.parse(sent[0].data)).toEqual({ token: 'device-token', project: 1 });
    expect(store.getState().auth).toMatchObject({
      userProfile: profile,
      position: { latitude: 10.8, longitude: 106.7 },
      fcmToken: 'device-token',
    });
    expect(getLocation).toHaveBeenCalledTimes(1);
    expect(store.getState().nav.routes.at(-1)?.routeName).not.toBe('login');
    expect(showDialog).not.toHaveBeenCalled();
  });

  // The asking has two ends, and the mock keeps them apart: `success` delivers the position, and
  // `resolve` says that the asking is over. answerFix does both, but only when the test calls it.
  test('the main area opens while the fix is asked for, and the list is told when the asking ends', async () => {
    let answerFix: () => void = () => {};
    (getLocation as jest.Mock).mockImplementationOnce(
      (success: (fix: unknown) => void) =>
        new Promise<void>((resolve) => {
          answerFix = () => {
            success({ coords: { latitude: 10.9, longitude: 106.8 } });
            resolve();
          };
        }),
    );
    const store = createRootStore();
    // This await would hang if the chain waited for the position, because the fix is given only
    // further down.
    await store.dispatch(runSignInChain());
    expect(store.getState().nav.routes.at(-1)?.routeName).toBe('main');
    expect(store.getState().auth.positionAsking).toBe(true);
    answerFix();
    // One turn lets the code waiting on getLocation's promise run and lower positionAsking.
    await Promise.resolve();
    expect(store.getState().auth).toMatchObject({
      positionAsking: false,
      position: { latitude: 10.9, longitude: 106.8 },
    });
  });

  // Each failing step: what was sent before the dialog, and what "Thử lại" sends after it.
  test.each<[string, () => void, string, string[], string[]]>([
    [
      'no push token',
      () => (messaging.getToken as jest.Mock).mockRejectedValueOnce(new Error('no play services')),
      'Đăng nhập thất bại GET_FCM_TOKEN_ERROR',
      [],
      ['/api/Firebase', '/api/profile'],
    ],
    [
      'the registration failing',
      () => (answers['/api/Firebase'] = [500]),
      'Đăng nhập thất bại LOGIN_POST_FCM_TOKEN_FAILURE',
      ['/api/Firebase'],
      ['/api/Firebase', '/api/profile'],
    ],
    [
      'the profile failing',
      () => (answers['/api/profile'] = ['no answer']),
      'Đăng nhập thất bại LOGIN_PROFILE_INFO_FAILURE',
      ['/api/Firebase', '/api/profile'],
      ['/api/profile'],
    ],
  ])(
    '%s stops the chain at a dialog; "Thử lại" runs that step again and goes on',
    async (_c, fail, message, before, retried) => {
      // Sets up exactly one failure, by a `Once` mock or a one-entry answer list, so that the
      // retry meets a working service.
      fail();
      const store = createRootStore();
      await store.dispatch(runSignInChain());
      // Shows where the chain stopped. Without a push token nothing was sent; with a failing
      // profile the registration had already gone through.
      expect(paths()).toEqual(before);
      expect(lastDialog()).toMatchObject({ title: 'Thông báo', message, cancelable: false });
      expect(lastDialog().buttons.map((b: { text: string }) => b.text)).toEqual(['Thoát', 'Thử lại']);
      expect(store.getState().auth).toMatchObject({ authLoading: false, AUTH_ERROR: { hasError: true } });
      expect(getLocation).not.toHaveBeenCalled();

      // From here on `sent` holds only what the retry sends. After a failed profile that is
      // `/api/profile` alone, because the registration is not repeated.
      sent.length = 0;
      const tokensAsked = (messaging.getToken as jest.Mock).mock.calls.length;
      lastDialog().buttons[1].onPress();
      // The press is not awaited, so the retried steps get two timer turns to finish.
      await flush();
      await flush();
      expect(paths()).toEqual(retried);
      // The push token is asked again only when asking for it was the failed step.
      expect((messaging.getToken as jest.Mock).mock.calls.length - tokensAsked).toBe(before.length ? 0 : 1);
      expect(store.getState().auth.userProfile).toEqual(profile);
      expect(getLocation).toHaveBeenCalledTimes(1);
      // Still one dialog, so the retry succeeded quietly, and lastDialog below is the same dialog
      // as before.
      expect(dialogs()).toHaveLength(1);

      // The first button of that dialog, "Thoát", leaves the app.
      lastDialog().buttons[0].onPress();
      expect(exitApp).toHaveBeenCalled();
    },
  );
});

describe('watching the signed-in user', () => {
  const report = (user: { uid: string } | null) =>
    (identity as unknown as { report: (u: { uid: string } | null) => void }).report(user);

  // No profile is held in this store, so "nobody" means the phone entry. With a profile held, the
  // same report is a sign-out, as a later test shows.
  test('nobody signed in opens the phone entry', () => {
    const store = createRootStore();
    store.dispatch(watchSignIn('active'));
    report(null);
    expect(store.getState().auth.bodyContent).toBe('LOGIN');
    expect(messaging.getInitialNotification).toHaveBeenCalled();
  });

  // The push permission is asked for in all three states, but the chain stays off when the app is
  // inactive. getToken is the chain's first step, so its calls count the runs.
  test.each([
    ['active', 1],
    ['background', 1],
    ['inactive', 0],
  ] as const)(
    'a signed-in user with the app %s at creation runs the chain %s time(s)',
    async (appState, runs) => {
      const store = createRootStore();
      store.dispatch(watchSignIn(appState));
      report({ uid: 'u1' });
      await flush();
      await flush();
      expect(messaging.requestPermission).toHaveBeenCalled();
      expect(messaging.getToken).toHaveBeenCalledTimes(runs);
    },
  );

  test('a push token replaced while watching is moved for the signed-in resident; stopping stops following', async () => {
    const stopFollowing = jest.fn();
    let tell: (next: string, previous: string) => void = () => {};
    // Catches the listener that watchSignIn registers, so the test can announce a new token
    // itself.
    jest.mocked(messaging.onTokenChange).mockImplementation((listener) => {
      tell = listener;
      return stopFollowing;
    });
    const store = createRootStore();
    // The chain is not run here, so a resident is put into the state by hand; the token is moved
    // for a resident who is signed in.
    store.dispatch(resetStateByKey('userProfile', '', { profileId: '1001' }));
    const stop = store.dispatch(watchSignIn('active'));
    sent.length = 0;
    tell('new-token-1234', 'old-token-1234');
    // `tell` returns nothing to await, so a short real wait lets both requests go out.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The new token is registered before the old one is deleted, so the resident is not left
    // without a registered device in between.
    expect(sent.map((call) => `${call.method} ${call.url}`)).toEqual([
      'post /api/Firebase',
      'delete /api/Firebase/old-token-1234',
    ]);
    stop();
    expect(stopFollowing).toHaveBeenCalled();
  });

  test('a sign-out while a profile is held becomes LOGOUT; stopping while signed in resets the slice', () => {
    const store = createRootStore();
    const stop = store.dispatch(watchSignIn('active'));
    // Puts a profile into the state without running the chain. It is what turns the null report
    // below into a sign-out.
    store.dispatch({ type: T.LOGIN_PROFILE_INFO_SUCCESS, payload: { data: profile, status: 200 } });
    report(null);
    expect(store.getState().auth.userProfile).toBeNull();
    expect(store.getState().nav.routes.at(-1)?.routeName).toBe('login');

    // The sign-out has just emptied the profile, so it is filled again to give `stop` something to
    // reset.
    store.dispatch({ type: T.LOGIN_PROFILE_INFO_SUCCESS, payload: { data: profile, status: 200 } });
    stop();
    expect(store.getState().auth.userProfile).toBeNull();
    // Stopping has removed the listener, so this report reaches nobody and no permission is asked
    // for.
    report({ uid: 'u1' });
    expect(messaging.requestPermission).not.toHaveBeenCalled();
  });
});

describe('reading the stored session at start-up', () => {
  const report = (user: { uid: string } | null) =>
    (identity as unknown as { report: (u: { uid: string } | null) => void }).report(user);

  test('nobody stored opens the phone entry before any screen watches, and stops listening', async () => {
    const store = createRootStore();
    const read = store.dispatch(readStoredSignIn());
    // Reading alone changes nothing: the body keeps its initial AUTH until the first report comes,
    // and `read` settles after it.
    expect(store.getState().auth.bodyContent).toBe('AUTH');
    report(null);
    await read;
    expect(store.getState().auth.bodyContent).toBe('LOGIN');
    // Moves the body on by hand. If the listener were still there, the second report would set it
    // back to LOGIN and throw the user out of the code entry.
    store.dispatch(resetStateByKey('bodyContent', '', 'VERIFY'));
    report(null);
    expect(store.getState().auth.bodyContent).toBe('VERIFY');
  });

  test('a stored user leaves the body to the sign-in chain, and nothing runs the chain yet', async () => {
    const store = createRootStore();
    const read = store.dispatch(readStoredSignIn());
    report({ uid: 'u1' });
    await read;
    // Gives a chain started by mistake the time to ask for a push token; without this wait the
    // last check could pass too early.
    await flush();
    expect(store.getState().auth.bodyContent).toBe('AUTH');
    expect(messaging.getToken).not.toHaveBeenCalled();
  });
});

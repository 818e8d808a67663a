/*
 * Runs authReducer on prepared states and compares the slice that comes out. A table covers the
 * transitions that one action makes from one state, and separate tests below cover resets, a
 * missing profile, profile edits and the starting position. Start states come from the state
 * helper, which lays overrides on the initial values, so a test names just the fields it cares
 * about. No store or network is involved: actions are plain objects or come from the slice's own
 * creators.
 */
import * as T from '../core/store/actionTypes';
import {
  authReducer,
  profileTextsSaved,
  initialAuthState,
  resetStateByKey,
  type AuthState,
  type UserProfile,
} from './authSlice';

/**
 * Shared by the tests below, so a reducer that wrote into it would spoil later cases; the profile
 * edit test checks that it stays as it is.
 */
const profile: UserProfile = {
  profileId: 17,
  profileName: 'Nguyễn Văn An',
  phoneNumber: '0901234567',
  avatar: 'http://files/avatars/17',
  addresses: { address: 'Thủ Đức', ward: 'Linh Trung' },
  ringtone: true,
  vibrate: true,
  showNotify: true,
};

/**
 * Payloads in the shape the request thunks dispatch. The statusText never shows up in the expected
 * records, because the handlers pass on the status alone.
 */
const ok = (data: unknown = null, status = 200) => ({ data, status, statusText: 'OK' });
const failed = (status: number) => ({ data: null, status });

/**
 * Freezing makes a direct write to a field of the slice throw instead of passing unnoticed. It is
 * shallow, so this call does not protect the profile held inside.
 */
const state = (over: Partial<AuthState> = {}): AuthState => Object.freeze({ ...initialAuthState, ...over });

/**
 * The last member lists only what differs from the start state. The first row, for example,
 * expects phoneNumber to become '090 123' and the rest of the slice to stay at its initial values.
 */
type Case = [type: string, before: Partial<AuthState>, payload: unknown, after: Partial<AuthState>];

/**
 * A field set in the third-from-last position and not named in the last one must survive. So the
 * chain's success rows expect authLoading to stay true, since another step may follow, while its
 * failure rows name it false and keep fcmToken at 'kept'. A verified code lowers verifyLoading and
 * raises authLoading in the same action, which leaves no gap between the two loading states. The
 * resend success row likewise expects bodyContent to remain 'VERIFY'.
 */
const cases: Case[] = [
  [T.LOGIN_PHONE_NUMBER_CHANGED, {}, '090 123', { phoneNumber: '090 123' }],
  [T.LOGIN_OTP_CODE_CHANGED, {}, '1234', { otpCode: '1234' }],
  [
    T.LOGIN_CHANGE_PHONENUMBER,
    { bodyContent: 'VERIFY', phoneNumber: '0901234567', otpCode: '12' },
    undefined,
    { bodyContent: 'LOGIN', phoneNumber: '', otpCode: '' },
  ],
  [
    T.LOGIN_OTP_CODE_REQUEST,
    { REQUEST_OTP_ERROR: { hasError: true, status: 500 } },
    undefined,
    { optLoading: true, REQUEST_OTP_ERROR: null },
  ],
  [
    T.LOGIN_OTP_CODE_SUCCESS,
    { optLoading: true, bodyContent: 'LOGIN' },
    ok(),
    { optLoading: false, bodyContent: 'VERIFY', REQUEST_OTP_ERROR: { hasError: false, status: 200 } },
  ],
  [
    T.LOGIN_OTP_CODE_FAILURE,
    { optLoading: true, bodyContent: 'LOGIN' },
    failed(500),
    { optLoading: false, REQUEST_OTP_ERROR: { hasError: true, status: 500 } },
  ],
  [
    T.LOGIN_RESEND_OTP_REQUEST,
    { OTP_RESEND_ERROR: { hasError: false, status: 200 } },
    undefined,
    { otpResending: true, OTP_RESEND_ERROR: null },
  ],
  [
    T.LOGIN_RESEND_OTP_SUCCESS,
    { otpResending: true, bodyContent: 'VERIFY' },
    ok(),
    { otpResending: false, OTP_RESEND_ERROR: { hasError: false, status: 200 } },
  ],
  [
    T.LOGIN_RESEND_OTP_FAILURE,
    { otpResending: true },
    failed(600),
    { otpResending: false, OTP_RESEND_ERROR: { hasError: true, status: 600 } },
  ],
  [
    T.LOGIN_VERIFY_CODE_REQUEST,
    { VERIFY_CODE_ERROR: { hasError: true, status: 400 } },
    undefined,
    { verifyLoading: true, VERIFY_CODE_ERROR: null },
  ],
  [
    T.LOGIN_VERIFY_CODE_SUCCESS,
    { verifyLoading: true, bodyContent: 'VERIFY' },
    ok({ token: 'custom-token' }),
    {
      verifyLoading: false,
      bodyContent: 'AUTH',
      authLoading: true,
      VERIFY_CODE_ERROR: { hasError: false, status: 200, data: { token: 'custom-token' } },
    },
  ],
  [
    T.LOGIN_VERIFY_CODE_FAILURE,
    { verifyLoading: true, bodyContent: 'VERIFY' },
    failed(400),
    { verifyLoading: false, VERIFY_CODE_ERROR: { hasError: true, status: 400 } },
  ],
  ...[T.LOGIN_GET_FCM_TOKEN_REQUEST, T.LOGIN_POST_FCM_TOKEN_REQUEST, T.LOGIN_PROFILE_INFO_REQUEST].map(
    (type): Case => [
      type,
      { AUTH_ERROR: { hasError: true, status: 600, type: T.LOGIN_GET_FCM_TOKEN_FAILURE } },
      undefined,
      { authLoading: true, AUTH_ERROR: null },
    ],
  ),
  [
    T.LOGIN_GET_FCM_TOKEN_SUCCESS,
    { authLoading: true },
    ok('device-token'),
    {
      authLoading: true,
      fcmToken: 'device-token',
      AUTH_ERROR: { hasError: false, status: 200, type: T.LOGIN_GET_FCM_TOKEN_SUCCESS },
    },
  ],
  [
    T.LOGIN_POST_FCM_TOKEN_SUCCESS,
    { authLoading: true, fcmToken: 'device-token' },
    ok(null, 201),
    { AUTH_ERROR: { hasError: false, status: 201, type: T.LOGIN_POST_FCM_TOKEN_SUCCESS } },
  ],
  [
    T.LOGIN_PROFILE_INFO_SUCCESS,
    { authLoading: true },
    ok(profile),
    {
      userProfile: profile,
      AUTH_ERROR: { hasError: false, status: 200, type: T.LOGIN_PROFILE_INFO_SUCCESS },
    },
  ],
  ...[T.LOGIN_GET_FCM_TOKEN_FAILURE, T.LOGIN_POST_FCM_TOKEN_FAILURE, T.LOGIN_PROFILE_INFO_FAILURE].map(
    (type): Case => [
      type,
      { authLoading: true, fcmToken: 'kept' },
      failed(-99),
      { authLoading: false, AUTH_ERROR: { hasError: true, status: -99, type: type as never } },
    ],
  ),
  [
    T.AUTH_SETTING_SAVE_SUCCESS,
    { userProfile: profile },
    { ringtone: false, vibrate: true, showNotify: false },
    { userProfile: { ...profile, ringtone: false, vibrate: true, showNotify: false } },
  ],
  [
    T.POSITION_GET_SUCCESS,
    {},
    { position: { latitude: 10.85, longitude: 106.77 }, address: null },
    { position: { latitude: 10.85, longitude: 106.77 } },
  ],
  [T.CHAT_OPENING, { requestCurrent: 'R-1' }, { requestCurrent: 'R-42' }, { requestCurrent: 'R-42' }],
];

describe('auth reducer', () => {
  test.each(cases)('%s', (type, before, payload, after) => {
    const start = state(before);
    // Spreading the expected changes over the start state compares the whole slice, so a handler
    // that alters an extra field fails its row too.
    expect(authReducer(start, { type, payload })).toEqual({ ...start, ...after });
  });

  // Null is a real value for this field: the handler copies it from the payload, and a check that
  // skipped empty values would leave 'R-42' in place.
  test('a closing chat clears requestCurrent', () => {
    const next = authReducer(state({ requestCurrent: 'R-42' }), {
      type: T.CHAT_OPENING,
      payload: { requestCurrent: null },
    });
    expect(next.requestCurrent).toBeNull();
  });

  // These values differ from the initial ones, apart from bodyContent, which is 'AUTH' in both. A
  // reset that missed one of the differing fields would therefore show.
  const signedIn = state({
    bodyContent: 'AUTH',
    phoneNumber: '0901234567',
    userProfile: profile,
    fcmToken: 'device-token',
    position: { latitude: 1, longitude: 2 },
    requestCurrent: 'R-1',
  });

  // The logout action carries a profile that must not survive it. In the second row the key
  // 'state' stands for the whole slice rather than a field, so the value given with it has no
  // effect.
  test.each([
    ['LOGOUT', { type: T.LOGOUT, payload: profile }],
    ['reset-by-key "state"', resetStateByKey('state', '', 'ignored')],
  ])('%s returns the whole slice to its initial values', (_name, action) => {
    expect(authReducer(signedIn, action)).toEqual(initialAuthState);
  });

  test.each([
    [T.AUTH_UPDATE_PROFILE_SUCCESS, { data: { profileName: 'B', address: 'C' }, avatarStamp: 1 }],
    [T.AUTH_SETTING_SAVE_SUCCESS, { ringtone: true, vibrate: true, showNotify: true }],
  ])('%s without a profile changes nothing', (type, payload) => {
    const start = state();
    // toBe asks for the very same object, not an equal one. Both handlers return before writing
    // when userProfile is null, so code that compares the slice by reference sees no change.
    expect(authReducer(start, { type, payload })).toBe(start);
  });

  test('reset-by-key sets one field', () => {
    expect(authReducer(state(), resetStateByKey('bodyContent', '', 'LOGIN'))).toEqual({
      ...initialAuthState,
      bodyContent: 'LOGIN',
    });
  });

  describe('profile edit', () => {
    // A fixed stamp in place of the clock makes the expected avatar address exact. No avatar is
    // passed, so the stamp goes on the one the profile already holds.
    const edit = (avatarStamp = 1000) =>
      profileTextsSaved({ profileName: 'Trần Bình', address: 'Q9' }, avatarStamp);

    test('takes the new texts, keeps the other address fields and appends the stamp of each edit as "v"', () => {
      const once = authReducer(signedIn, edit(1000));
      // The second edit starts from the result of the first, so the address already has a query:
      // '?v=1000' stays and '&v=2000' is added behind it.
      const twice = authReducer(once, edit(2000));
      expect(once.userProfile).toEqual({
        ...profile,
        profileName: 'Trần Bình',
        avatar: 'http://files/avatars/17?v=1000',
        addresses: { address: 'Q9', ward: 'Linh Trung' },
      });
      expect(twice.userProfile?.avatar).toBe('http://files/avatars/17?v=1000&v=2000');
      // The edit must produce a new profile: the earlier state still holds the same object, and
      // the next line checks that its avatar was not rewritten in place.
      expect(signedIn.userProfile).toBe(profile);
      expect(profile.avatar).toBe('http://files/avatars/17');
    });

    test.each([[''], [null], [undefined]])('an avatar of %p stays without a suffix', (avatar) => {
      // Neither the profile nor the payload has an avatar to decorate, so the field is left
      // untouched and no bare '?v=1000' appears. Null addresses also have to work: the handler
      // spreads an empty object instead and adds the new address.
      const next = authReducer(state({ userProfile: { ...profile, avatar, addresses: null } }), edit());
      expect(next.userProfile).toMatchObject({ avatar, addresses: { address: 'Q9' } });
    });

    test('a first avatar takes the address the save answered; a held one keeps its own', () => {
      const saved = profileTextsSaved({ profileName: 'B', address: 'Q9' }, 1000, 'http://files/avatars/17');
      const first = authReducer(state({ userProfile: { ...profile, avatar: '' } }), saved);
      expect(first.userProfile?.avatar).toBe('http://files/avatars/17?v=1000');
      const held = authReducer(
        signedIn,
        profileTextsSaved({ profileName: 'B', address: 'Q9' }, 1000, 'http://x/y'),
      );
      expect(held.userProfile?.avatar).toBe('http://files/avatars/17?v=1000');
    });
  });

  // An undefined state with an unknown action type makes the reducer return its initial state. The
  // numbers are compared exactly, so a new default position has to be changed here as well.
  test('position holds the initial point until a fix arrives', () => {
    expect(authReducer(undefined, { type: '@@INIT' }).position).toEqual({
      latitude: 10.80454812097295,
      longitude: 106.7267997407177,
    });
  });
});

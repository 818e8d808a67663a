import * as T from '../core/store/startActionTypes';
import { withQuery } from '../core/ui/text';
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  operationHandlers,
  resetByKeyCreator,
  type Identifier,
  type LoadError,
  type LoadErrorRecord,
  type Operation,
  type ResultPayload,
} from '../core/store/conventions';

export type Position = { latitude: number; longitude: number };

/**
 * Fields beyond `address` are carried along untyped, so an edit of the address can keep them.
 */
export type ProfileAddresses = { address?: string | null; [field: string]: unknown };

/** The body of GET "/api/profile", kept whole; these are the fields the app reads. */
export type UserProfile = {
  profileId: Identifier;
  profileName?: string | null;
  phoneNumber?: string | null;
  avatar?: string | null;
  addresses?: ProfileAddresses | null;
  ringtone?: boolean;
  vibrate?: boolean;
  showNotify?: boolean;
  [field: string]: unknown;
};

/**
 * Moves from 'LOGIN' to 'VERIFY' once a code was sent, and to 'AUTH' once the code was accepted.
 * 'AUTH' is also the starting value, and changing the phone number leads back to 'LOGIN'.
 */
export type BodyContent = 'AUTH' | 'LOGIN' | 'VERIFY';

/** The code check's answer body; `token` is the custom token to sign in with. */
export type VerifyAnswer = { token?: string; [field: string]: unknown };

/**
 * `data` is filled only by a successful check; a failed one leaves just the flag and the status.
 */
export type VerifyCodeRecord = LoadErrorRecord & { data?: VerifyAnswer | null };

/**
 * Lists outcomes only: a request clears AUTH_ERROR, so its type is not recorded there.
 */
export type ChainActionType =
  | typeof T.LOGIN_GET_FCM_TOKEN_SUCCESS
  | typeof T.LOGIN_GET_FCM_TOKEN_FAILURE
  | typeof T.LOGIN_POST_FCM_TOKEN_SUCCESS
  | typeof T.LOGIN_POST_FCM_TOKEN_FAILURE
  | typeof T.LOGIN_PROFILE_INFO_SUCCESS
  | typeof T.LOGIN_PROFILE_INFO_FAILURE;

/** The sign-in chain's last step outcome; `type` tells the screen which step to run next or retry. */
export type ChainRecord = LoadErrorRecord & { type: ChainActionType };

/**
 * Each record named *_ERROR also describes success, with hasError false. It is null before the
 * first outcome and again while a new request runs, so null must not be read as success.
 */
export type AuthState = {
  bodyContent: BodyContent;
  phoneNumber: string;
  otpCode: string;
  optLoading: boolean;
  REQUEST_OTP_ERROR: LoadError;
  otpResending: boolean;
  OTP_RESEND_ERROR: LoadError;
  verifyLoading: boolean;
  VERIFY_CODE_ERROR: VerifyCodeRecord | null;
  /**
   * Stays true from the accepted code through the successful chain steps; a failed step or a reset
   * of the slice turns it off.
   */
  authLoading: boolean;
  AUTH_ERROR: ChainRecord | null;
  /**
   * Kept when a later step fails, so a retry of the registration can use the same token.
   */
  fcmToken: string | null;
  userProfile: UserProfile | null;
  position: Position;
  /** The sign-in's one device fix is on its way: the vendor list waits a moment for it (see useVendorList). */
  positionAsking: boolean;
  /**
   * Null while no chat is open.
   */
  requestCurrent: string | null;
};

export const initialAuthState: AuthState = {
  bodyContent: 'AUTH',
  phoneNumber: '',
  otpCode: '',
  optLoading: false,
  REQUEST_OTP_ERROR: null,
  otpResending: false,
  OTP_RESEND_ERROR: null,
  verifyLoading: false,
  VERIFY_CODE_ERROR: null,
  authLoading: false,
  AUTH_ERROR: null,
  fcmToken: null,
  userProfile: null,
  // Thủ Đức, until the first device fix after sign-in.
  position: { latitude: 10.80454812097295, longitude: 106.7267997407177 },
  positionAsking: false,
  requestCurrent: null,
};

/**
 * `avatarStamp` (the save's time) becomes the avatar's cache-breaking suffix. `avatar` is the address the text save
 * answered after a picture was uploaded: a first avatar has no address in the profile until then.
 */
export type ProfileTextsPayload = {
  data: { profileName: string; address: string };
  avatarStamp: number;
  avatar?: string;
};
export type SettingValuesPayload = { ringtone: boolean; vibrate: boolean; showNotify: boolean };
/**
 * The reducer stores only `position`; an address that comes with it is not kept in this slice.
 */
export type PositionPayload = { position: Position; address?: unknown };
export type ChatOpeningPayload = { requestCurrent: string | null };

/**
 * Gives a handler a typed payload, since the action type alone does not tell TypeScript which
 * payload belongs to it.
 */
type On<P> = { type: string; payload: P };

const otpRequest: Operation<AuthState> = {
  types: {
    request: T.LOGIN_OTP_CODE_REQUEST,
    success: T.LOGIN_OTP_CODE_SUCCESS,
    failure: T.LOGIN_OTP_CODE_FAILURE,
  },
  running: 'optLoading',
  loadError: 'REQUEST_OTP_ERROR',
  // Only a success moves on to code entry; after a failure the phone number form stays in place
  // with the error record beside it.
  onSuccess: (state) => {
    state.bodyContent = 'VERIFY';
  },
};

/**
 * Needs no onSuccess: a resend happens during code entry, and the screen stays there.
 */
const otpResend: Operation<AuthState> = {
  types: {
    request: T.LOGIN_RESEND_OTP_REQUEST,
    success: T.LOGIN_RESEND_OTP_SUCCESS,
    failure: T.LOGIN_RESEND_OTP_FAILURE,
  },
  running: 'otpResending',
  loadError: 'OTP_RESEND_ERROR',
};

const codeCheck: Operation<AuthState> = {
  types: {
    request: T.LOGIN_VERIFY_CODE_REQUEST,
    success: T.LOGIN_VERIFY_CODE_SUCCESS,
    failure: T.LOGIN_VERIFY_CODE_FAILURE,
  },
  running: 'verifyLoading',
  loadError: 'VERIFY_CODE_ERROR',
  // The record keeps the answer's body, which carries the token to sign in with; the sign-in chain starts.
  onSuccess: (state, payload) => {
    state.bodyContent = 'AUTH';
    // Switched on in the same action that ends verifyLoading, so there is no moment between the
    // check and the first chain request in which nothing seems to be running.
    state.authLoading = true;
    // Replaces the plain success record, which has only hasError and status. Without this the
    // token would be lost, as no other field of the slice holds it.
    state.VERIFY_CODE_ERROR = {
      ...loadErrorSuccess(payload.status),
      data: payload.data as VerifyAnswer | null,
    };
  },
};

/**
 * Shared by all three chain requests. Clearing the record matters on a retry, where the old
 * failure would otherwise stay visible while the step runs again.
 */
const chainRequest = (state: AuthState) => {
  state.authLoading = true;
  state.AUTH_ERROR = null;
};

/**
 * Builds the record and nothing else; the success handlers leave authLoading alone because another
 * step may follow.
 */
const chainSuccess = (type: ChainActionType, status: number): ChainRecord => ({
  ...loadErrorSuccess(status),
  type,
});

/**
 * Takes the type first and returns the handler, so one function serves the three failures while
 * each record still names the step that failed. A failed registration with status 500 gives {
 * hasError: true, status: 500, type: LOGIN_POST_FCM_TOKEN_FAILURE }.
 */
const chainFailure = (type: ChainActionType) => (state: AuthState, action: On<ResultPayload>) => {
  state.authLoading = false;
  state.AUTH_ERROR = { ...loadErrorFailure(action.payload.status), type };
};

export const authReducer = createSliceReducer(initialAuthState, T.AUTH_RESET_BY_KEY, {
  [T.LOGIN_PHONE_NUMBER_CHANGED]: (state, action: On<string>) => {
    state.phoneNumber = action.payload;
  },
  [T.LOGIN_OTP_CODE_CHANGED]: (state, action: On<string>) => {
    state.otpCode = action.payload;
  },
  [T.LOGIN_CHANGE_PHONENUMBER]: (state) => {
    state.bodyContent = 'LOGIN';
    state.phoneNumber = '';
    state.otpCode = '';
  },
  ...operationHandlers(otpRequest),
  ...operationHandlers(otpResend),
  ...operationHandlers(codeCheck),
  [T.LOGIN_GET_FCM_TOKEN_REQUEST]: chainRequest,
  [T.LOGIN_POST_FCM_TOKEN_REQUEST]: chainRequest,
  [T.LOGIN_PROFILE_INFO_REQUEST]: chainRequest,
  [T.LOGIN_GET_FCM_TOKEN_SUCCESS]: (state, action: On<ResultPayload<string | null>>) => {
    state.fcmToken = action.payload.data;
    state.AUTH_ERROR = chainSuccess(T.LOGIN_GET_FCM_TOKEN_SUCCESS, action.payload.status);
  },
  [T.LOGIN_POST_FCM_TOKEN_SUCCESS]: (state, action: On<ResultPayload>) => {
    state.AUTH_ERROR = chainSuccess(T.LOGIN_POST_FCM_TOKEN_SUCCESS, action.payload.status);
  },
  [T.LOGIN_PROFILE_INFO_SUCCESS]: (state, action: On<ResultPayload<UserProfile | null>>) => {
    state.userProfile = action.payload.data;
    state.AUTH_ERROR = chainSuccess(T.LOGIN_PROFILE_INFO_SUCCESS, action.payload.status);
  },
  [T.LOGIN_GET_FCM_TOKEN_FAILURE]: chainFailure(T.LOGIN_GET_FCM_TOKEN_FAILURE),
  [T.LOGIN_POST_FCM_TOKEN_FAILURE]: chainFailure(T.LOGIN_POST_FCM_TOKEN_FAILURE),
  [T.LOGIN_PROFILE_INFO_FAILURE]: chainFailure(T.LOGIN_PROFILE_INFO_FAILURE),
  [T.LOGOUT]: () => initialAuthState,
  [T.AUTH_UPDATE_PROFILE_SUCCESS]: (state, action: On<ProfileTextsPayload>) => {
    const profile = state.userProfile;
    if (!profile) return;
    const { profileName, address } = action.payload.data;
    profile.profileName = profileName;
    // A fresh suffix on every edit makes image caches fetch the new avatar; without an avatar there is no address
    // to decorate, and none is asked for (the tab shows its default picture).
    const avatar = profile.avatar || action.payload.avatar;
    if (avatar) profile.avatar = withQuery(avatar, 'v', action.payload.avatarStamp);
    profile.addresses = { ...(profile.addresses ?? {}), address };
  },
  [T.AUTH_SETTING_SAVE_SUCCESS]: (state, action: On<SettingValuesPayload>) => {
    const profile = state.userProfile;
    if (!profile) return;
    profile.ringtone = action.payload.ringtone;
    profile.vibrate = action.payload.vibrate;
    profile.showNotify = action.payload.showNotify;
  },
  [T.POSITION_GET_SUCCESS]: (state, action: On<PositionPayload>) => {
    state.position = action.payload.position;
  },
  [T.CHAT_OPENING]: (state, action: On<ChatOpeningPayload>) => {
    state.requestCurrent = action.payload.requestCurrent;
  },
});

export const resetStateByKey = resetByKeyCreator(T.AUTH_RESET_BY_KEY);

/** Set while the sign-in's device fix is on its way. */
export const positionAsking = (asking: boolean) => resetStateByKey('positionAsking', '', asking);

export const profileTextsSaved = (
  data: ProfileTextsPayload['data'],
  avatarStamp: number,
  avatar?: string,
) => ({
  type: T.AUTH_UPDATE_PROFILE_SUCCESS,
  payload: {
    data: { profileName: data.profileName, address: data.address },
    avatarStamp,
    ...(avatar ? { avatar } : {}),
  },
});

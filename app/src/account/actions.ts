/*
 * Builds the actions and thunks of the sign-in: typed fields, code request and check, then the
 * device token, its posting and the profile. The network thunks hand runPipeline a request,
 * success and failure type, which the handlers in authSlice turn into loading flags and error
 * records. No thunk here starts the next one; the caller runs them in turn. Loading the profile
 * also starts the chat topic subscriptions on the side.
 */
import { chatTopicsPath } from '@zefo/contract/realtime';
import * as T from '../core/store/startActionTypes';
import type { AppThunk } from '../core/store/store';
import type { ResultPayload } from '../core/store/conventions';
import { runPipeline } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import { HttpStatus, OTHER_FAILURE } from '../core/api/statuses';
import * as messaging from '../platform/messaging';
import * as realtime from '../platform/realtime';
import type { UserProfile } from './authSlice';

export { resetStateByKey } from './authSlice';

export const phoneNumberChanged = (text: string) => ({ type: T.LOGIN_PHONE_NUMBER_CHANGED, payload: text });
export const otpCodeChanged = (text: string) => ({ type: T.LOGIN_OTP_CODE_CHANGED, payload: text });
export const changePhone = () => ({ type: T.LOGIN_CHANGE_PHONENUMBER });

type OtpOutput = { output?: unknown };

/**
 * The first request and the resend differ in their action types alone. That decides the effect in
 * authSlice: a first success moves bodyContent to 'VERIFY', while a resend touches otpResending
 * and OTP_RESEND_ERROR and leaves the screen where it is.
 */
function requestCode(phone: string, types: [string, string, string]): AppThunk<Promise<ResultPayload>> {
  return (dispatch) =>
    runPipeline(dispatch, {
      types,
      service: 'account',
      method: 'post',
      path: Endpoints.requestOtp,
      // Sent exactly as typed: the account service knows how to read separators.
      body: { phoneNumber: phone },
      // An absent body gives undefined here instead of throwing.
      keep: (body) => (body as OtpOutput | undefined)?.output,
    });
}

export const getOtpCode = (phone: string) =>
  requestCode(phone, [T.LOGIN_OTP_CODE_REQUEST, T.LOGIN_OTP_CODE_SUCCESS, T.LOGIN_OTP_CODE_FAILURE]);

export const reSendOtpCode = (phone: string) =>
  requestCode(phone, [T.LOGIN_RESEND_OTP_REQUEST, T.LOGIN_RESEND_OTP_SUCCESS, T.LOGIN_RESEND_OTP_FAILURE]);

/**
 * No keep is passed, unlike in requestCode: the success handler stores the payload's data as the
 * whole answer and expects the sign-in token inside it.
 */
export const verifyOtp =
  (phoneNumber: string, otpCode: string): AppThunk<Promise<ResultPayload>> =>
  (dispatch) =>
    runPipeline(dispatch, {
      types: [T.LOGIN_VERIFY_CODE_REQUEST, T.LOGIN_VERIFY_CODE_SUCCESS, T.LOGIN_VERIFY_CODE_FAILURE],
      service: 'account',
      method: 'post',
      path: Endpoints.verifyOtp,
      body: { phoneNumber, otpCode },
    });

/**
 * The token comes from the messaging module rather than an HTTP call, so the three actions are
 * dispatched by hand. Their payloads need the data and status fields that the chain's handlers
 * read.
 */
export const getFCMToken = (): AppThunk<Promise<void>> => async (dispatch) => {
  dispatch({ type: T.LOGIN_GET_FCM_TOKEN_REQUEST });
  try {
    const token = await messaging.getToken();
    dispatch({ type: T.LOGIN_GET_FCM_TOKEN_SUCCESS, payload: { data: token, status: HttpStatus.OK } });
  } catch (error) {
    dispatch({
      type: T.LOGIN_GET_FCM_TOKEN_FAILURE,
      payload: { data: null, status: OTHER_FAILURE, statusText: (error as Error)?.message },
    });
  }
};

/**
 * 201 counts as success beside 200, and AUTH_ERROR then records whichever status came back. A null
 * token is posted as it is.
 */
export const postFCMToken =
  (fcmToken: string | null): AppThunk<Promise<ResultPayload>> =>
  (dispatch) =>
    runPipeline(dispatch, {
      types: [T.LOGIN_POST_FCM_TOKEN_REQUEST, T.LOGIN_POST_FCM_TOKEN_SUCCESS, T.LOGIN_POST_FCM_TOKEN_FAILURE],
      service: 'main',
      method: 'post',
      path: Endpoints.firebase,
      body: { token: fcmToken, project: 1 },
      successStatus: [HttpStatus.OK, HttpStatus.CREATED],
    });

export const loadProfileZefo = (): AppThunk<Promise<ResultPayload>> => async (dispatch) => {
  const result = await runPipeline(dispatch, {
    types: [T.LOGIN_PROFILE_INFO_REQUEST, T.LOGIN_PROFILE_INFO_SUCCESS, T.LOGIN_PROFILE_INFO_FAILURE],
    service: 'main',
    method: 'get',
    path: Endpoints.profile,
  });
  // The topic path is built from the profile's id, so a failed or empty answer starts no
  // subscription.
  if (result.status === HttpStatus.OK && result.data) {
    // Nothing waits for the topics: a missed subscription only costs chat pushes, never the sign-in.
    void subscribeToTopics(result.data as UserProfile);
  }
  return result;
};

/** Subscribes the device to one push topic per chat the resident takes part in. */
export async function subscribeToTopics(profile: UserProfile): Promise<void> {
  try {
    const topics = await realtime.readChildrenOnce(chatTopicsPath(profile.profileId));
    // Topic names are the keys; their values are ignored, and a null list subscribes to nothing.
    // The catch on each call keeps one failed topic from rejecting the whole Promise.all.
    await Promise.all(
      Object.keys(topics ?? {}).map((topic) => messaging.subscribeToTopic(topic).catch(() => {})),
    );
  } catch {
    // Reading the topic list is best effort.
  }
}

export const onLoginSucess = (lastVisit: unknown = null) => ({ type: T.LOGIN_SUCCESS, payload: lastVisit });

/**
 * The reducer answers LOGOUT with the initial state and does not read this payload.
 */
export const onAuthUserInvalid = (profile: UserProfile) => ({ type: T.LOGOUT, payload: profile });

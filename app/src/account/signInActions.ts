import type { AppStateStatus } from 'react-native';
import * as T from '../core/store/startActionTypes';
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import type { AppThunk, RootState } from '../core/store/store';
import type { LoadError } from '../core/store/conventions';
import { HttpStatus, INTERNET_DISCONNECTED } from '../core/api/statuses';
import { showDialog } from '../core/ui/dialogQueue';
import { showToast } from '../core/ui/toastQueue';
import { wantSignedInArea } from '../core/navigation/signedInArea';
import * as identity from '../platform/identity';
import * as messaging from '../platform/messaging';
import { exitApp } from '../platform/appExit';
import { getLocation, setLocation } from '../core/location/position';
import { isValidPhoneNumber } from './phoneRule';
import {
  getFCMToken,
  getOtpCode,
  loadProfileZefo,
  onAuthUserInvalid,
  onLoginSucess,
  postFCMToken,
  reSendOtpCode,
  resetStateByKey,
  verifyOtp,
} from './actions';
import { positionAsking, type ChainActionType } from './authSlice';
import {
  selectBodyContent,
  selectChainRecord,
  selectCodeChecking,
  selectCodeRequesting,
  selectFcmToken,
  selectOtpCode,
  selectPhoneNumber,
  selectUserProfile,
} from './selectors';

const NOT_REGISTERED = 'Số điện thoại chưa được đăng ký. Vui lòng liên hệ ban quản lý.';
const CHECK_CONNECTION = 'Vui lòng kiểm tra đường truyền';
const SEND_FAILED = 'Gửi mã xác thật thất bại. Vui long thử lại.';
const INVALID_PHONE = 'Số điện thoại không hợp lệ. Vui lòng thử lại.';
const WRONG_CODE = 'Mã xác thực không đúng.';
const CODE_SENT = 'Gửi thành công';

/** The account-service dialogs: "Huỷ" leaves the app, "Đồng ý" only closes the dialog. */
function accountDialog(message: string, title = 'Thông báo') {
  showDialog({
    title,
    message,
    cancelable: false,
    buttons: [{ text: 'Huỷ', onPress: exitApp }, { text: 'Đồng ý' }],
  });
}

function codeRequestMessage(status: number): string {
  if (status === HttpStatus.SERVER_ERROR) return NOT_REGISTERED;
  if (status === INTERNET_DISCONNECTED) return CHECK_CONNECTION;
  return SEND_FAILED;
}

function codeCheckMessage(status: number): string {
  if (status === HttpStatus.BAD_REQUEST) return WRONG_CODE;
  if (status === INTERNET_DISCONNECTED) return CHECK_CONNECTION;
  return `VERIFY_CODE_ERROR ${status} `;
}

type RecordKey = 'REQUEST_OTP_ERROR' | 'OTP_RESEND_ERROR' | 'VERIFY_CODE_ERROR';

/** Reads a call's outcome record and clears it, so that a later call of the same kind starts clean. */
function takeRecord(dispatch: Dispatch<UnknownAction>, state: RootState, key: RecordKey): LoadError {
  const record = state.auth[key];
  if (record) dispatch(resetStateByKey(key, '', null));
  return record;
}

/** "TIẾP TỤC": a valid phone number asks for a code, which opens the code entry. */
export const submitPhoneNumber = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (selectCodeRequesting(getState())) return;
  // The code entry and the signed-in area come next: the latter's code runs while the code is on its way.
  wantSignedInArea();
  const phone = selectPhoneNumber(getState());
  if (!isValidPhoneNumber(phone)) {
    accountDialog(INVALID_PHONE, 'Cảnh báo');
    return;
  }
  await dispatch(getOtpCode(phone));
  const record = takeRecord(dispatch, getState(), 'REQUEST_OTP_ERROR');
  if (record?.hasError) accountDialog(codeRequestMessage(record.status));
  else if (record?.status === HttpStatus.OK) dispatch(resetStateByKey('bodyContent', '', 'VERIFY'));
};

/** "GỬI LẠI MÃ". */
export const resendCode = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  await dispatch(reSendOtpCode(selectPhoneNumber(getState())));
  const record = takeRecord(dispatch, getState(), 'OTP_RESEND_ERROR');
  if (record?.hasError) accountDialog(codeRequestMessage(record.status));
  else if (record?.status === HttpStatus.OK)
    showToast({ text: CODE_SENT, type: 'success', duration: 5000, buttonText: 'Ok' });
};

/**
 * "XÁC THỰC": a right code brings a custom token to sign in with; the identity listener of `watchSignIn` then
 * runs the chain.
 */
export const submitCode = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (selectCodeChecking(getState())) return;
  wantSignedInArea();
  await dispatch(verifyOtp(selectPhoneNumber(getState()), selectOtpCode(getState())));
  const state = getState();
  const record = state.auth.VERIFY_CODE_ERROR;
  takeRecord(dispatch, state, 'VERIFY_CODE_ERROR');
  if (record?.hasError) {
    accountDialog(codeCheckMessage(record.status));
    return;
  }
  if (record?.status !== HttpStatus.OK) return;
  try {
    await identity.signInWithCustomToken(record.data?.token ?? '');
  } catch (error) {
    dispatch(resetStateByKey('state', '', null));
    accountDialog(`signInWithCustomToken ${(error as Error | undefined)?.message ?? ''}`);
  }
};

type ChainStep = {
  run: (state: RootState) => AppThunk<Promise<unknown>>;
  success: ChainActionType;
  failure: ChainActionType;
  message: string;
};

/** After sign-in: the device's push token, its registration with the main API, then the resident's profile. */
const CHAIN: readonly ChainStep[] = [
  {
    run: () => getFCMToken(),
    success: T.LOGIN_GET_FCM_TOKEN_SUCCESS,
    failure: T.LOGIN_GET_FCM_TOKEN_FAILURE,
    message: 'Đăng nhập thất bại GET_FCM_TOKEN_ERROR',
  },
  {
    run: (state) => postFCMToken(selectFcmToken(state)),
    success: T.LOGIN_POST_FCM_TOKEN_SUCCESS,
    failure: T.LOGIN_POST_FCM_TOKEN_FAILURE,
    message: 'Đăng nhập thất bại LOGIN_POST_FCM_TOKEN_FAILURE',
  },
  {
    run: () => loadProfileZefo(),
    success: T.LOGIN_PROFILE_INFO_SUCCESS,
    failure: T.LOGIN_PROFILE_INFO_FAILURE,
    message: 'Đăng nhập thất bại LOGIN_PROFILE_INFO_FAILURE',
  },
];

/**
 * Runs the chain from `from` on. A failed step offers "Thoát" and "Thử lại", and the retry runs that step again
 * and goes on from there. Resolves when the chain has finished or stopped at a dialog.
 */
export const runSignInChain =
  (from = 0): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    for (let index = from; index < CHAIN.length; index++) {
      const step = CHAIN[index];
      await dispatch(step.run(getState()));
      const record = selectChainRecord(getState());
      if (record?.type === step.failure) {
        offerRetry(step.message, () => void dispatch(runSignInChain(index)));
        return;
      }
      // Anything else (signed out meanwhile, another chain ahead of this one) ends this run quietly.
      if (record?.type !== step.success) return;
    }
    // The first fix only improves distances; without one the default position stays. The vendor list waits a moment
    // for it, so that its first page is asked around the same position as what opens after it.
    dispatch(positionAsking(true));
    void getLocation(
      (fix) => dispatch(setLocation({ position: fix.coords, address: null })),
      () => {},
    ).finally(() => dispatch(positionAsking(false)));
    dispatch(onLoginSucess(null));
  };

function offerRetry(message: string, retry: () => void) {
  showDialog({
    title: 'Thông báo',
    message,
    cancelable: false,
    buttons: [
      { text: 'Thoát', onPress: exitApp },
      { text: 'Thử lại', onPress: retry },
    ],
  });
}

/**
 * Start-up: the stored session is read before the first screen is drawn, so that a resident nobody signed in on
 * sees the phone entry in the sign-in screen's first frame instead of one frame later. A stored user changes
 * nothing here: `watchSignIn` starts the chain once the screen is up.
 */
export const readStoredSignIn = (): AppThunk<Promise<void>> => (dispatch, getState) =>
  new Promise((resolve) => {
    const stop = identity.onAuthStateChanged((user) => {
      stop();
      if (!user && !selectUserProfile(getState()) && selectBodyContent(getState()) === 'AUTH') {
        dispatch(resetStateByKey('bodyContent', '', 'LOGIN'));
      }
      resolve();
    });
  });

/**
 * While the sign-in screen is open: a signed-in user (stored from an earlier run or just signed in) starts the
 * chain, unless the app was "inactive" when the screen was created; no user opens the phone entry, or signs out
 * the resident whose profile is still held. Returns the function that stops watching.
 */
export const watchSignIn =
  (appStateAtCreation: AppStateStatus | null): AppThunk<() => void> =>
  (dispatch, getState) => {
    void messaging.getInitialNotification();
    // What a replaced push token sets off loads only when one is replaced (never in the browser), not at start.
    const stopTokens = messaging.onTokenChange((next, previous) => {
      void import('./pushTokenActions').then(({ moveToNewPushToken }) =>
        dispatch(moveToNewPushToken(next, previous)),
      );
    });
    const unsubscribe = identity.onAuthStateChanged((user) => {
      if (user) {
        wantSignedInArea();
        void messaging.requestPermission().finally(() => {
          if (appStateAtCreation !== 'inactive') void dispatch(runSignInChain());
        });
        return;
      }
      const profile = selectUserProfile(getState());
      if (profile) dispatch(onAuthUserInvalid(profile));
      else dispatch(resetStateByKey('bodyContent', '', 'LOGIN'));
    });
    return () => {
      unsubscribe();
      stopTokens();
      if (selectUserProfile(getState())) dispatch(resetStateByKey('state', '', null));
    };
  };

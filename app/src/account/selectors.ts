/*
 * Reads single fields of the auth, profileUpdate and setting slices, so that callers need not know
 * the state's key names. Only the busy check is derived: it joins three of the auth flags.
 */
import { createSelector } from 'reselect';
import type { RootState } from '../core/store/store';

// auth
export const selectBodyContent = (state: RootState) => state.auth.bodyContent;
export const selectPhoneNumber = (state: RootState) => state.auth.phoneNumber;
export const selectOtpCode = (state: RootState) => state.auth.otpCode;
export const selectCodeRequesting = (state: RootState) => state.auth.optLoading;
export const selectCodeResending = (state: RootState) => state.auth.otpResending;
export const selectCodeChecking = (state: RootState) => state.auth.verifyLoading;
/**
 * Goes up when a code is accepted and down when a step after sign-in fails. It is not part of
 * selectSignInBusy.
 */
export const selectChainRunning = (state: RootState) => state.auth.authLoading;
export const selectUserProfile = (state: RootState) => state.auth.userProfile;
export const selectFcmToken = (state: RootState) => state.auth.fcmToken;
export const selectChainRecord = (state: RootState) => state.auth.AUTH_ERROR;

/** While a code is asked for, resent or checked, the sign-in form takes no touch. */
export const selectSignInBusy = createSelector(
  [selectCodeRequesting, selectCodeChecking, selectCodeResending],
  (requesting, checking, resending) => requesting || checking || resending,
);

// profileUpdate
export const selectProfileSaving = (state: RootState) => state.profileUpdate.isSaving;
/**
 * `Error` is a key of the slice here, not the global constructor.
 */
export const selectProfileSaveError = (state: RootState) => state.profileUpdate.Error;

// setting
export const selectSettingSaving = (state: RootState) => state.setting.isSaving;
export const selectSettingSaveError = (state: RootState) => state.setting.saveSettingError;

import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  AppState,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useStore } from 'react-redux';
import { useAppDispatch, useAppSelector, type RootState } from '../../core/store/store';
import * as T from '../../core/store/actionTypes';
import { AppIcon, AppImage, Color } from '../../core/ui/theme';
import { showDialog } from '../../core/ui/dialog';
import { showToast } from '../../core/ui/toast';
import * as identity from '../../platform/identity';
import * as messaging from '../../platform/messaging';
import { exitApp } from '../../platform/appExit';
import { getLocation, setLocation } from '../../core/location/position';
import { isValidPhoneNumber } from '../phoneRule';
import {
  changePhone,
  getFCMToken,
  getOtpCode,
  loadProfileZefo,
  onAuthUserInvalid,
  onLoginSucess,
  otpCodeChanged,
  phoneNumberChanged,
  postFCMToken,
  reSendOtpCode,
  resetStateByKey,
  verifyOtp,
} from '../actions';

const VEIL = 'rgba(35, 96, 213, 0.9)';
const NOT_REGISTERED = 'Số điện thoại chưa được đăng ký. Vui lòng liên hệ ban quản lý.';
const CHECK_CONNECTION = 'Vui lòng kiểm tra đường truyền';
const SEND_FAILED = 'Gửi mã xác thật thất bại. Vui long thử lại.';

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
  if (status === 500) return NOT_REGISTERED;
  if (status === 600) return CHECK_CONNECTION;
  return SEND_FAILED;
}

const CHAIN_FAILURES: Record<string, string> = {
  [T.LOGIN_GET_FCM_TOKEN_FAILURE]: 'Đăng nhập thất bại GET_FCM_TOKEN_ERROR',
  [T.LOGIN_POST_FCM_TOKEN_FAILURE]: 'Đăng nhập thất bại LOGIN_POST_FCM_TOKEN_FAILURE',
  [T.LOGIN_PROFILE_INFO_FAILURE]: 'Đăng nhập thất bại LOGIN_PROFILE_INFO_FAILURE',
};

export default function LoginScreen() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const auth = useAppSelector((state) => state.auth);
  // The chain starts for every app state but "inactive", read once when the screen is created.
  const appStateAtCreation = useRef(AppState.currentState);

  useEffect(() => {
    void messaging.getInitialNotification();
    const unsubscribe = identity.onAuthStateChanged((user) => {
      if (user) {
        void messaging.requestPermission().finally(() => {
          if (appStateAtCreation.current !== 'inactive') void dispatch(getFCMToken());
        });
        return;
      }
      const profile = store.getState().auth.userProfile;
      if (profile) dispatch(onAuthUserInvalid(profile));
      else dispatch(resetStateByKey('bodyContent', '', 'LOGIN'));
    });
    return () => {
      unsubscribe();
      if (store.getState().auth.userProfile) dispatch(resetStateByKey('state', '', null));
    };
  }, [dispatch, store]);

  const { REQUEST_OTP_ERROR, VERIFY_CODE_ERROR, OTP_RESEND_ERROR, AUTH_ERROR } = auth;

  useEffect(() => {
    if (!REQUEST_OTP_ERROR) return;
    if (REQUEST_OTP_ERROR.hasError) {
      dispatch(resetStateByKey('REQUEST_OTP_ERROR', '', null));
      accountDialog(codeRequestMessage(REQUEST_OTP_ERROR.status));
    } else if (REQUEST_OTP_ERROR.status === 200) {
      dispatch(resetStateByKey('bodyContent', '', 'VERIFY'));
      dispatch(resetStateByKey('REQUEST_OTP_ERROR', '', null));
    }
  }, [REQUEST_OTP_ERROR, dispatch]);

  useEffect(() => {
    if (!VERIFY_CODE_ERROR) return;
    if (VERIFY_CODE_ERROR.hasError) {
      dispatch(resetStateByKey('VERIFY_CODE_ERROR', '', null));
      const { status } = VERIFY_CODE_ERROR;
      accountDialog(
        status === 400
          ? 'Mã xác thực không đúng.'
          : status === 600
            ? CHECK_CONNECTION
            : `VERIFY_CODE_ERROR ${status} `,
      );
    } else if (VERIFY_CODE_ERROR.status === 200) {
      const token = (VERIFY_CODE_ERROR.data as { token?: string } | undefined)?.token ?? '';
      identity.signInWithCustomToken(token).catch((error: Error) => {
        dispatch(resetStateByKey('state', '', null));
        accountDialog(`signInWithCustomToken ${error?.message ?? ''}`);
      });
      dispatch(resetStateByKey('VERIFY_CODE_ERROR', '', null));
    }
  }, [VERIFY_CODE_ERROR, dispatch]);

  useEffect(() => {
    if (!OTP_RESEND_ERROR) return;
    if (OTP_RESEND_ERROR.hasError) {
      dispatch(resetStateByKey('OTP_RESEND_ERROR', '', null));
      accountDialog(codeRequestMessage(OTP_RESEND_ERROR.status));
    } else if (OTP_RESEND_ERROR.status === 200) {
      showToast({ text: 'Gửi thành công', type: 'success', duration: 5000, buttonText: 'Ok' });
      dispatch(resetStateByKey('OTP_RESEND_ERROR', '', null));
    }
  }, [OTP_RESEND_ERROR, dispatch]);

  useEffect(() => {
    if (!AUTH_ERROR) return;
    if (!AUTH_ERROR.hasError) {
      if (AUTH_ERROR.type === T.LOGIN_GET_FCM_TOKEN_SUCCESS)
        void dispatch(postFCMToken(store.getState().auth.fcmToken));
      else if (AUTH_ERROR.type === T.LOGIN_POST_FCM_TOKEN_SUCCESS) void dispatch(loadProfileZefo());
      else if (AUTH_ERROR.type === T.LOGIN_PROFILE_INFO_SUCCESS) {
        getLocation(
          (fix) => dispatch(setLocation({ position: fix.coords, address: null })),
          () => {},
        );
        dispatch(onLoginSucess(null));
      }
      return;
    }
    const message = CHAIN_FAILURES[AUTH_ERROR.type];
    if (!message) return;
    const retry = () => {
      if (AUTH_ERROR.type === T.LOGIN_GET_FCM_TOKEN_FAILURE) void dispatch(getFCMToken());
      else if (AUTH_ERROR.type === T.LOGIN_POST_FCM_TOKEN_FAILURE)
        void dispatch(postFCMToken(store.getState().auth.fcmToken));
      else void dispatch(loadProfileZefo());
    };
    showDialog({
      title: 'Thông báo',
      message,
      cancelable: false,
      buttons: [
        { text: 'Thoát', onPress: exitApp },
        { text: 'Thử lại', onPress: retry },
      ],
    });
  }, [AUTH_ERROR, dispatch, store]);

  const busy = auth.optLoading || auth.verifyLoading || auth.otpResending;

  const onContinue = () => {
    if (auth.optLoading) return;
    if (isValidPhoneNumber(auth.phoneNumber)) void dispatch(getOtpCode(auth.phoneNumber));
    else accountDialog('Số điện thoại không hợp lệ. Vui lòng thử lại.', 'Cảnh báo');
  };

  const onVerify = () => {
    if (auth.verifyLoading) return;
    void dispatch(verifyOtp(auth.phoneNumber, auth.otpCode));
  };

  return (
    <View style={styles.screen} testID="login-screen">
      <StatusBar style="light" hidden={false} />
      <AppImage name="background" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: VEIL }]} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.brand}>
            <AppImage name="logo_white_100" width={100} height={100} />
            <AppImage name="zefo_text_white_80" width={80} height={28} style={styles.word} />
            <Text style={styles.slogan}>NÂNG TẦM CUỘC SỐNG</Text>
          </View>
          <View style={styles.body} pointerEvents={busy ? 'none' : 'auto'}>
            {auth.bodyContent === 'AUTH' && auth.authLoading ? (
              <ActivityIndicator
                testID="auth-spinner"
                size="large"
                color="#ffffff"
                style={styles.authSpinner}
              />
            ) : null}
            {auth.bodyContent === 'LOGIN' ? (
              <>
                <Text style={styles.lead}>Vui lòng nhập Số điện thoại</Text>
                <Text style={styles.lead}>để tiếp tục.</Text>
                <View style={styles.field}>
                  <AppIcon name="phonenumberWhite" size={22} color="#ffffff" />
                  <TextInput
                    testID="phone-input"
                    style={styles.input}
                    value={auth.phoneNumber}
                    onChangeText={(text) => dispatch(phoneNumberChanged(text))}
                    onSubmitEditing={onContinue}
                    keyboardType="phone-pad"
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoFocus
                    maxLength={15}
                    placeholder="Số điện thoại"
                    placeholderTextColor="rgba(255, 255, 255, 0.7)"
                    inputMode="tel"
                  />
                </View>
                <PrimaryButton
                  testID="continue-button"
                  title="TIẾP TỤC"
                  loading={auth.optLoading}
                  onPress={onContinue}
                />
              </>
            ) : null}
            {auth.bodyContent === 'VERIFY' ? (
              <>
                <Text style={styles.lead}>Quý khách vui lòng kiểm tra</Text>
                <Text style={styles.lead}>hộp thư SMS để nhận</Text>
                <Text style={styles.lead}>mã xác thực</Text>
                <View style={styles.field}>
                  <TextInput
                    testID="otp-input"
                    style={[styles.input, styles.code, auth.otpCode ? styles.codeTyped : null]}
                    value={auth.otpCode}
                    onChangeText={(text) => dispatch(otpCodeChanged(text))}
                    onSubmitEditing={onVerify}
                    keyboardType="phone-pad"
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoFocus
                    maxLength={15}
                    placeholder="Mã xác thực"
                    placeholderTextColor="rgba(255, 255, 255, 0.7)"
                    inputMode="numeric"
                    autoComplete="sms-otp"
                  />
                </View>
                <PrimaryButton
                  testID="verify-button"
                  title="XÁC THỰC"
                  loading={auth.verifyLoading}
                  onPress={onVerify}
                />
                <View style={styles.links}>
                  {auth.otpResending ? (
                    <ActivityIndicator size="small" color="#ffffff" style={styles.linkSpinner} />
                  ) : (
                    <Pressable
                      testID="resend-link"
                      onPress={() => void dispatch(reSendOtpCode(auth.phoneNumber))}
                    >
                      <Text style={styles.link}>GỬI LẠI MÃ</Text>
                    </Pressable>
                  )}
                  <Pressable testID="change-phone-link" onPress={() => dispatch(changePhone())}>
                    <Text style={styles.link}>ĐỔI SỐ ĐIỆN THOẠI</Text>
                  </Pressable>
                </View>
              </>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

function PrimaryButton(props: { testID: string; title: string; loading: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.loading ? undefined : props.onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      {props.loading ? (
        <ActivityIndicator size="small" color={Color.myNavBar} />
      ) : (
        <Text style={styles.buttonText}>{props.title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color.myNavBar },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 48 },
  brand: { alignItems: 'center', marginBottom: 40 },
  word: { marginTop: 14 },
  slogan: { color: '#ffffff', fontSize: 13, letterSpacing: 3, marginTop: 10, fontWeight: '600' },
  body: { minHeight: 240, alignItems: 'stretch' },
  authSpinner: { marginTop: 24 },
  lead: { color: '#ffffff', fontSize: 17, textAlign: 'center', lineHeight: 24 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255, 255, 255, 0.8)',
    marginTop: 28,
    marginBottom: 28,
    paddingBottom: 4,
  },
  input: {
    flex: 1,
    color: '#ffffff',
    fontSize: 20,
    paddingVertical: 8,
    paddingHorizontal: 10,
    outlineStyle: 'none',
  } as object,
  code: { textAlign: 'center' },
  // Spaced digits read well; a spaced placeholder does not.
  codeTyped: { letterSpacing: 6 },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: Color.myNavBar, fontSize: 16, fontWeight: '700', letterSpacing: 1 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 24, minHeight: 24 },
  link: { color: '#ffffff', fontSize: 14, textDecorationLine: 'underline', fontWeight: '600' },
  linkSpinner: { width: 90 },
});

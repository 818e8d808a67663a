/*
 * Draws the sign-in form as one of three steps chosen by the store's bodyContent: a spinner for
 * AUTH, the phone entry for LOGIN, the code entry for VERIFY. The typed texts and busy flags also
 * live in the store, so the component keeps no form state of its own. Input and presses go out as
 * dispatched actions, and the next step comes back through the selectors. Mounting starts the
 * sign-in watch, and unmounting ends it through the effect's cleanup.
 */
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
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { Color } from '../../core/ui/colors';
import { DrawnIcon } from '../../core/ui/drawnIcons';
import { AppImage } from '../../core/ui/images';
import { changePhone, otpCodeChanged, phoneNumberChanged } from '../actions';
import {
  selectBodyContent,
  selectChainRunning,
  selectCodeChecking,
  selectCodeRequesting,
  selectCodeResending,
  selectOtpCode,
  selectPhoneNumber,
  selectSignInBusy,
} from '../selectors';
import { resendCode, submitCode, submitPhoneNumber, watchSignIn } from '../signInActions';
import { VeiledBackground } from './VeiledBackground';

export default function LoginScreen() {
  const dispatch = useAppDispatch();
  // Decides which step is drawn. A value other than AUTH, LOGIN or VERIFY leaves the space under
  // the logo empty.
  const bodyContent = useAppSelector(selectBodyContent);
  const phoneNumber = useAppSelector(selectPhoneNumber);
  const otpCode = useAppSelector(selectOtpCode);
  // The three flags below drive separate spinners: requesting the one in the continue button,
  // checking the one in the verify button, and resending the one that takes the place of the
  // resend link.
  const requesting = useAppSelector(selectCodeRequesting);
  const checking = useAppSelector(selectCodeChecking);
  const resending = useAppSelector(selectCodeResending);
  // Needed beside bodyContent: in the AUTH step the large spinner shows while this is set, and
  // otherwise that step draws nothing.
  const chainRunning = useAppSelector(selectChainRunning);
  // Blocks touch for the whole form body, links included, through pointerEvents. The buttons' own
  // loading flags cover just the buttons.
  const busy = useAppSelector(selectSignInBusy);
  // The chain starts for every app state but "inactive", read once when the screen is created.
  const appStateAtCreation = useRef(AppState.currentState);

  // What the dispatch returns is handed to React as the effect's cleanup, so the arrow must stay
  // without braces or the watch would outlive the screen. The app state comes from the ref, so a
  // later change of state does not restart the watch.
  useEffect(() => dispatch(watchSignIn(appStateAtCreation.current)), [dispatch]);

  // Shared by the keyboard's submit key and the button, so both take the same path. The number is
  // not passed along, because the field has already put it in the store. void marks the promise as
  // deliberately not awaited.
  const onContinue = () => void dispatch(submitPhoneNumber());
  const onVerify = () => void dispatch(submitCode());

  // The scroll view keeps taps as "handled", so a press on a button works while the keyboard is
  // open instead of merely closing it. The fields are controlled: what they show is the store's
  // value, and a change appears after its action has gone through the reducer. Each step mounts
  // its own input with autoFocus, so moving from LOGIN to VERIFY puts the cursor in the code
  // field.
  return (
    <View style={styles.screen} testID="login-screen">
      <StatusBar style="light" hidden={false} />
      <VeiledBackground pictureAfterFirstFrame />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.brand}>
            <AppImage name="logo_white_100" width={100} height={100} />
            <AppImage name="zefo_text_white_80" width={80} height={28} style={styles.word} />
            <Text style={styles.slogan}>NÂNG TẦM CUỘC SỐNG</Text>
          </View>
          <View style={styles.body} pointerEvents={busy ? 'none' : 'auto'}>
            {bodyContent === 'AUTH' && chainRunning ? (
              <ActivityIndicator
                testID="auth-spinner"
                size="large"
                color="#ffffff"
                style={styles.authSpinner}
              />
            ) : null}
            {bodyContent === 'LOGIN' ? (
              <>
                <Text style={styles.lead}>Vui lòng nhập Số điện thoại</Text>
                <Text style={styles.lead}>để tiếp tục.</Text>
                <View style={styles.field}>
                  <DrawnIcon name="phone" size={22} color="#ffffff" />
                  <TextInput
                    testID="phone-input"
                    style={styles.input}
                    value={phoneNumber}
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
                  loading={requesting}
                  onPress={onContinue}
                />
              </>
            ) : null}
            {bodyContent === 'VERIFY' ? (
              <>
                <Text style={styles.lead}>Quý khách vui lòng kiểm tra</Text>
                <Text style={styles.lead}>hộp thư SMS để nhận</Text>
                <Text style={styles.lead}>mã xác thực</Text>
                <View style={styles.field}>
                  <TextInput
                    testID="otp-input"
                    style={[styles.input, styles.code, otpCode ? styles.codeTyped : null]}
                    value={otpCode}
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
                    // Android names the SMS code its own way; browsers and iOS take the standard name.
                    autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
                  />
                </View>
                <PrimaryButton
                  testID="verify-button"
                  title="XÁC THỰC"
                  loading={checking}
                  onPress={onVerify}
                />
                <View style={styles.links}>
                  {resending ? (
                    <ActivityIndicator size="small" color="#ffffff" style={styles.linkSpinner} />
                  ) : (
                    <Pressable testID="resend-link" onPress={() => void dispatch(resendCode())}>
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

/**
 * While loading it swaps the title for a spinner and drops onPress, so a second press cannot send
 * the request again. The Pressable stays mounted with its fixed height, and the layout does not
 * move when the spinner appears.
 */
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

/**
 * The content is centred vertically, so a change in the body's height would move the logo too;
 * minHeight 240 reserves room while AUTH shows a spinner or nothing. The button's radius of 24 is
 * half its height of 48, which gives fully round ends. In input, outlineStyle removes the
 * browser's focus ring, and the cast to object gives up type checking for that entry. linkSpinner
 * has a set width of 90, which holds a place in the row while the resend link is away.
 */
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

import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { DrawnIcon } from './drawnIcons';
import { attachToaster, hideToast, type ToastKind, type ToastOptions } from './toastQueue';

export { hideToast, showToast, type ToastKind, type ToastOptions } from './toastQueue';

type ToastExtras = { buttonText?: string };

const KIND_STYLE: Record<ToastKind, { background: string }> = {
  success: { background: '#2e9d5b' },
  warning: { background: '#e8900c' },
  danger: { background: '#d93a3a' },
};

function showWithLibrary({ text, type, duration, buttonText }: ToastOptions): void {
  const extras: ToastExtras = { buttonText };
  Toast.show({ type, text1: text, visibilityTime: duration, position: 'bottom', props: extras });
}

const toaster = { show: showWithLibrary, hide: () => Toast.hide() };

function KindToast({ type, text1, isVisible, props }: ToastConfigParams<ToastExtras>) {
  const kindName: ToastKind = type in KIND_STYLE ? (type as ToastKind) : 'success';
  const kind = KIND_STYLE[kindName];
  return (
    <View
      style={[styles.toast, { backgroundColor: kind.background }]}
      // The library keeps the last toast mounted off screen; only a visible one should be found by tests.
      testID={isVisible ? 'toast' : undefined}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <DrawnIcon name={kindName} size={22} />
      <Text style={styles.text} testID={isVisible ? 'toast-text' : undefined}>
        {text1}
      </Text>
      {props?.buttonText ? (
        <Pressable
          onPress={hideToast}
          hitSlop={8}
          style={styles.button}
          testID="toast-button"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>{props.buttonText}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const toastConfig: ToastConfig = {
  success: (params) => <KindToast {...params} />,
  warning: (params) => <KindToast {...params} />,
  danger: (params) => <KindToast {...params} />,
};

// Toasts stay at the bottom, but raised above everything screens keep there: the tab bar (50) and a state view's
// two wide buttons over a floating button's room (about 210 together). A toast outlives the screen it was shown
// on, so it cannot ask the next screen where its buttons are; one height clear of them all is kept instead.
export const TOAST_BOTTOM_OFFSET = 220;

export function ToastHost() {
  // After the library's own element has mounted, so that its show() finds it.
  useEffect(() => attachToaster(toaster), []);
  return <Toast config={toastConfig} position="bottom" bottomOffset={TOAST_BOTTOM_OFFSET} />;
}

const styles = StyleSheet.create({
  toast: {
    width: '92%',
    maxWidth: 480,
    minHeight: 50,
    borderRadius: 12,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 10,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: { flex: 1, marginLeft: 10, color: '#ffffff', fontSize: 15, lineHeight: 20 },
  button: {
    marginLeft: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.22)',
  },
  buttonText: { color: '#ffffff', fontSize: 14, fontWeight: 'bold' },
});

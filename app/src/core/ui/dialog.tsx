/*
 * Draws the request at the head of the shared dialog queue as a dimmed cover with a centred box.
 * The host subscribes to the queue and mounts one box per request. A button press, or for a
 * cancelable dialog a backdrop tap or back press, dismisses that request; the queue's change then
 * re-renders the host, which mounts the next box or draws nothing. The queue functions are passed
 * on from here, so callers can show dialogs and draw the host through one import.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { dialogs, type DialogButton, type DialogOptions } from './dialogQueue';
import { useBackClaim } from './backGuard';
import { Color } from './colors';

export { clearDialogs, hideDialog, showDialog, type DialogButton, type DialogOptions } from './dialogQueue';

/**
 * The browser has no native animation module, so the entrance runs in JavaScript there. On phones
 * the native driver accepts only properties such as opacity and transform; animating a layout
 * property with this flag would fail.
 */
const useNativeDriver = Platform.OS !== 'web';

function DialogBox({ dialog }: { dialog: DialogOptions }) {
  // One value drives both the fade and the growth: halfway, at 0.5, the cover has half its opacity
  // and the box a scale of 0.97. The ref keeps it across renders, so a re-render does not replay
  // the entrance.
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: 160, useNativeDriver }).start();
  }, [shown]);

  // A missing or empty list gives a lone "OK" without a handler, so there is a button that closes
  // even a dialog that is not cancelable.
  const buttons = dialog.buttons && dialog.buttons.length > 0 ? dialog.buttons : [{ text: 'OK' }];
  const close = () => dialogs.dismiss(dialog);
  // Shared by the backdrop and the back claim. Without `cancelable` it does nothing, yet the back
  // press is still used up and the navigator does not move.
  const cancel = () => {
    if (dialog.cancelable) close();
  };
  useBackClaim(true, cancel);

  const press = (button: DialogButton) => {
    // Close first: a handler that shows another dialog queues it behind nothing.
    close();
    button.onPress?.();
  };

  // Up to two buttons share a row with an upright rule between them; from three on they form a
  // column with rules across. The last one is bold either way, so a lone button is bold too.
  const stacked = buttons.length > 2;
  return (
    <Animated.View style={[styles.cover, { opacity: shown }]} testID="dialog-cover">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={cancel}
        testID="dialog-backdrop"
        accessible={false}
      />
      <Animated.View
        style={[
          styles.box,
          { transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] }) }] },
        ]}
        testID="dialog"
        accessibilityRole="alert"
        accessibilityViewIsModal
      >
        <View style={styles.body}>
          <Text style={styles.title} testID="dialog-title">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} testID="dialog-message">
              {dialog.message}
            </Text>
          ) : null}
        </View>
        <View style={[styles.buttons, stacked ? styles.buttonsStacked : null]}>
          {buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              onPress={() => press(button)}
              testID={`dialog-button-${button.text}`}
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.button,
                index > 0 ? (stacked ? styles.buttonRuleTop : styles.buttonRuleLeft) : null,
                pressed ? styles.buttonPressed : null,
              ]}
            >
              <Text style={[styles.buttonText, index === buttons.length - 1 ? styles.buttonTextMain : null]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </Animated.View>
    </Animated.View>
  );
}

export function DialogHost() {
  const dialog = dialogs.useCurrent();
  if (!dialog) return null;
  // A new key per dialog restarts the entrance and the back claim for each queued one.
  return <DialogBox key={dialogKey(dialog)} dialog={dialog} />;
}

const keys = new WeakMap<DialogOptions, number>();
let nextKey = 1;
/**
 * Gives the same object the same number on every render, as a changing key would remount the box
 * and replay its entrance. The first dialog gets 1, the next object 2, even if their texts are
 * equal.
 */
function dialogKey(dialog: DialogOptions): number {
  let key = keys.get(dialog);
  if (key === undefined) {
    key = nextKey++;
    keys.set(dialog, key);
  }
  return key;
}

const RULE = 'rgba(60, 60, 67, 0.18)';

/**
 * The cover's padding of 28 on each side bounds the box on narrow windows: at 360 wide it is 304,
 * and from 376 on it stays at 320.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  box: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 18, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: 'bold', color: '#1c1c1e', textAlign: 'center' },
  message: { marginTop: 8, fontSize: 15, lineHeight: 21, color: '#3a3a3c', textAlign: 'center' },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: RULE },
  buttonsStacked: { flexDirection: 'column' },
  button: { flex: 1, minHeight: 46, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  buttonRuleLeft: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: RULE },
  buttonRuleTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: RULE },
  buttonPressed: { backgroundColor: '#f0f2f5' },
  buttonText: { fontSize: 16, color: Color.myNavBar },
  buttonTextMain: { fontWeight: 'bold' },
});

/*
 * Draws a bottom sheet of choices for whichever request is current in a module-level queue, so
 * callers need no component of their own. `showActionSheet` pushes the options, `ActionSheetHost`
 * picks up the current entry and renders it, and a choice takes that entry off the queue before
 * reporting its index. The options object doubles as the entry's identity: it is what gets
 * dismissed and what the sheet's key is tied to.
 */
import React, { useContext, useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { createOverlayQueue } from './overlayQueue';
import { useBackClaim } from './backGuard';
import { Color } from './colors';

export type ActionSheetOptions = {
  title?: string;
  options: string[];
  /** The option drawn apart at the bottom; a tap outside or the back button also chooses it. */
  cancelButtonIndex?: number;
  /**
   * Drawn in red; has no effect when it equals a valid `cancelButtonIndex`, since that entry has
   * its own button and style.
   */
  destructiveButtonIndex?: number;
  /** Called with the index in `options` of the chosen entry, after the sheet has closed. */
  onSelect: (index: number) => void;
};

const sheets = createOverlayQueue<ActionSheetOptions>();

export function showActionSheet(options: ActionSheetOptions): void {
  sheets.push(options);
}

/**
 * Closes without a choice: `onSelect` is not called, even when there is a cancel entry.
 */
export function hideActionSheet(): void {
  sheets.dismiss();
}

/**
 * The browser has no native animation driver, so animations run in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

function Sheet({ sheet }: { sheet: ActionSheetOptions }) {
  const insets = useContext(SafeAreaInsetsContext);
  // Runs from 0 (hidden) to 1 (shown). The backdrop's opacity and the sheet's offset both follow
  // it, which keeps them in step.
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: 200, useNativeDriver }).start();
  }, [shown]);

  const { cancelButtonIndex, destructiveButtonIndex } = sheet;
  // An index outside the list, such as 3 with three options, counts as no cancel entry; `dismiss`
  // then closes the sheet without calling `onSelect`.
  const hasCancel =
    cancelButtonIndex !== undefined && cancelButtonIndex >= 0 && cancelButtonIndex < sheet.options.length;
  // Closing comes first, so an `onSelect` that opens another sheet does so with this one already
  // dismissed.
  const choose = (index: number) => {
    sheets.dismiss(sheet);
    sheet.onSelect(index);
  };
  const dismiss = () => {
    if (hasCancel) choose(cancelButtonIndex);
    else sheets.dismiss(sheet);
  };
  // Held for as long as the sheet is mounted, so a back press ends the same way as a tap on the
  // backdrop.
  useBackClaim(true, dismiss);

  // Indexes are attached before the cancel entry is filtered out, so `onSelect` still gets
  // positions in `options`: with A, B, C and cancel at 0, B is drawn first but reports 1.
  const entries = sheet.options
    .map((text, index) => ({ text, index }))
    .filter(({ index }) => index !== cancelButtonIndex);
  // The offset shrinks as the sheet appears: 320 points down at the start, 160 halfway, 0 at rest.
  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [320, 0] });
  return (
    <View style={styles.cover} testID="action-sheet-cover">
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          testID="action-sheet-backdrop"
          accessible={false}
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.sheet,
          { paddingBottom: 8 + (insets?.bottom ?? 0), transform: [{ translateY: rise }] },
        ]}
        testID="action-sheet"
        accessibilityViewIsModal
      >
        <View style={styles.group}>
          {sheet.title ? <Text style={styles.title}>{sheet.title}</Text> : null}
          {entries.map(({ text, index }, position) => (
            <Pressable
              key={index}
              onPress={() => choose(index)}
              testID={`action-sheet-option-${text}`}
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.option,
                position > 0 || sheet.title ? styles.optionRule : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text style={[styles.optionText, index === destructiveButtonIndex ? styles.destructive : null]}>
                {text}
              </Text>
            </Pressable>
          ))}
        </View>
        {hasCancel ? (
          <Pressable
            onPress={() => choose(cancelButtonIndex)}
            testID={`action-sheet-option-${sheet.options[cancelButtonIndex]}`}
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.group,
              styles.option,
              styles.cancel,
              pressed ? styles.pressed : null,
            ]}
          >
            <Text style={[styles.optionText, styles.cancelText]}>{sheet.options[cancelButtonIndex]}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

export function ActionSheetHost() {
  const sheet = sheets.useCurrent();
  if (!sheet) return null;
  // A different key remounts `Sheet`, so when one request directly follows another the slide-in
  // starts again from 0.
  return <Sheet key={sheetKey(sheet)} sheet={sheet} />;
}

/**
 * Numbers options objects by identity, so a re-render keeps its key and does not restart the
 * animation. The weak map does not keep finished requests in memory.
 */
const keys = new WeakMap<ActionSheetOptions, number>();
let nextKey = 1;
function sheetKey(sheet: ActionSheetOptions): number {
  let key = keys.get(sheet);
  if (key === undefined) {
    key = nextKey++;
    keys.set(sheet, key);
  }
  return key;
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { paddingHorizontal: 8, width: '100%', maxWidth: 520, alignSelf: 'center' },
  group: { borderRadius: 14, backgroundColor: '#ffffff', overflow: 'hidden' },
  title: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 13,
    color: Color.greyText,
    textAlign: 'center',
  },
  option: { minHeight: 54, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  optionRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(60, 60, 67, 0.2)' },
  pressed: { backgroundColor: '#f0f2f5' },
  optionText: { fontSize: 17, color: Color.myNavBar },
  destructive: { color: '#e5393a' },
  cancel: { marginTop: 8 },
  cancelText: { fontWeight: 'bold' },
});

/*
 * Provides a stateless text button for a screen's header; it takes the full height of its slot,
 * dims while pressed and leaves the action to onPress.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/** A text button in the top bar, e.g. "Tiếp tục". */
export function HeaderTextButton({
  text,
  onPress,
  testID,
}: {
  text: string;
  onPress: () => void;
  testID: string;
}) {
  // hitSlop extends the touch area by 8 on each side.
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, height: '100%', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  text: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});

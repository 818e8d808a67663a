/*
 * Draws the bar at the top of a screen: a left slot, a middle and a right slot in one row, pushed
 * below the system's status area by the top inset. Callers fill the slots with their own elements
 * or rely on the defaults, a back button and a one-line title.
 */
import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIcon, Color } from './theme';

/**
 * The row alone, without the inset: with a top inset of 47 the whole bar is 97 high.
 */
export const HEADER_HEIGHT = 50;

export type HeaderProps = {
  title?: string;
  /** Shows the back button in the left slot (unless `left` fills it). */
  onBack?: () => void;
  left?: React.ReactNode;
  right?: React.ReactNode;
  /** Takes the title's place, e.g. a search field. */
  center?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

export function BackButton({ onPress, testID = 'header-back' }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel="Quay lại"
      testID={testID}
      style={({ pressed }) => [styles.backButton, pressed ? { opacity: 0.6 } : null]}
    >
      <AppIcon name="backWhite" size={26} />
    </Pressable>
  );
}

export function Header({
  title,
  onBack,
  left,
  right,
  center,
  style,
  titleStyle,
  testID = 'header',
}: HeaderProps) {
  const insets = useSafeAreaInsets();
  // Only null or undefined lets the back button in. Passing `left={false}` keeps the slot empty
  // even when `onBack` is set; `center` gives way to the title by the same rule.
  const leftSlot = left ?? (onBack ? <BackButton onPress={onBack} /> : null);
  // `style` comes last, so a `paddingTop` in it replaces the inset instead of adding to it.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }, style]} testID={testID}>
      <View style={styles.row}>
        <View style={[styles.side, styles.sideLeft]}>{leftSlot}</View>
        <View style={styles.middle}>
          {center ?? (
            <Text style={[styles.title, titleStyle]} numberOfLines={1} testID={`${testID}-title`}>
              {title}
            </Text>
          )}
        </View>
        <View style={[styles.side, styles.sideRight]}>{right}</View>
      </View>
    </View>
  );
}

/**
 * The back button takes 10 + 26 + 10 = 46 points, within the side's minimum of 56, so showing or
 * hiding it does not move the title.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: Color.myNavBar },
  row: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  // Equal sides keep the title centred on the bar, not between two buttons of different widths.
  side: { minWidth: 56, height: '100%', flexDirection: 'row', alignItems: 'center' },
  sideLeft: { justifyContent: 'flex-start' },
  sideRight: { justifyContent: 'flex-end', paddingRight: 8 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
  backButton: { height: '100%', paddingHorizontal: 10, justifyContent: 'center' },
});

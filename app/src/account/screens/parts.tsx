import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppIcon, AppImage, Color, type IconName } from '../../core/ui/theme';

/** A text button for the header's sides ("Hủy", "Lưu"). */
export function HeaderTextButton({
  text,
  onPress,
  testID,
  bold,
}: {
  text: string;
  onPress: () => void;
  testID: string;
  bold?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.headerButton, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.headerButtonText, bold ? styles.bold : null]}>{text}</Text>
    </Pressable>
  );
}

export { VeiledBackground } from './VeiledBackground';

/**
 * The avatar in a white-bordered circle. `source` is the address to draw, already decorated; without one the default
 * avatar shows. A picture that fails to load reports it once through `onError`.
 */
export function AvatarCircle({
  source,
  size = 100,
  onError,
  onPress,
  badge,
  testID = 'avatar',
}: {
  source: string | null;
  size?: number;
  onError?: () => void;
  onPress?: () => void;
  /** The small round button at the lower right (edit, camera). */
  /** An icon button on the picture; `label` names it for screen readers, which cannot read the icon. */
  badge?: { icon: IconName; label: string; onPress: () => void; testID: string };
  testID?: string;
}) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={{ width: size, height: size }}>
      <Pressable
        onPress={onPress}
        disabled={!onPress}
        testID={testID}
        accessibilityRole="image"
        accessibilityLabel="Ảnh đại diện"
      >
        <View style={[styles.circle, circle]}>
          {source ? (
            <Image
              source={{ uri: source }}
              style={styles.fill}
              resizeMode="cover"
              onError={onError}
              testID={`${testID}-picture`}
            />
          ) : (
            <AppImage name="defaultAvatar" style={styles.fill} testID={`${testID}-default`} />
          )}
        </View>
      </Pressable>
      {badge ? (
        <Pressable
          onPress={badge.onPress}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={badge.label}
          testID={badge.testID}
          style={({ pressed }) => [styles.badge, pressed ? styles.pressed : null]}
        >
          <AppIcon name={badge.icon} size={16} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** A row of a grouped list: an icon, a text, and whatever the right side needs. */
export function ListRow({
  children,
  onPress,
  last,
  style,
  testID,
}: {
  children: React.ReactNode;
  onPress?: () => void;
  last?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const rowStyle = [styles.row, !last ? styles.rowRule : null, style];
  // A row without an action is a plain view: a disabled pressable would also disable the switch inside it.
  if (!onPress) {
    return (
      <View style={rowStyle} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [...rowStyle, pressed ? styles.rowPressed : null]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headerButton: { height: '100%', paddingHorizontal: 14, justifyContent: 'center' },
  headerButtonText: { color: '#ffffff', fontSize: 16 },
  bold: { fontWeight: '700' },
  pressed: { opacity: 0.6 },
  fill: { width: '100%', height: '100%' },
  circle: { overflow: 'hidden', borderWidth: 3, borderColor: '#ffffff', backgroundColor: '#dfe6f3' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 2,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: Color.appTheme,
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#ffffff',
  },
  rowRule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(60, 60, 67, 0.2)' },
  rowPressed: { backgroundColor: '#f2f4f7' },
});

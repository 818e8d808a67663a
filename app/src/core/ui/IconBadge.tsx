/*
 * Lays a small red badge over a corner of any element. The main element sets the container's size,
 * and the badge is positioned absolutely, so showing or hiding it shifts nothing.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Color } from './colors';

export type IconBadgeProps = {
  MainElement: React.ReactNode;
  BadgeElement?: React.ReactNode;
  Hidden?: boolean;
  MainViewStyle?: StyleProp<ViewStyle>;
  /** Replaces the badge's placement and size; the red round look stays. */
  IconBadgeStyle?: StyleProp<ViewStyle>;
};

export function IconBadge({
  MainElement,
  BadgeElement,
  Hidden,
  MainViewStyle,
  IconBadgeStyle,
}: IconBadgeProps) {
  // A given `IconBadgeStyle` is used instead of `placement`, not merged with it, so it must bring
  // its own offsets and size.
  return (
    <View style={[styles.container, MainViewStyle]}>
      {MainElement}
      {Hidden ? null : (
        <View style={[styles.look, IconBadgeStyle ?? styles.placement]} testID="icon-badge">
          {BadgeElement}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'relative' },
  look: {
    position: 'absolute',
    backgroundColor: Color.badgeRed,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  placement: { top: 12, right: 10, minWidth: 15, height: 15 },
});

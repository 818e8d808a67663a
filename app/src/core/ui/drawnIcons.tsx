/*
 * Draws four icons as vector shapes on a 24 by 24 grid, which the view box scales to the wanted
 * size. The exported component makes the sized frame and passes name and colour to the inner one,
 * which picks the shapes. The colour outlines the phone but fills the three status badges, whose
 * marks are a translucent black that darkens whatever colour lies beneath.
 */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path, Rect } from '../../../assets/pictures/svg';

// The few icons that the sign-in screen and the toasts draw, as small shapes: the icon fonts are hundreds of
// kilobytes each and wait for the screens that use them.

export type DrawnIconName = 'phone' | 'success' | 'warning' | 'danger';

/**
 * Spread before any own `strokeWidth`, because the later prop wins: the phone's 1.6 replaces the 2
 * here.
 */
const STROKE = {
  fill: 'none',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function Shapes({ name, color }: { name: DrawnIconName; color: string }) {
  switch (name) {
    case 'phone':
      return (
        <>
          <Rect x={6.5} y={2} width={11} height={20} rx={2.5} stroke={color} {...STROKE} strokeWidth={1.6} />
          <Path d="M10.5 4.8 H13.5" stroke={color} {...STROKE} strokeWidth={1.6} />
        </>
      );
    case 'success':
      return (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Path d="M7.5 12.5 L10.5 15.5 L16.5 9" stroke="rgba(0, 0, 0, 0.35)" {...STROKE} />
        </>
      );
    // The mark's dot is a line only 0.2 long; its round caps turn it into a dot about 2 wide. The
    // danger badge does the same.
    case 'warning':
      return (
        <>
          <Path d="M12 2.5 L22.5 21 H1.5 Z" fill={color} strokeLinejoin="round" stroke={color} />
          <Path d="M12 9.5 V14.5 M12 18 V18.2" stroke="rgba(0, 0, 0, 0.35)" {...STROKE} />
        </>
      );
    case 'danger':
      return (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Path d="M12 7 V13 M12 16.8 V17" stroke="rgba(0, 0, 0, 0.35)" {...STROKE} />
        </>
      );
  }
}

export function DrawnIcon({
  name,
  size = 24,
  color = '#ffffff',
  style,
  testID,
}: {
  name: DrawnIconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Touches pass through to whatever holds the icon.
  return (
    <View style={[{ width: size, height: size, pointerEvents: 'none' }, style]} testID={testID}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Shapes name={name} color={color} />
      </Svg>
    </View>
  );
}

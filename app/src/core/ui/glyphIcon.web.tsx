import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from '../../../assets/pictures/svg';
import type { GlyphIconProps } from './glyphIcon';
import { ION_BOX, ION_OUTLINES, MC_BOX, MC_OUTLINES } from './glyphOutlines';

// The browser draws each glyph's outline, taken from the icon fonts (scripts/icon-outlines.mjs), in the box the font
// would give it as text: the icons look and sit as before, show at once, and no font is downloaded for them.
const FAMILIES = {
  ion: { box: ION_BOX, outlines: ION_OUTLINES as Record<string, string> },
  mc: { box: MC_BOX, outlines: MC_OUTLINES as Record<string, string> },
};

export function GlyphIcon({ family, glyph, size, color, style, testID }: GlyphIconProps) {
  const { box, outlines } = FAMILIES[family];
  const width = size;
  const height = (size * box.height) / box.width;
  return (
    <View
      style={[{ width, height, pointerEvents: 'none' }, style as StyleProp<ViewStyle>]}
      testID={testID}
      aria-hidden
    >
      <Svg width={width} height={height} viewBox={`0 0 ${box.width} ${box.height}`}>
        <Path d={outlines[glyph]} fill={color} />
      </Svg>
    </View>
  );
}

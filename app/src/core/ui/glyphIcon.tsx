import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import materialCommunityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import { ION_GLYPHS, MC_GLYPHS } from './glyphs';

// Phones draw the icons from the icon fonts, which they bundle; the browser draws their outlines (glyphIcon.web.tsx).
// The fonts' families and files are the libraries' own, so the same fonts load; only the glyph maps are ours.
const Ionicons = createIconSet(ION_GLYPHS, 'ionicons', ioniconsFont);
const MaterialCommunityIcons = createIconSet(MC_GLYPHS, 'material-community', materialCommunityFont);

export type GlyphIconProps = (
  { family: 'ion'; glyph: keyof typeof ION_GLYPHS } | { family: 'mc'; glyph: keyof typeof MC_GLYPHS }
) & {
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function GlyphIcon({ family, glyph, size, color, style, testID }: GlyphIconProps) {
  return family === 'ion' ? (
    <Ionicons name={glyph} size={size} color={color} style={style} testID={testID} />
  ) : (
    <MaterialCommunityIcons name={glyph} size={size} color={color} style={style} testID={testID} />
  );
}

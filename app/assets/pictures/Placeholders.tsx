/*
 * Draws the neutral pictures shown in place of a missing list image or avatar, each from a few
 * shapes scaled to the size the caller gives.
 */
import React from 'react';
import Svg, { Circle, ClipPath, Defs, G, Path, Rect } from './svg';
import type { PictureProps } from './types';

/** Stands in for a list picture; the glyph stays centred whatever box it is cropped into. */
export function DefaultImage({ width, height }: PictureProps) {
  // Slice crops around the centre: a 200 by 100 box shows y from 25 to 125, and the glyph, at
  // about 50 to 98, stays whole.
  return (
    <Svg width={width} height={height} viewBox="0 0 200 150" preserveAspectRatio="xMidYMid slice">
      <Rect x={-100} y={-100} width={400} height={350} fill="#edf1f6" />
      <G transform="translate(70 50)">
        <Rect x={0} y={0} width={60} height={48} rx={8} fill="#ffffff" stroke="#c9d2de" strokeWidth={3} />
        <Circle cx={42} cy={15} r={5.5} fill="#c9d2de" />
        <Path d="M6 42 L22 24 L33 35 L41 28 L54 42 Z" fill="#c9d2de" />
      </G>
    </Svg>
  );
}

export function DefaultAvatar({ width, height }: PictureProps) {
  // The clip trims the square background and the shoulders, whose lower corners would otherwise
  // stick out of the circle.
  return (
    <Svg width={width} height={height} viewBox="0 0 100 100">
      <Defs>
        <ClipPath id="avatar-round">
          <Circle cx={50} cy={50} r={50} />
        </ClipPath>
      </Defs>
      <G clipPath="url(#avatar-round)">
        <Rect width={100} height={100} fill="#d9e4f5" />
        <Circle cx={50} cy={40} r={18} fill="#ffffff" />
        <Path d="M14 100 C14 74 30 64 50 64 C70 64 86 74 86 100 Z" fill="#ffffff" />
      </G>
    </Svg>
  );
}

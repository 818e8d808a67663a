import React from 'react';
import Svg, { Circle, Path } from './svg';
import type { PictureProps } from './types';

/** The ZEFO mark: a roof over a Z, inside a ring. White, for blue backgrounds. */
export function LogoWhite({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 100 100">
      <Circle cx={50} cy={50} r={46} stroke="#ffffff" strokeWidth={4} fill="#ffffff" fillOpacity={0.08} />
      <Path
        d="M24 48 L50 25 L76 48"
        stroke="#ffffff"
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M35 52 H65 L35 75 H65"
        stroke="#ffffff"
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={69} cy={31} r={3.5} fill="#ffffff" />
    </Svg>
  );
}

/** The product word, drawn as strokes so it never depends on a font being present. */
export function ZefoTextWhite({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 80 24">
      <Path
        d="M3 3 H16 L3 21 H16 M36 3 H23 V21 H36 M23 12 H33 M56 3 H43 V21 M43 12 H53"
        stroke="#ffffff"
        strokeWidth={3.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={69} cy={12} r={8.6} stroke="#ffffff" strokeWidth={3.4} fill="none" />
    </Svg>
  );
}

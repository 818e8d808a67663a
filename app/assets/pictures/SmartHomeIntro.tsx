/*
 * Draws a house with three device badges and a phone around it, painted from back to front in a
 * 320 by 220 space. index.ts loads it through a dynamic import and reserves a frame of the same
 * 320 by 220 meanwhile, so the two sizes should change together. A static import from code of the
 * start page would pull the drawing into that page's script.
 */
import React from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from './svg';
import type { PictureProps } from './types';
import { BLUE, MID, PALE, SHADOW, SOFT } from './Illustrations';

// In a file of its own: only the smart-home screen shows it, so it loads with that screen, not with the start page.

/** A connected home: the house, its devices around it and the phone that runs them. */
export function SmartHomeIntro({ width, height }: PictureProps) {
  // The dashed links run from the rim of each badge to just short of the walls: the upper left
  // badge, centred at x = 58 with radius 22, starts its link at 80, and the link ends at 108,
  // where the wall begins at 110. Moving a badge, the phone or the house therefore means moving
  // its links too. The signal arcs fade outwards, from the solid dot to 0.6 and then 0.35.
  return (
    <Svg width={width} height={height} viewBox="0 0 320 220">
      <Ellipse cx={160} cy={200} rx={130} ry={10} fill={SHADOW} />
      <Circle cx={160} cy={112} r={92} fill="#f1f6fd" />
      <G stroke={BLUE} strokeWidth={5} strokeLinecap="round" fill="none">
        <Path d="M134 44 A36 36 0 0 1 186 44" strokeOpacity={0.35} />
        <Path d="M143 54 A23 23 0 0 1 177 54" strokeOpacity={0.6} />
      </G>
      <Circle cx={160} cy={64} r={4.5} fill={BLUE} />
      <Path d="M98 120 L160 74 L222 120 Z" fill="#2360d5" />
      <Rect x={110} y={116} width={100} height={78} fill="#ffffff" stroke={SOFT} strokeWidth={2} />
      <Rect x={148} y={146} width={24} height={48} rx={3} fill={SOFT} />
      <Circle cx={167} cy={171} r={2.2} fill="#ffffff" />
      <Rect x={122} y={132} width={18} height={18} rx={3} fill="#ffe2b8" />
      <Rect x={180} y={132} width={18} height={18} rx={3} fill="#ffe2b8" />
      <Rect x={196} y={84} width={12} height={24} fill="#1b4fb8" />

      <G>
        <Circle cx={58} cy={70} r={22} fill="#ffffff" stroke={PALE} strokeWidth={2} />
        <Path d="M49 64 h12 l6 -4 v16 l-6 -4 h-12 z" fill={BLUE} />
        <Circle cx={58} cy={136} r={22} fill="#ffffff" stroke={PALE} strokeWidth={2} />
        <Path d="M58 124 C66 132 64 140 64 142 A6 6 0 0 1 52 142 C52 136 56 134 58 124 Z" fill="#ffa64d" />
        <Circle cx={262} cy={70} r={22} fill="#ffffff" stroke={PALE} strokeWidth={2} />
        <Rect x={254} y={68} width={16} height={13} rx={3} fill={BLUE} />
        <Path d="M257 68 v-4 a5 5 0 0 1 10 0 v4" stroke={BLUE} strokeWidth={2.6} fill="none" />
      </G>
      <G stroke={MID} strokeWidth={2} strokeDasharray="3 5" fill="none">
        <Path d="M80 76 L108 104" />
        <Path d="M80 132 L108 124" />
        <Path d="M240 76 L212 104" />
        <Path d="M232 146 L212 150" />
      </G>
      <Rect x={232} y={114} width={50} height={84} rx={9} fill="#1f2d4d" />
      <Rect x={237} y={122} width={40} height={64} rx={4} fill="#ffffff" />
      <Path d="M247 152 L257 144 L267 152 V164 H247 Z" fill={BLUE} />
      <Rect x={252} y={190} width={10} height={3} rx={1.5} fill="#ffffff" fillOpacity={0.6} />
    </Svg>
  );
}

import React from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from './svg';
import type { PictureProps } from './types';

// A shared palette keeps the state pictures of the app one family: soft blue-greys, the app's blue, one warm accent.
const SHADOW = '#e9eef6';
const PALE = '#e3ebf8';
const SOFT = '#c9d8f0';
const MID = '#a9bfe6';
const BLUE = '#3a9cfd';
const WARM = '#ff7a59';

function Sparkles() {
  return (
    <G>
      <Circle cx={38} cy={40} r={3} fill={BLUE} fillOpacity={0.35} />
      <Circle cx={166} cy={34} r={4} fill={BLUE} fillOpacity={0.25} />
      <Circle cx={172} cy={96} r={2.5} fill={BLUE} fillOpacity={0.35} />
      <Path
        d="M28 92 h10 M33 87 v10"
        stroke={BLUE}
        strokeOpacity={0.35}
        strokeWidth={2.5}
        strokeLinecap="round"
      />
    </G>
  );
}

/** Connection lost: a cloud whose signal is struck through. */
export function ErrorLogo({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 200 160">
      <Ellipse cx={100} cy={142} rx={64} ry={8} fill={SHADOW} />
      <Sparkles />
      <G fill={PALE}>
        <Circle cx={70} cy={86} r={28} />
        <Circle cx={102} cy={68} r={38} />
        <Circle cx={138} cy={88} r={26} />
        <Rect x={42} y={86} width={122} height={28} rx={14} />
      </G>
      <G stroke={BLUE} strokeWidth={7} strokeLinecap="round" fill="none">
        <Path d="M78 82 A34 34 0 0 1 126 82" />
        <Path d="M87 92 A21 21 0 0 1 117 92" />
      </G>
      <Circle cx={102} cy={104} r={5} fill={BLUE} />
      <Path d="M76 58 L128 112" stroke="#ffffff" strokeWidth={13} strokeLinecap="round" />
      <Path d="M76 58 L128 112" stroke={WARM} strokeWidth={7} strokeLinecap="round" />
    </Svg>
  );
}

/** Nothing here: an open, empty box. */
export function EmptyLogo({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 200 160">
      <Ellipse cx={100} cy={142} rx={66} ry={8} fill={SHADOW} />
      <Sparkles />
      <Path d="M50 70 L100 54 L88 30 L38 46 Z" fill={PALE} />
      <Path d="M100 54 L150 70 L162 46 L112 30 Z" fill={SOFT} />
      <Path d="M50 70 L100 54 L150 70 L100 86 Z" fill={MID} />
      <Path d="M50 70 L100 86 L100 136 L50 120 Z" fill={SOFT} />
      <Path d="M100 86 L150 70 L150 120 L100 136 Z" fill={MID} />
      <Path d="M50 70 L100 86 L84 104 L34 88 Z" fill={PALE} />
      <Path d="M100 86 L150 70 L166 88 L116 104 Z" fill="#d6e2f5" />
      <Path
        d="M112 112 L136 104"
        stroke="#ffffff"
        strokeOpacity={0.7}
        strokeWidth={4}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** No position: a folded map with a pin that does not know where it is. */
export function ErrorLocationLogo({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 200 160">
      <Ellipse cx={100} cy={144} rx={70} ry={8} fill={SHADOW} />
      <Path d="M36 78 L74 66 L74 132 L36 144 Z" fill={SOFT} />
      <Path d="M74 66 L126 78 L126 144 L74 132 Z" fill={PALE} />
      <Path d="M126 78 L164 66 L164 132 L126 144 Z" fill={SOFT} />
      <Path
        d="M46 128 C64 116 82 124 98 112 S132 110 150 96"
        stroke={MID}
        strokeWidth={3.5}
        strokeDasharray="2 8"
        strokeLinecap="round"
        fill="none"
      />
      <Ellipse cx={100} cy={112} rx={12} ry={4} fill={MID} fillOpacity={0.6} />
      <Path d="M100 112 C88 94 72 80 72 58 A28 28 0 0 1 128 58 C128 80 112 94 100 112 Z" fill={BLUE} />
      <Circle cx={100} cy={58} r={16} fill="#ffffff" />
      <Path
        d="M94 53 A6 6 0 1 1 103 58 C101 59.5 100 60.5 100 63"
        stroke={WARM}
        strokeWidth={3.6}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={100} cy={68.5} r={2.3} fill={WARM} />
    </Svg>
  );
}

/** A connected home: the house, its devices around it and the phone that runs them. */
export function SmartHomeIntro({ width, height }: PictureProps) {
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

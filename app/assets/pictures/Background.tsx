/*
 * Paints a skyline as one SVG in a 390 by 844 space, from the back forward: sky, sun and clouds,
 * three rows of towers, then a strip of ground. Each row is a table of numbers turned into shapes
 * by one shared component, with colours and window brightness passed in. SVG has no depth, so the
 * order of the elements alone decides what covers what.
 */
import React from 'react';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Rect, Stop } from './svg';
import type { PictureProps } from './types';

// [x, width, top] of each tower, drawn back to front. The lit window columns are dashed lines: one stroke per
// column keeps the whole skyline a few dozen shapes, cheap enough to sit behind a text field on every phone.
type Tower = [number, number, number];

/**
 * Neighbours overlap by a few units, -10 to 36 and then 30 to 60, so no sky shows between them.
 */
const FAR: Tower[] = [
  [-10, 46, 560],
  [30, 30, 600],
  [58, 40, 530],
  [96, 26, 585],
  [120, 52, 548],
  [168, 34, 505],
  [200, 44, 570],
  [240, 28, 540],
  [266, 50, 590],
  [312, 36, 520],
  [344, 58, 565],
];
const MID: Tower[] = [
  [-6, 52, 640],
  [44, 38, 600],
  [80, 60, 668],
  [136, 42, 618],
  [176, 30, 655],
  [204, 56, 590],
  [258, 40, 645],
  [296, 48, 612],
  [342, 54, 660],
];
const NEAR: Tower[] = [
  [-4, 64, 716],
  [58, 44, 690],
  [100, 70, 742],
  [168, 50, 702],
  [216, 66, 730],
  [280, 40, 684],
  [318, 76, 722],
];

/**
 * Within a row, x and top together form the React key, so no two towers may share both.
 */
function Towers({
  towers,
  fill,
  windows,
  windowOpacity,
}: {
  towers: Tower[];
  fill: string;
  windows: string;
  windowOpacity: number;
}) {
  // A width of 46 gives floor(38 / 10) = 3 window columns, at x + 9, 19 and 29. Odd columns repeat
  // their dashes every 42 units, three times the 14 of even ones, so windows stay level across
  // columns while odd columns skip each third one.
  return (
    <G>
      {towers.map(([x, w, top]) => (
        <G key={`${x}-${top}`}>
          <Rect x={x} y={top} width={w} height={844 - top} fill={fill} />
          {w >= 40 && top < 620 ? (
            <Line x1={x + w / 2} y1={top} x2={x + w / 2} y2={top - 18} stroke={fill} strokeWidth={2} />
          ) : null}
          {Array.from({ length: Math.floor((w - 8) / 10) }, (_, i) => (
            <Line
              key={i}
              x1={x + 9 + i * 10}
              y1={top + 12}
              x2={x + 9 + i * 10}
              y2={844}
              stroke={windows}
              strokeOpacity={windowOpacity * (i % 3 === 1 ? 0.55 : 1)}
              strokeWidth={4}
              strokeDasharray={i % 2 === 0 ? '5 9' : '5 9 5 23'}
            />
          ))}
        </G>
      ))}
    </G>
  );
}

/** A quiet morning skyline; the sign-in and profile screens lay a deep blue veil over it. */
export function Background({ width, height }: PictureProps) {
  // Slice fills the box and crops the excess: a wide box loses the top, a tall one both sides, and
  // the ground stays at the bottom edge.
  return (
    <Svg width={width} height={height} viewBox="0 0 390 844" preserveAspectRatio="xMidYMax slice">
      <Defs>
        <LinearGradient id="bg-sky" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#3f78dd" />
          <Stop offset="0.55" stopColor="#9cc1f5" />
          <Stop offset="1" stopColor="#e4eefc" />
        </LinearGradient>
        <LinearGradient id="bg-ground" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#183a80" />
          <Stop offset="1" stopColor="#0f2a63" />
        </LinearGradient>
      </Defs>
      <Rect x={-200} y={0} width={790} height={844} fill="url(#bg-sky)" />
      <Circle cx={318} cy={104} r={104} fill="#ffffff" fillOpacity={0.07} />
      <Circle cx={318} cy={104} r={66} fill="#ffffff" fillOpacity={0.1} />
      <Circle cx={318} cy={104} r={38} fill="#ffffff" fillOpacity={0.85} />
      <Path
        d="M20 330 q18 -22 44 -10 q14 -20 40 -8 q26 0 26 18 z M210 420 q16 -18 38 -8 q12 -16 34 -6 q22 2 22 14 z"
        fill="#ffffff"
        fillOpacity={0.35}
      />
      <Towers towers={FAR} fill="#b4cdf2" windows="#ffffff" windowOpacity={0.35} />
      <Towers towers={MID} fill="#6f97dd" windows="#e6efff" windowOpacity={0.45} />
      <Towers towers={NEAR} fill="#27498f" windows="#ffe4a0" windowOpacity={0.7} />
      <Rect x={-200} y={808} width={790} height={36} fill="url(#bg-ground)" />
    </Svg>
  );
}

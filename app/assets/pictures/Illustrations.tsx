/*
 * Draws the app's state pictures as flat shapes in a shared 200 by 160 space, the size index.ts
 * also lists for them. Each picture lays its ground shadow first and then paints from back to
 * front, so reordering elements changes what hides what. The exported colours also shade the
 * smart-home picture, so a change to one of them reaches beyond the pictures here.
 */
import React from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from './svg';
import type { PictureProps } from './types';

// A shared palette keeps the state pictures of the app one family: soft blue-greys, the app's blue, one warm accent.
export const SHADOW = '#e9eef6';
/**
 * PALE, SOFT and MID run from light to dark; neighbouring faces take different ones so that the
 * box and the folded map read as solid without outlines.
 */
export const PALE = '#e3ebf8';
export const SOFT = '#c9d8f0';
export const MID = '#a9bfe6';
export const BLUE = '#3a9cfd';
/**
 * Kept for the mark that says what is wrong: the slash over the signal and the question mark in
 * the pin.
 */
const WARM = '#ff7a59';

/**
 * Returns a bare group, so it must sit inside an Svg with the 200 by 160 viewBox its coordinates
 * assume.
 */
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
  // Three circles and a rounded bar share one fill, so they merge into a single cloud. The slash
  // is drawn twice on the same path, white at 13 and then warm at 7, which leaves a 3-unit white
  // gap on each side between it and the signal.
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
  // Order makes the box look open: back flaps, the dark inside, the two front walls, then the
  // front flaps hanging over those walls. The faces meet at shared corners such as (100, 86), so
  // moving one means editing each path that names it.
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
  // The panels share their edges at x = 74 and x = 126, which form the folds. The pin's tip and
  // its small shadow both sit at (100, 112), so they have to move together.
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

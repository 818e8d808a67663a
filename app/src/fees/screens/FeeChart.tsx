/*
 * Draws a bar chart as SVG, with a y axis scaled to the largest value and bars that grow in. The
 * bar count and width set the slot per bar, and the slot decides bar width, font size, margins and
 * whether labels are turned. An animated progress from 0 to 1 scales the finished sizes, so the
 * axis and its ticks stay still while the bars move. Callers should keep the same bars array
 * between renders, because a new one restarts the growth.
 */
import React, { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';

export type ChartBar = { key: string; label: string; value: number };

const BAR_BLUE = '#2361D5';
const GROW_MS = 500;
const AXIS = '#8e8e93';
const LEFT = 44;
// The web draws SVG text in the page's default serif otherwise.
const FONT = Platform.select({ web: 'Roboto, Helvetica, Arial, sans-serif', default: undefined });

/** 0 to 1 over the grow-in, started afresh whenever `bars` is a new list. */
function useGrowIn(bars: readonly ChartBar[]): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = Date.now();
    const step = () => {
      // Progress follows the clock, not a frame count, so slow devices skip frames but finish on
      // time. Capping t at 1 makes the last frame land on the full size.
      const t = Math.min(1, (Date.now() - start) / GROW_MS);
      // Eases out: halfway through the time, at t = 0.5, the bars already stand at 0.75 of their
      // size.
      setProgress(1 - (1 - t) * (1 - t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    setProgress(0);
    frame = requestAnimationFrame(step);
    // Stops the pending frame when bars change or the chart closes, so two runs never write
    // progress at once.
    return () => cancelAnimationFrame(frame);
  }, [bars]);
  return progress;
}

/** A round top for the y axis: 1, 2 or 5 times a power of ten. */
function niceTop(max: number): number {
  // Zero has no logarithm, and a top of 0 would later divide by zero.
  if (max <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  // For 130 the power is 100 and 2 * 100 is the first to reach it, giving 200; for 730 only 10 *
  // 100 does, giving 1000.
  return ([1, 2, 5, 10].find((m) => m * power >= max) ?? 10) * power;
}

const valueText = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));

/** Monthly totals in thousands of đồng, one blue bar per month, each value written above its bar. */
export function FeeChart({
  bars,
  width,
  height,
}: {
  bars: readonly ChartBar[];
  width: number;
  height: number;
}) {
  const progress = useGrowIn(bars);
  // The leading 0 covers an empty list, for which Math.max alone would return -Infinity.
  const top = niceTop(Math.max(0, ...bars.map((b) => b.value)));
  const plotW = Math.max(1, width - LEFT - 8);
  // At width 360 the plot is 308 wide: seven bars get 44 each and keep level labels, eight get
  // 38.5 and have them turned.
  const slot = plotW / Math.max(1, bars.length);
  // Narrow bars get their labels turned so that neighbours never overlap.
  const turned = slot < 44;
  const TOP = turned ? 40 : 18;
  const BOTTOM = turned ? 46 : 28;
  const plotH = Math.max(1, height - TOP - BOTTOM);
  const barW = Math.min(36, slot * 0.6);
  const ticks = [0, 0.25, 0.5, 0.75, 1];
  const fontSize = turned ? 9 : 10;
  return (
    <View
      testID="fee-chart"
      accessible
      accessibilityRole="image"
      accessibilityLabel={bars.map((b) => `${b.label}: ${valueText(b.value)}`).join(', ')}
    >
      <Svg width={width} height={height}>
        {ticks.map((tick) => {
          const y = TOP + plotH * (1 - tick);
          return (
            <G key={tick}>
              <Line x1={LEFT - 4} x2={LEFT} y1={y} y2={y} stroke={AXIS} />
              <SvgText x={LEFT - 6} y={y + 4} fontSize={10} fontFamily={FONT} fill={AXIS} textAnchor="end">
                {valueText(top * tick)}
              </SvgText>
            </G>
          );
        })}
        <Line x1={LEFT} x2={LEFT} y1={TOP} y2={TOP + plotH} stroke={AXIS} />
        <Line x1={LEFT} x2={LEFT + plotW} y1={TOP + plotH} y2={TOP + plotH} stroke={AXIS} />
        {bars.map((bar, index) => {
          const centre = LEFT + slot * (index + 0.5);
          // A negative value is drawn with no height, though its label still shows the number.
          const fullH = (Math.max(0, bar.value) / top) * plotH;
          // Grows on both axes: up from the axis and out from the bar's centre.
          const h = fullH * progress;
          const w = barW * progress;
          return (
            <G key={bar.key} testID={`fee-bar-${bar.label}`}>
              <Rect x={centre - w / 2} y={TOP + plotH - h} width={w} height={h} fill={BAR_BLUE} />
              <SvgText
                x={turned ? centre + 3 : centre}
                y={TOP + plotH - h - 4}
                fontSize={fontSize}
                fontFamily={FONT}
                fill="#1c1c1e"
                textAnchor={turned ? 'start' : 'middle'}
                transform={turned ? `rotate(-90 ${centre + 3} ${TOP + plotH - h - 4})` : undefined}
              >
                {valueText(bar.value)}
              </SvgText>
              <SvgText
                x={turned ? centre + 3 : centre}
                y={TOP + plotH + 14}
                fontSize={fontSize}
                fontFamily={FONT}
                fill="#3a3a3c"
                textAnchor={turned ? 'end' : 'middle'}
                transform={turned ? `rotate(-45 ${centre + 3} ${TOP + plotH + 14})` : undefined}
              >
                {bar.label}
              </SvgText>
            </G>
          );
        })}
      </Svg>
    </View>
  );
}

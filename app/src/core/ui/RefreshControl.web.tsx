import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Color } from './theme';

export type { RefreshControlProps } from 'react-native';

// react-native-web draws no refresh control: its scroll views hand their scroller to this element as its child and
// leave the gesture to it. A drag down from the top (touch or mouse) pulls an indicator after it; let go past the
// threshold and `onRefresh` runs, the indicator staying while `refreshing` is true, as on phones.

/** How far the finger travels for each point the indicator moves: the pull feels heavy, as on phones. */
const RESISTANCE = 2;
/** Indicator travel, in points, that makes a release refresh. */
const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const REST_OFFSET = 16;
const INDICATOR_SIZE = 40;
/** A press that moved less than this is a tap, not a pull. */
const TAP_SLOP = 6;

function pullDistance(dragged: number): number {
  return Math.max(0, Math.min(MAX_PULL, dragged / RESISTANCE));
}

export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  style,
  children,
  testID,
}: RefreshControlProps & { children?: React.ReactNode }) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh, enabled });
  latest.current = { refreshing, onRefresh, enabled };

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    // The scroller is the first child; the indicator comes after it.
    const scroller = () => element.firstElementChild as HTMLElement | null;
    let start: number | null = null;
    let distance = 0;
    let moved = false;

    const begin = (y: number) => {
      moved = false;
      const { refreshing: busy, enabled: on } = latest.current;
      if (!on || busy || (scroller()?.scrollTop ?? 0) > 0) return;
      start = y;
      distance = 0;
    };
    /** True while the gesture is a pull, so the page must not scroll or select. */
    const follow = (y: number): boolean => {
      if (start === null) return false;
      const dragged = y - start;
      if (Math.abs(dragged) > TAP_SLOP) moved = true;
      if (dragged <= 0 || (scroller()?.scrollTop ?? 0) > 0) {
        if (distance > 0) setPull((distance = 0));
        return false;
      }
      distance = pullDistance(dragged);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (start === null) return;
      start = null;
      setPull(0);
      if (distance >= PULL_THRESHOLD) latest.current.onRefresh?.();
      distance = 0;
    };

    const touchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    // A finger that moved brings no click: only a mouse pull leaves one to swallow.
    const touchEnd = () => {
      end();
      moved = false;
    };
    const touchMove = (event: TouchEvent) => {
      if (follow(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    const mouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const mouseMove = (event: MouseEvent) => {
      if (follow(event.clientY)) event.preventDefault();
    };
    // A mouse pull that ends on a row must not also open it.
    const click = (event: MouseEvent) => {
      if (!moved) return;
      moved = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchmove', touchMove, { passive: false });
    element.addEventListener('touchend', touchEnd);
    element.addEventListener('touchcancel', touchEnd);
    element.addEventListener('mousedown', mouseDown);
    element.addEventListener('click', click, true);
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', touchEnd);
      element.removeEventListener('touchcancel', touchEnd);
      element.removeEventListener('mousedown', mouseDown);
      element.removeEventListener('click', click, true);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? REST_OFFSET : pull - INDICATOR_SIZE;
  const armed = refreshing || pull >= PULL_THRESHOLD;
  return (
    <View ref={host} style={[styles.host, style]}>
      {children}
      {shown ? (
        <View
          style={[styles.indicator, { transform: [{ translateY: offset }], opacity: armed ? 1 : 0.6 }]}
          pointerEvents="none"
          testID={testID ?? 'refresh-indicator'}
          accessibilityRole="progressbar"
          accessibilityLabel="Đang làm mới"
        >
          <ActivityIndicator
            size="small"
            color={colors?.[0] ?? tintColor ?? Color.myNavBar}
            animating={refreshing || armed}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});

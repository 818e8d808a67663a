/*
 * Shows a list of pictures full screen, one page per picture, with `index` saying which one is
 * current for the dots, arrows and test ids. The swipe area appears only after a short timer and a
 * first layout, and is then moved once, without animation, to the starting picture. After that
 * `index` changes in two ways: a swipe reports positions through `onScroll`, while an arrow sets
 * it at once in `go` and lets the scroll catch up. The refs `placed` and `target` keep these two
 * from overwriting each other.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBackClaim } from '../../core/ui/backGuard';
import { AppIcon } from '../../core/ui/theme';

/** The swipe area waits this long after opening, so the overlay itself appears at once. */
export const PAGER_BUILD_DELAY_MS = 50;

/** Pictures one at a time over a black screen: swipe, arrows, dots; closed by its button or back. */
export function ImagePager({
  images,
  startAt,
  onClose,
}: {
  /**
   * The same address may appear twice: keys join position and address, so they stay unique.
   */
  images: string[];
  /**
   * An address, not a position; it is looked up in `images` on the first render only.
   */
  startAt: string;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [ready, setReady] = useState(false);
  const [width, setWidth] = useState(0);
  // `indexOf` gives -1 for an address outside the list, which `Math.max` turns into the first
  // page.
  const [index, setIndex] = useState(() => Math.max(0, images.indexOf(startAt)));
  const scroller = useRef<ScrollView>(null);
  // False until the opening jump is made. Until then `onScroll` ignores reports, so an early
  // position of 0 cannot replace the chosen start.
  const placed = useRef(false);
  // While an arrow's animated scroll runs, the positions it passes through are not the resident's choice.
  const target = useRef<number | null>(null);
  useBackClaim(true, onClose);

  useEffect(() => {
    // The close button does not wait for this timer, so the pager can be left before any picture
    // is built.
    const timer = setTimeout(() => setReady(true), PAGER_BUILD_DELAY_MS);
    // Closing within the delay must cancel the timer, or it would set state on an unmounted pager.
    return () => clearTimeout(timer);
  }, []);

  // Page width is measured, not assumed; it stays 0 until the first layout, and no page is drawn
  // before that.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  // The swipe area opens on the tapped picture; from then on the scroll position says which one shows.
  useEffect(() => {
    // `index` is a dependency, so this runs again on every page change; `placed` keeps it from
    // jumping a second time.
    if (!ready || width === 0 || placed.current) return;
    placed.current = true;
    // Pages lie side by side: with index 2 and a width of 400 the jump goes to x = 800.
    scroller.current?.scrollTo({ x: index * width, animated: false });
  }, [ready, width, index]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0 || !placed.current) return;
    const x = event.nativeEvent.contentOffset.x;
    if (target.current !== null) {
      // Arrival is accepted within one unit, as the reported offset may be fractional. The
      // arriving event only clears the target; `index` already holds that page.
      if (Math.abs(x - target.current * width) < 1) target.current = null;
      return;
    }
    // The nearest page wins, so the change comes halfway: at width 400, x = 620 gives 1.55 and so
    // page 2, while x = 580 gives 1.45 and so page 1.
    const at = Math.round(x / width);
    // Bouncing past an end can round outside the list: x = -250 at width 400 gives -1, which is
    // dropped.
    if (at >= 0 && at < images.length) setIndex(at);
  };

  const go = (step: number) => {
    const at = Math.min(images.length - 1, Math.max(0, index + step));
    // At either end the clamp gives back the same index. Going on would set a target with no
    // scroll to reach and clear it.
    if (at === index) return;
    // Set before the scroll starts. Going from page 0 to 1 at width 400, a report of x = 120 would
    // otherwise round to 0 and flick the dots back.
    target.current = at;
    setIndex(at);
    scroller.current?.scrollTo({ x: at * width, animated: true });
  };

  return (
    <View style={styles.cover} onLayout={onLayout} testID="image-pager">
      {ready && images.length > 0 && width > 0 ? (
        <>
          <ScrollView
            ref={scroller}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            onScrollBeginDrag={() => {
              // A finger can stop the animation short of its target. Without this reset,
              // `onScroll` would go on discarding positions and the dots would stand still during
              // the swipe.
              target.current = null;
            }}
            scrollEventThrottle={32}
            style={styles.fill}
            testID="image-pager-swipe"
          >
            {images.map((uri, i) => (
              <View key={`${i}-${uri}`} style={[styles.page, { width }]}>
                <Image
                  source={{ uri }}
                  style={styles.picture}
                  resizeMode="contain"
                  testID={i === index ? 'image-pager-current' : undefined}
                />
              </View>
            ))}
          </ScrollView>
          {index > 0 ? (
            <Pressable
              onPress={() => go(-1)}
              style={[styles.arrow, styles.arrowLeft]}
              accessibilityRole="button"
              accessibilityLabel="Ảnh trước"
              testID="image-pager-previous"
            >
              <AppIcon name="leftarrow" size={30} color="#ffffff" />
            </Pressable>
          ) : null}
          {index < images.length - 1 ? (
            <Pressable
              onPress={() => go(1)}
              style={[styles.arrow, styles.arrowRight]}
              accessibilityRole="button"
              accessibilityLabel="Ảnh sau"
              testID="image-pager-next"
            >
              <AppIcon name="rightArrow" size={30} color="#ffffff" />
            </Pressable>
          ) : null}
          <View style={[styles.dots, { bottom: insets.bottom + 24 }]} testID="image-pager-dots">
            {images.map((uri, i) => (
              <View
                key={`${i}-${uri}`}
                style={[styles.dot, i === index ? styles.dotCurrent : null]}
                testID={i === index ? 'image-pager-dot-current' : 'image-pager-dot'}
              />
            ))}
          </View>
        </>
      ) : null}
      <Pressable
        onPress={onClose}
        style={[styles.close, { top: insets.top + 10 }]}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Đóng"
        testID="image-pager-close"
      >
        <AppIcon name="close" size={30} color="#ffffff" />
      </Pressable>
    </View>
  );
}

/**
 * The cover's zIndex of 50 puts it over the staff card's 40. The arrows sit at 50% with a margin
 * of -24, half their height, which centres them.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 50,
    backgroundColor: '#000000',
  },
  fill: { flex: 1 },
  page: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    left: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowLeft: { left: 10 },
  arrowRight: { right: 10 },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  dotCurrent: { backgroundColor: '#ffffff' },
});

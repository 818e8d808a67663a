/*
 * Shows vendor news as full-width pages that turn by themselves every five seconds and can also be
 * swiped. The frame is measured first; the pages and the timer both wait for that width, since it
 * sets each page's size and the distance of a turn. The timer and the scroll handler both record
 * the current page, in a ref they read back and in state that redraws the dots.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/vi';
import { Color } from '../../core/ui/theme';
import type { VendorNewsEntry } from '../vendorsSlice';
import { RemoteImage } from '../../core/ui/RemoteImage';

// `from` and `fromNow` exist on dayjs objects only once this plugin is added, so it has to run
// before `relativeVi` is called.
dayjs.extend(relativeTime);

export const CAROUSEL_HEIGHT = 120;
export const TURN_MS = 5000;

/** "3 ngày trước" and the like; the app's other dates keep the library's default locale. */
export function relativeVi(date: string, now?: dayjs.ConfigType): string {
  const then = dayjs(date).locale('vi');
  // An unreadable date gives an empty line rather than the library's "Invalid Date" text.
  if (!then.isValid()) return '';
  return now === undefined ? then.fromNow() : then.from(now);
}

type Props = {
  news: VendorNewsEntry[];
  onOpen: (item: VendorNewsEntry) => void;
};

export function NewsCarousel({ news, onOpen }: Props) {
  const scroller = useRef<ScrollView>(null);
  // Stays 0 until the first layout, and no page is drawn while it does.
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  // Mirrors `index` for the timer: its callback reads the current page from here, so the effect
  // needn't depend on `index` and restart the interval at each turn.
  const indexRef = useRef(0);
  const count = news.length;

  useEffect(() => {
    // With fewer than two items there is nothing to turn to, and this also keeps the modulo below
    // from dividing by zero.
    if (count < 2 || width === 0) return;
    const timer = setInterval(() => {
      // Wraps after the last page: with 3 items, page 2 leads to (2 + 1) % 3 = 0, back to the
      // start.
      const next = (indexRef.current + 1) % count;
      scroller.current?.scrollTo({ x: next * width, animated: true });
      indexRef.current = next;
      setIndex(next);
    }, TURN_MS);
    return () => clearInterval(timer);
  }, [count, width]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    // The nearest page counts as shown: at width 360, an offset of 500 is 1.39 pages, so page 1.
    // The clamp covers a bounce past either end, where an offset of -200 would otherwise round to
    // -1.
    const shown = Math.min(count - 1, Math.max(0, Math.round(event.nativeEvent.contentOffset.x / width)));
    // Scroll events come many times per swipe; state is set only when the page changes, which
    // spares a redraw for each one.
    if (shown !== indexRef.current) {
      indexRef.current = shown;
      setIndex(shown);
    }
  };

  return (
    <View style={styles.frame} onLayout={onLayout} testID="news-carousel">
      {width > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
        >
          {news.map((item, i) => (
            <Pressable
              key={`${item.newsId}-${i}`}
              onPress={() => onOpen(item)}
              style={[styles.item, { width }]}
              testID={`news-item-${item.newsId}`}
              accessibilityRole="button"
            >
              <RemoteImage uri={item.avatar || null} size={250} style={styles.picture} />
              <View style={styles.text}>
                <Text style={styles.title} numberOfLines={2}>
                  {item.title}
                </Text>
                <Text style={styles.time}>{relativeVi(item.create_at)}</Text>
              </View>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none" testID="news-dots">
          {news.map((item, i) => (
            <View key={`${item.newsId}-${i}`} style={[styles.dot, i === index ? styles.dotActive : null]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The dots are laid over the bottom of the page and take no room of their own, so the frame keeps
 * `CAROUSEL_HEIGHT` with or without them.
 */
const styles = StyleSheet.create({
  frame: { height: CAROUSEL_HEIGHT, backgroundColor: '#ffffff' },
  item: { height: CAROUSEL_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  picture: { width: 120, height: 84, borderRadius: 8 },
  text: { flex: 1, marginLeft: 12, paddingBottom: 12 },
  title: { fontSize: 15, fontWeight: '600', color: '#1f2933', lineHeight: 20 },
  time: { marginTop: 6, fontSize: 13, color: Color.greyText },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3, backgroundColor: '#d0d4da' },
  dotActive: { width: 14, backgroundColor: Color.blue },
});

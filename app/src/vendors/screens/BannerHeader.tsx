import React from 'react';
import { Animated, PixelRatio, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BackButton, HEADER_HEIGHT } from '../../core/ui/Header';
import { Color, Screen } from '../../core/ui/theme';
import { RemoteImage } from '../../core/ui/RemoteImage';

const BANNER_MAX_HEIGHT = 150;

/** The banner is asked for at the screen's width in device pixels. */
const bannerSize = () => PixelRatio.getPixelSizeForLayoutSize(Screen.width);

type Props = {
  banner?: string | null;
  title?: string;
  onBack: () => void;
  /** The content's vertical scroll offset; the header shrinks and its picture fades as it grows. */
  scrollY: Animated.Value;
};

function useBannerScroll() {
  const scrollY = React.useRef(new Animated.Value(0)).current;
  const onScroll = React.useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
    [scrollY],
  );
  return { scrollY, onScroll };
}

/**
 * A banner at most 150 points high over the top of the page. Scrolling shrinks it to the standard header bar while
 * the picture fades out and the title fades in. `BannerPage` puts the room for it above the page's content.
 */
export function BannerHeader({ banner, title, onBack, scrollY }: Props) {
  const insets = useSafeAreaInsets();
  const minHeight = HEADER_HEIGHT + insets.top;
  const travel = Math.max(1, BANNER_MAX_HEIGHT - minHeight);
  const height = scrollY.interpolate({
    inputRange: [0, travel],
    outputRange: [BANNER_MAX_HEIGHT, minHeight],
    extrapolate: 'clamp',
  });
  const pictureOpacity = scrollY.interpolate({
    inputRange: [0, travel],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const titleOpacity = scrollY.interpolate({
    inputRange: [travel * 0.6, travel],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View style={[styles.header, { height }]} testID="banner-header">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: pictureOpacity }]}>
        <RemoteImage uri={banner} size={bannerSize()} style={StyleSheet.absoluteFill} testID="banner-image" />
        <View style={styles.shade} />
      </Animated.View>
      <View style={[styles.bar, { marginTop: insets.top }]}>
        <View style={styles.backCircle}>
          <BackButton onPress={onBack} />
        </View>
        <Animated.Text style={[styles.title, { opacity: titleOpacity }]} numberOfLines={1}>
          {title}
        </Animated.Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    overflow: 'hidden',
    backgroundColor: Color.myNavBar,
  },
  // Keeps the white back arrow readable on a light banner.
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
  },
  bar: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  backCircle: { height: HEADER_HEIGHT, justifyContent: 'center' },
  content: { paddingTop: BANNER_MAX_HEIGHT, paddingBottom: 24 },
  title: { flex: 1, marginRight: 56, color: '#ffffff', fontSize: 17, fontWeight: '600', textAlign: 'center' },
});

type PageProps = Omit<Props, 'scrollY'> & {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  scrollTestID?: string;
  children: React.ReactNode;
};

/** A page whose content scrolls up under a `BannerHeader`. */
export function BannerPage({ banner, title, onBack, style, testID, scrollTestID, children }: PageProps) {
  const { scrollY, onScroll } = useBannerScroll();
  return (
    <View style={style} testID={testID}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
        testID={scrollTestID}
      >
        {children}
      </Animated.ScrollView>
      <BannerHeader banner={banner} title={title} onBack={onBack} scrollY={scrollY} />
    </View>
  );
}

/*
 * Fetches one news item when the screen mounts and draws a loading, error or detail view according
 * to what the store's selectors report. The item arrives as the `newsItem` route parameter, goes
 * out with the fetch action, and its detail comes back through the slice, which is reset on
 * unmount. A reload takes a longer way: it dispatches a refresh, and the rise of `isRefreshing`
 * starts the fetch again. `DetailView` lays a picture over the scrolling content and shrinks it to
 * header height as the user scrolls.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOnRise } from '../../core/hooks/useOnRise';
import type { ScreenProps } from '../../core/navigation/routes';
import { useRefusedAddress } from '../../core/navigation/useRefusedAddress';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { AutoHeightWebView } from '../../core/ui/AutoHeightWebView';
import { BackButton, Header, HEADER_HEIGHT } from '../../core/ui/Header';
import { LoadErrorView, LoadingView, LOADING_TEXT } from '../../core/ui/StateViews';
import { AppIcon, Color, Screen } from '../../core/ui/theme';
import { useToastObstacle } from '../../core/ui/toastClearance';
import { distanceText } from '../../core/ui/text';
import { RemoteImage } from '../../core/ui/RemoteImage';
import { newsDetailSelectors } from '../feeds';
import { openFiles } from '../links';
import {
  getNewsDatailHandle,
  refreshNewsDetailHandle,
  resetNewsDetail,
  type NewsItemParam,
} from '../newsActions';
import type { NewsDetailRecord } from '../newsDetailSlice';
import { newsDateText } from '../newsTexts';

/**
 * Serves as the picture's full height, the content's top padding and the title bar's maximum
 * height. The three must agree, or the card would start under the picture or leave a gap below it.
 */
const PICTURE_HEIGHT = 150;

/**
 * The picture comes after the scroll view in the tree, so it is drawn on top and the content
 * slides beneath it. The bottom bar is in normal flow, so it takes its height from the scroll view
 * and does not cover the end of the text.
 */
function DetailView({
  detail,
  onBack,
  onLink,
}: {
  detail: NewsDetailRecord;
  onBack: () => void;
  onLink: () => void;
}) {
  const insets = useSafeAreaInsets();
  // Its ref and `onLayout` both go to the bottom bar, which is mounted just when there are files
  // or a link.
  const bottomBar = useToastObstacle();
  // Held in a ref so that one animated value lives across renders; a fresh value on a render would
  // put the picture back to full height while the content stayed scrolled.
  const scrollY = useRef(new Animated.Value(0)).current;
  const collapsed = HEADER_HEIGHT + insets.top;
  // The scroll distance over which the picture shrinks. With a collapsed height of 80 it is 70.
  // The floor of 1 keeps the input range ascending when the safe area makes the collapsed header
  // as tall as the picture or taller.
  const range = Math.max(1, PICTURE_HEIGHT - collapsed);
  // Height drops one point per point scrolled, so the picture's lower edge stays on the card's top
  // edge: with a range of 70, a scroll of 35 gives 115. Clamping holds 150 during a pull past the
  // top and the collapsed height further down. Height is a layout property, which the native
  // driver cannot animate, hence `useNativeDriver: false` on the scroll event.
  const height = scrollY.interpolate({
    inputRange: [0, range],
    outputRange: [PICTURE_HEIGHT, collapsed],
    extrapolate: 'clamp',
  });
  // Applies to the image alone, which at half opacity lets the band's colour through; the veil and
  // the title lie outside the fading view and keep their strength.
  const fade = scrollY.interpolate({ inputRange: [0, range], outputRange: [1, 0.5], extrapolate: 'clamp' });
  // Missing files count as none, and a missing link as an empty address. When both are absent the
  // whole bar is left out, together with its bottom inset.
  const files = detail.files ?? [];
  const href = detail.link?.href ?? '';
  return (
    <View style={styles.fill}>
      <Animated.ScrollView
        style={styles.fill}
        contentContainerStyle={{ paddingTop: PICTURE_HEIGHT }}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        scrollEventThrottle={16}
        testID="news-detail-scroll"
      >
        <View style={styles.card}>
          <RemoteImage uri={detail.logo} size={160} style={styles.logo} />
          <View style={styles.cardTexts}>
            <View style={styles.nameLine}>
              <Text numberOfLines={1} style={styles.vendor}>
                {detail.organizationName}
              </Text>
              {detail.important ? <AppIcon name="important" size={16} testID="news-important" /> : null}
            </View>
            <Text numberOfLines={1} style={styles.address}>
              {detail.address}
            </Text>
            <View style={styles.distance}>
              <AppIcon name="pin" size={14} />
              <Text style={styles.distanceText}>{distanceText(detail.distance ?? 0)}</Text>
            </View>
          </View>
        </View>
        <Text style={styles.date} testID="news-date">
          {newsDateText(detail.create_at)}
        </Text>
        <AutoHeightWebView
          source={{ html: `<body>${detail.description ?? ''}</body>` }}
          style={styles.html}
        />
      </Animated.ScrollView>
      <Animated.View style={[styles.picture, { height }]} testID="news-picture">
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
          {/* The title stands over the picture: without one, the default picture's drawing showed through it, and
              the picture's own light frame would pale the band under the white title. */}
          <RemoteImage
            uri={detail.image}
            size={Math.round(Screen.width)}
            style={[StyleSheet.absoluteFill, styles.pictureFrame]}
            placeholder={false}
          />
        </Animated.View>
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        <View style={[styles.pictureBar, { paddingTop: insets.top }]}>
          <BackButton onPress={onBack} />
          <Text numberOfLines={2} style={styles.pictureTitle} accessibilityRole="header">
            {detail.title}
          </Text>
          <View style={styles.side} />
        </View>
      </Animated.View>
      {files.length > 0 || href !== '' ? (
        <View
          ref={bottomBar.ref}
          onLayout={bottomBar.onLayout}
          style={[styles.bar, { paddingBottom: insets.bottom }]}
        >
          {files.length > 0 ? (
            <Pressable
              style={styles.barButton}
              onPress={() => void openFiles(files)}
              accessibilityRole="button"
              testID="news-download"
            >
              <AppIcon name="download" size={18} color="#ffffff" />
              <Text style={styles.barText}>DOWNLOAD</Text>
            </Pressable>
          ) : null}
          {href !== '' ? (
            <Pressable
              style={styles.barButton}
              onPress={onLink}
              accessibilityRole="button"
              testID="news-link"
            >
              <AppIcon name="link" size={18} color="#ffffff" />
              <Text style={styles.barText}>LIÊN KẾT</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** One news item; opened unread, its fetch announces the read so the lists and badges follow. */
export default function NewsDetailScreen({ navigation, route }: ScreenProps<{ newsItem?: NewsItemParam }>) {
  const dispatch = useAppDispatch();
  const view = useAppSelector(newsDetailSelectors.view);
  const detail = useAppSelector(newsDetailSelectors.detail);
  const isRefreshing = useAppSelector(newsDetailSelectors.isRefreshing);
  // Without route parameters this is undefined; no fetch is sent then, neither on mount nor on a
  // refresh.
  const newsItem = route.params?.newsItem;
  useRefusedAddress(navigation, route, useAppSelector(newsDetailSelectors.loadError));

  // Lets the effects below read the current item without depending on it. A new `newsItem` on a
  // mounted screen therefore starts no fetch by itself; it is used by the next refresh.
  const item = useRef(newsItem);
  // No dependency list, so the ref is brought up to date after each render.
  useEffect(() => {
    item.current = newsItem;
  });
  // Runs once per mount, as `dispatch` does not change. The slice holds a single detail, so
  // without the reset on leaving, the next item opened could begin with this one's text or error.
  useEffect(() => {
    if (item.current) void dispatch(getNewsDatailHandle(item.current));
    return () => {
      dispatch(resetNewsDetail('state'));
    };
  }, [dispatch]);
  // Answers the refresh flag; removing it would leave a reload with the flag up and no request
  // behind it.
  useOnRise([isRefreshing], () => {
    if (item.current) void dispatch(getNewsDatailHandle(item.current));
  });

  const goBack = () => navigation.goBack();

  // Stays in place when no branch below applies, such as a `detail` view whose record is still
  // null.
  let body: React.ReactNode = <View style={styles.fill} />;
  if (view === 'loading') {
    // This branch brings its own header so that the user can go back before the item has arrived.
    body = (
      <View style={styles.fill}>
        <Header title={LOADING_TEXT} onBack={goBack} />
        <LoadingView text />
      </View>
    );
  } else if (view === 'error') {
    body = <LoadErrorView onReload={() => dispatch(refreshNewsDetailHandle())} onBack={goBack} />;
  } else if (view === 'detail' && detail) {
    // The link goes on whole, under the parameter name `Linking`. Its button exists just for a
    // non-empty `href`, so the link page is not opened from here without an address.
    body = (
      <DetailView
        detail={detail}
        onBack={goBack}
        onLink={() => navigation.navigate('detailLink', { Linking: detail.link })}
      />
    );
  }
  return (
    <View style={styles.screen} testID="news-detail-screen">
      {body}
    </View>
  );
}

/**
 * `pictureBar` takes its parent's full height, so the title stays centred while the picture
 * shrinks. `side` is an empty block that offsets the back button, keeping the title near the
 * middle. `flexShrink` on `vendor` makes a long name give way rather than push the important icon
 * out of the line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    // Without a picture the white title stands on this band under the veil: dark enough for 4.5 : 1 there.
    backgroundColor: '#8596ab',
  },
  pictureFrame: { backgroundColor: 'transparent' },
  veil: { backgroundColor: 'rgba(60, 60, 60, 0.35)' },
  pictureBar: { flexDirection: 'row', alignItems: 'center', height: '100%', maxHeight: PICTURE_HEIGHT },
  pictureTitle: { flex: 1, color: '#ffffff', fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  side: { width: 44 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  logo: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
  cardTexts: { flex: 1, marginLeft: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  vendor: { fontWeight: 'bold', fontSize: 16, color: '#222', marginRight: 4, flexShrink: 1 },
  address: { color: Color.greyText, marginTop: 4 },
  distance: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  distanceText: { color: Color.blue, marginLeft: 2, fontSize: 12 },
  date: { marginHorizontal: 12, color: '#555', fontSize: 13 },
  html: { marginHorizontal: 8, marginTop: 8, marginBottom: 16 },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Color.grayBorder,
    backgroundColor: '#ffffff',
    padding: 8,
  },
  barButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Color.button,
    borderRadius: 6,
    height: 44,
    marginHorizontal: 4,
  },
  barText: { color: '#ffffff', fontWeight: 'bold', marginLeft: 6 },
});

/*
 * Shows one vendor's home page: banner, logo block, a row of action buttons, a news carousel and a
 * grid of menu tiles. The page's data and flags live in the store and are read through selectors,
 * so the component keeps no state of its own. Opening the page or pressing reload raises a flag,
 * and useOnRise answers it by running the load. Each render then picks one of four faces in a
 * fixed order: loading, error, blank or the full page. Taps end in a dispatched action, a
 * navigation or a toast, and the slice is reset when the page goes away.
 */
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import { useRefusedAddress } from '../../core/navigation/useRefusedAddress';
import type { Identifier } from '../../core/store/conventions';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { Header } from '../../core/ui/Header';
import { LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { AppIcon, Color, Screen, type IconName } from '../../core/ui/theme';
import { showToast } from '../../core/ui/toast';
import {
  joinFromHomePage,
  loadHomePage,
  onHandleTouchMenu,
  resetStateByKey,
  updateLastVisit,
} from '../homeVendorActions';
import {
  selectDetailError,
  selectHomeInitComponent,
  selectHomeRefreshing,
  selectJoinButton,
  selectJoinRequesting,
  selectVendorDetail,
} from '../homeVendorSelectors';
import { MENU_ROUTES, menuOutcome } from '../joinRules';
import { useOnRise } from '../../core/hooks/useOnRise';
import { selectPosition } from '../vendorsSelectors';
import type { VendorDetailRecord, VendorMenuEntry, VendorNewsEntry } from '../vendorsSlice';
import { BannerPage } from './BannerHeader';
import { NewsCarousel } from './NewsCarousel';
import { RemoteImage } from '../../core/ui/RemoteImage';
import { VendorBlock } from './VendorBlock';

/**
 * Status may be left out of the route; the screen then passes null to the load, while a Status of
 * 0 is kept as 0.
 */
export type HomeVendorParams = { vendorId: Identifier; Status?: number | null };

/**
 * One cell of the action row. All cells share the width equally through flex: 1, so adding or
 * removing one resizes the others.
 */
function ActionButton({
  icon,
  text,
  onPress,
  disabled,
  busy,
  testID,
}: {
  icon: IconName;
  text: string;
  onPress?: () => void;
  /**
   * Greys the icon and text, drops the press handler and the pressed fade, and is announced to
   * screen readers.
   */
  disabled?: boolean;
  /**
   * Swaps the icon for a spinner inside a box of fixed height, so the text below does not jump.
   * Whether presses get through is decided by disabled alone.
   */
  busy?: boolean;
  /**
   * Also the stem of the inner ids: "join-button" gives "join-button-spinner" and
   * "join-button-text", so renaming it changes all three.
   */
  testID: string;
}) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.action, pressed && !disabled ? { opacity: 0.6 } : null]}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled, busy: !!busy }}
      testID={testID}
    >
      <View style={styles.actionIcon}>
        {busy ? (
          <ActivityIndicator size="small" color={Color.blue} testID={`${testID}-spinner`} />
        ) : (
          <AppIcon name={icon} size={28} color={disabled ? '#b9bec5' : undefined} />
        )}
      </View>
      <Text
        style={[styles.actionText, disabled ? styles.actionTextDisabled : null]}
        testID={`${testID}-text`}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Lays the entries out three to a row in square tiles, in the order given, and hands the whole
 * pressed entry back to the caller. The tile key joins the screen code with the index, so two
 * entries with the same code still get different keys.
 */
function MenuGrid({
  entries,
  onPress,
}: {
  entries: VendorMenuEntry[];
  onPress: (entry: VendorMenuEntry) => void;
}) {
  // Rounded down so that three tiles always fit: a width of 400 gives 133, and 3 × 133 = 399.
  // Rounding up to 134 would need 402 and push the third tile onto the next row.
  const side = Math.floor(Screen.width / 3);
  return (
    <View style={styles.grid} testID="menu-grid">
      {entries.map((entry, i) => (
        <Pressable
          key={`${entry.screenCode}-${i}`}
          onPress={() => onPress(entry)}
          style={({ pressed }) => [
            styles.tile,
            { width: side, height: side },
            pressed ? styles.tilePressed : null,
          ]}
          accessibilityRole="button"
          testID={`menu-${entry.screenCode}`}
        >
          <RemoteImage uri={entry.icon} size={100} style={styles.tileIcon} resizeMode="contain" />
          <Text style={styles.tileText} numberOfLines={2}>
            {entry.menuName}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

export default function HomeVendorScreen({ navigation, route }: ScreenProps<HomeVendorParams>) {
  const dispatch = useAppDispatch();
  // A route without params yields an empty object here, so the destructuring does not throw;
  // vendorId is then undefined.
  const { vendorId, Status = null } = route.params ?? ({} as HomeVendorParams);
  const initComponent = useAppSelector(selectHomeInitComponent);
  const isRefreshing = useAppSelector(selectHomeRefreshing);
  const isJoinRequesting = useAppSelector(selectJoinRequesting);
  const vendorDetail = useAppSelector(selectVendorDetail);
  const DETAIL_REQUEST_ERROR = useAppSelector(selectDetailError);
  const joinButton = useAppSelector(selectJoinButton);
  const position = useAppSelector(selectPosition);
  // This hook and the ones below must stay above the early returns, because React needs the same
  // hooks in the same order on every render.
  useRefusedAddress(navigation, route, DETAIL_REQUEST_ERROR);

  // The route's vendor is the page's for its whole life.
  useEffect(() => {
    // Raised in an effect keyed on vendorId. If the id ever changed, React would run the cleanup
    // for the old vendor first and then this, so the flag is set on a slice that has just been
    // reset.
    dispatch(resetStateByKey('initComponent', '', true));
    dispatch(updateLastVisit(vendorId));
    // Closing the page by any way, the phone's back included, leaves no vendor behind in the slice.
    return () => {
      dispatch(resetStateByKey('state'));
    };
  }, [dispatch, vendorId]);

  // The opening load too: `initComponent` is up when the page opens.
  const load = useCallback(() => void dispatch(loadHomePage(vendorId, Status)), [dispatch, vendorId, Status]);
  // Either flag brings on the same load: initComponent for the opening and for a reload after an
  // error, isRefreshing for a refresh. Only initComponent replaces the page with the loading view,
  // so a refresh leaves the present content on screen.
  useOnRise([initComponent, isRefreshing], load);

  const goBack = () => {
    // Used by the header's back button on every face of the page. The cleanup above resets the
    // slice again on unmount, which changes nothing further.
    navigation.goBack();
    dispatch(resetStateByKey('state'));
  };

  const join = () => void dispatch(joinFromHomePage());

  // Passes on just the news id and view status of the entry, together with the position held in
  // the vendors slice, rather than the whole news record.
  const openNews = (item: VendorNewsEntry) =>
    navigation.navigate('newsVendorDetail', {
      newsItem: { newsId: item.newsId, position, statusview: item.statusview },
    });

  // menuOutcome weighs the follow status against the entry, and this only acts on the verdict. An
  // outcome of some other kind than the three tested here does nothing.
  const touchMenu = (detail: VendorDetailRecord, entry: VendorMenuEntry) => {
    const outcome = menuOutcome(detail.statusFollow, entry);
    if (outcome.kind === 'membersOnly') {
      showToast({ text: 'Chức năng chỉ dành cho thành viên', type: 'warning', duration: 6000 });
    } else if (outcome.kind === 'underDevelopment') {
      showToast({ text: 'Chức năng đang phát triển', type: 'warning', duration: 6000 });
    } else if (outcome.kind === 'open') {
      // QLYC is the one code handled by an action instead of a direct navigation. The other codes
      // are looked up in MENU_ROUTES, so a new code that can be opened needs a route there.
      if (outcome.code === 'QLYC') dispatch(onHandleTouchMenu(detail));
      else navigation.navigate(MENU_ROUTES[outcome.code], { vendorDetail: detail });
    }
  };

  // Tested before the error, so a reload shows the loading view even while the error of the
  // previous attempt is still in the store.
  if (initComponent) {
    return (
      <View style={styles.screen} testID="home-vendor-loading">
        <Header title="Đang tải dữ liệu ..." onBack={goBack} />
        <LoadingView />
      </View>
    );
  }
  // Reload does not call the load itself. It raises initComponent again, which sends the page back
  // through the loading face and through useOnRise.
  if (DETAIL_REQUEST_ERROR?.hasError) {
    return (
      <View style={styles.screen} testID="home-vendor-error">
        <Header title="Trang chủ nhà cung cấp" onBack={goBack} />
        <LoadErrorView onReload={() => dispatch(resetStateByKey('initComponent', '', true))} />
      </View>
    );
  }
  // Covers a render where nothing is loading and nothing has failed but the detail or the join
  // button is still missing, such as after the slice is reset on leaving. It also narrows both
  // values to non-null for the code below.
  if (!vendorDetail || !joinButton) return <View style={styles.screen} />;

  // The news and menu sections are left out entirely when their list is missing or empty, so no
  // blank band with its top margin remains.
  return (
    <BannerPage
      banner={vendorDetail.banner}
      title={vendorDetail.name}
      onBack={goBack}
      style={styles.screen}
      testID="home-vendor"
      scrollTestID="home-vendor-scroll"
    >
      <VendorBlock
        detail={vendorDetail}
        logo={{ side: 72, size: 90 }}
        style={styles.block}
        nameTestID="home-vendor-name"
      />
      <View style={styles.actions}>
        <ActionButton
          icon={joinButton.icon}
          text={joinButton.text}
          onPress={join}
          disabled={!joinButton.active}
          busy={isJoinRequesting}
          testID="join-button"
        />
        <ActionButton icon="person" text="Thành viên" testID="members-button" />
        <ActionButton
          icon="info"
          text="Giới thiệu"
          onPress={() => navigation.navigate('vendorDetail')}
          testID="intro-button"
        />
        <ActionButton icon="threeDot" text="Thêm" testID="more-button" />
      </View>

      {vendorDetail.news?.length ? (
        <View style={styles.section}>
          <NewsCarousel news={vendorDetail.news} onOpen={openNews} />
        </View>
      ) : null}

      {vendorDetail.settings?.length ? (
        <View style={styles.section}>
          <MenuGrid entries={vendorDetail.settings} onPress={(entry) => touchMenu(vendorDetail, entry)} />
        </View>
      ) : null}
    </BannerPage>
  );
}

/**
 * Tiles draw only their right and bottom borders, so neighbours share a single line instead of
 * doubling it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f4f7' },
  block: { backgroundColor: '#ffffff' },
  actions: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Color.grayBorder,
  },
  action: { flex: 1, alignItems: 'center' },
  actionIcon: { height: 32, justifyContent: 'center' },
  actionText: { marginTop: 4, fontSize: 13, color: '#1f2933' },
  actionTextDisabled: { color: '#b9bec5' },
  section: { marginTop: 10, backgroundColor: '#ffffff' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Color.grayBorder,
  },
  tilePressed: { backgroundColor: '#f3f6fb' },
  tileIcon: { width: 44, height: 44, backgroundColor: 'transparent' },
  tileText: { marginTop: 8, fontSize: 13, color: '#1f2933', textAlign: 'center' },
});

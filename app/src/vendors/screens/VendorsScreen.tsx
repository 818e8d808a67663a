/*
 * Draws the vendor list screen: a search box, a row of status filters, the list area, a floating
 * map button and a notice shown over everything. The hook owns the search text, the chosen filter
 * and the loads, while the rows and load flags come from the store, so the screen itself keeps no
 * state. User input goes to the hook's callbacks, which change the slice, and the selectors bring
 * the result back as a new list area. Opening a vendor dispatches an action, and the map button
 * navigates directly.
 */
import React, { useCallback } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '../../core/navigation/routes';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { PagedList } from '../../core/ui/PagedList';
import { SearchField } from '../../core/ui/SearchField';
import { EmptyView, LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { AppIcon, Color } from '../../core/ui/theme';
import { useToastObstacle } from '../../core/ui/toastClearance';
import { STATUS_FILTERS, useVendorList } from '../useVendorList';
import { goToHomeVendor } from '../vendorsActions';
import {
  selectVendorsData,
  selectVendorsEmpty,
  selectVendorsInitList,
  selectVendorsLoadCancelled,
  selectVendorsLoadError,
  selectVendorsRefreshing,
} from '../vendorsSelectors';
import type { VendorListRecord } from '../vendorsSlice';
import { VendorRow } from './VendorRow';

/**
 * Used twice: as the visible title of the notice card and as the label a screen reader gets for
 * the modal, so both stay the same.
 */
const NOTICE_TITLE = 'BẠN CHƯA THAM GIA BẤT KỲ NHÀ CUNG CẤP NÀO.';
/**
 * The button's width, height and corner radius and the room kept free under the list derive from
 * this. With 56 and a margin of 18 the clearance is 56 + 18 + 8 = 82, and the list's own bottom
 * padding is 82 + 6 = 88.
 */
const MAP_BUTTON_SIZE = 56;
const MAP_BUTTON_MARGIN = 18;
/** What the floating map button takes from the bottom of the list area, with a little air above it. */
const MAP_BUTTON_CLEARANCE = MAP_BUTTON_SIZE + MAP_BUTTON_MARGIN + 8;

export default function VendorsScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  // The screen pads its own search bar by the top inset plus 8, so the bar's colour runs up behind
  // the status bar while the field stays below it.
  const insets = useSafeAreaInsets();
  // The ref and the onLayout it returns belong on the same view, the map button; moving one
  // without the other would separate the measured view from the measuring.
  const mapButton = useToastObstacle();
  // Mounting this hook asks for the first load and unmounting resets the vendors slice, so it
  // should be used once per open screen. A second call here would bring its own filter, search
  // text and loads over the same slice.
  const list = useVendorList();
  const initList = useAppSelector(selectVendorsInitList);
  const isRefreshing = useAppSelector(selectVendorsRefreshing);
  const loadError = useAppSelector(selectVendorsLoadError);
  const cancelled = useAppSelector(selectVendorsLoadCancelled);
  const emptyData = useAppSelector(selectVendorsEmpty);
  const vendorsData = useAppSelector(selectVendorsData);

  // Keeps one function across renders, so the rows get an unchanged onPress when only the search
  // text or a flag has changed.
  const openVendor = useCallback((vendor: VendorListRecord) => dispatch(goToHomeVendor(vendor)), [dispatch]);

  // The order of the branches matters. A pending first load wins over an old error or old rows, an
  // error wins over the empty view, and the list shows only when none of these holds.
  let listArea: React.ReactNode;
  if (initList) {
    listArea = <LoadingView />;
  } else if (loadError?.hasError) {
    // A cancelled load is also recorded as an error, but the hook answers it with a refresh at
    // once. The blank view fills that gap; the error view would flash on a filter change during a
    // load. The real error view calls retry, which raises initList again and so brings back the
    // loading view.
    listArea = cancelled ? (
      <View style={styles.fill} testID="vendors-blank" />
    ) : (
      <LoadErrorView onReload={list.retry} bottomInset={MAP_BUTTON_CLEARANCE} />
    );
  } else if (emptyData) {
    // Pressing the empty view reloads with the filter and search in force, without going back
    // through initList.
    listArea = <EmptyView onPress={list.reload} bottomInset={MAP_BUTTON_CLEARANCE} />;
  } else {
    // The index is part of the key because two pages may hold the same vendor: V2 at rows 0 and 10
    // becomes V2-0 and V2-10 instead of a duplicate key. The end of the list may be reached
    // several times in a row; the load-more action ignores calls made while a page is loading.
    listArea = (
      <PagedList
        rows={vendorsData}
        keyOf={(item, index) => `${item.vendorId}-${index}`}
        renderItem={({ item }) => <VendorRow vendor={item} onPress={openVendor} />}
        isRefreshing={isRefreshing}
        onRefresh={list.reload}
        onEndReached={list.loadMore}
        contentContainerStyle={styles.listContent}
        testID="vendors-list"
      />
    );
  }

  // Only the list area is swapped between states, so the search field stays mounted and keeps its
  // focus while results load. The map button comes after the list area, as it is positioned
  // absolutely and has to be drawn over it.
  return (
    <View style={styles.screen} testID="vendors-screen">
      <View style={[styles.searchBar, { paddingTop: insets.top + 8 }]}>
        <SearchField
          value={list.searchText}
          placeholder="Tìm kiếm địa điểm, cửa hàng"
          onChange={list.changeSearch}
          onSubmit={list.submitSearch}
          onClear={list.clearSearch}
          style={styles.searchField}
          testID="vendors-search"
        />
      </View>

      <View style={styles.filters} accessibilityRole="tablist">
        {STATUS_FILTERS.map((option) => {
          // Compared with the hook's own filter, which changes on the press itself, so the tab
          // lights up before the new rows arrive.
          const selected = option.type === list.filterType;
          return (
            <Pressable
              key={option.type}
              onPress={() => list.selectFilter(option.type)}
              style={[styles.filter, selected ? styles.filterSelected : null]}
              accessibilityRole="tab"
              aria-selected={selected}
              testID={`vendors-filter-${option.type}`}
            >
              <Text style={[styles.filterText, selected ? styles.filterTextSelected : null]}>
                {option.title}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.fill}>{listArea}</View>

      <Pressable
        ref={mapButton.ref}
        onLayout={mapButton.onLayout}
        onPress={() => navigation.navigate('mapVendor')}
        style={({ pressed }) => [styles.mapButton, pressed ? { opacity: 0.8 } : null]}
        accessibilityRole="button"
        accessibilityLabel="Bản đồ"
        testID="vendors-map-button"
      >
        <AppIcon name="pinwhite" size={28} />
      </Pressable>

      <Modal
        visible={list.noticeVisible}
        transparent
        animationType="fade"
        onRequestClose={list.closeNotice}
        aria-label={NOTICE_TITLE}
      >
        <View style={styles.dim} testID="no-membership-notice">
          <View style={styles.card}>
            <Text style={styles.cardTitle}>{NOTICE_TITLE}</Text>
            <Text style={styles.cardText}>
              Hãy tìm kiếm các nhà cung cấp phù hợp để khám phá các dịch vụ tiện ích xung quanh.
            </Text>
            <Pressable
              onPress={list.closeNotice}
              style={styles.cardButton}
              accessibilityRole="button"
              testID="no-membership-close"
            >
              <Text style={styles.cardButtonText}>ĐÓNG</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f4f7' },
  fill: { flex: 1 },
  searchBar: { backgroundColor: Color.myNavBar, paddingHorizontal: 12, paddingBottom: 10 },
  searchField: { marginHorizontal: 0 },
  filters: {
    flexDirection: 'row',
    paddingHorizontal: 8,
    paddingVertical: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.grayBorder,
  },
  filter: {
    flex: 1,
    marginHorizontal: 4,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Color.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterSelected: { backgroundColor: Color.blue },
  filterText: { fontSize: 13, color: Color.blue, fontWeight: '600' },
  filterTextSelected: { color: '#ffffff' },
  listContent: { paddingBottom: MAP_BUTTON_CLEARANCE + 6 },
  mapButton: {
    position: 'absolute',
    right: MAP_BUTTON_MARGIN,
    bottom: MAP_BUTTON_MARGIN,
    width: MAP_BUTTON_SIZE,
    height: MAP_BUTTON_SIZE,
    borderRadius: MAP_BUTTON_SIZE / 2,
    backgroundColor: Color.myNavBar,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    paddingTop: 24,
    paddingHorizontal: 20,
    paddingBottom: 18,
    alignItems: 'center',
  },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: Color.myNavBar, textAlign: 'center' },
  cardText: { marginTop: 12, fontSize: 15, lineHeight: 21, color: '#444b55', textAlign: 'center' },
  cardButton: {
    marginTop: 20,
    alignSelf: 'stretch',
    height: 44,
    borderRadius: 22,
    // The lighter button blue leaves white text too faint to read on this small button.
    backgroundColor: Color.myNavBar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardButtonText: { color: '#ffffff', fontWeight: 'bold', fontSize: 15, letterSpacing: 0.5 },
});

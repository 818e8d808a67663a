import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { REQUEST_CANCELED } from '../../core/api/statuses';
import type { ScreenProps } from '../../core/navigation/routes';
import { useAppDispatch, useAppSelector, type RootState } from '../../core/store/store';
import { EmptyView, LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { AppIcon, Color } from '../../core/ui/theme';
import {
  USER_CANCELED,
  checkMembership,
  goToHomeVendor,
  loadDataHandle,
  refreshDataHandle,
  resetStateByKey,
} from '../vendorsActions';
import type { VendorListRecord } from '../vendorsSlice';
import { VendorRow } from './VendorRow';

/** The filter codes of the main API, in the order the row shows them; the first is selected on opening. */
export const STATUS_FILTERS = [
  { type: 3, title: 'Tham gia' },
  { type: 2, title: 'Công khai' },
  { type: 4, title: 'Chờ duyệt' },
  { type: 1, title: 'Tất cả' },
] as const;

/** How close to the end of the list a scroll has to come to ask for the next page, in points. */
const END_DISTANCE = 2;

/** 0 not run yet, 2 running, 1 answered, 3 failed. */
type CheckState = 0 | 1 | 2 | 3;

export default function VendorsScreen({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const insets = useSafeAreaInsets();
  const vendors = useAppSelector((state) => state.vendors);
  const { initList, isVendorsRefreshing, isVendorsLoading, VENDORS_LOAD_ERROR, vendorsData, emptyData } =
    vendors;

  const [searchText, setSearchText] = useState('');
  const [filterType, setFilterType] = useState<number>(STATUS_FILTERS[0].type);
  const [noticeVisible, setNoticeVisible] = useState(false);
  // Read at the moment a load starts, so a load always carries the latest search and filter.
  const query = useRef({
    searchText: '',
    searchApplied: false,
    filterType: STATUS_FILTERS[0].type as number,
  });
  const checkState = useRef<CheckState>(0);
  // Set when a filter change stopped a load: the reload must follow even if the answer won the race.
  const reloadAfterCancel = useRef(false);

  const load = useCallback(() => {
    const { vendors: list, auth } = store.getState();
    const { searchText: text, searchApplied, filterType: status } = query.current;
    void dispatch(
      loadDataHandle({
        searchKey: searchApplied ? text : '',
        status,
        position: auth.position,
        pageCurrent: list.currentPage + 1,
        recordPerPage: list.recordsPerPage,
      }),
    );
  }, [dispatch, store]);

  /** Reload from page 1; a load still running is cancelled first and the reload follows its end. */
  const reload = useCallback(() => {
    const { isVendorsLoading: loading, cancelSource } = store.getState().vendors;
    if (loading && cancelSource) {
      reloadAfterCancel.current = true;
      cancelSource.cancel(USER_CANCELED);
    } else {
      dispatch(refreshDataHandle());
    }
  }, [dispatch, store]);

  useEffect(() => {
    dispatch(resetStateByKey('initList', '', true));
    return () => {
      dispatch(resetStateByKey('state'));
    };
  }, [dispatch]);

  const previous = useRef({ initList, isVendorsRefreshing });
  useEffect(() => {
    const was = previous.current;
    previous.current = { initList, isVendorsRefreshing };
    if (initList && !was.initList) load();
    else if (isVendorsRefreshing && !was.isVendorsRefreshing && !isVendorsLoading) load();
  }, [initList, isVendorsRefreshing, isVendorsLoading, load]);

  useEffect(() => {
    if (!VENDORS_LOAD_ERROR) return;
    const cancelled = VENDORS_LOAD_ERROR.hasError && VENDORS_LOAD_ERROR.status === REQUEST_CANCELED;
    if (cancelled || reloadAfterCancel.current) {
      reloadAfterCancel.current = false;
      dispatch(refreshDataHandle());
    }
  }, [VENDORS_LOAD_ERROR, dispatch]);

  useEffect(() => {
    if (checkState.current !== 0 || initList || vendorsData.length === 0) return;
    checkState.current = 2;
    let alive = true;
    void checkMembership().then((isMember) => {
      checkState.current = isMember === null ? 3 : 1;
      if (alive && isMember === false) setNoticeVisible(true);
    });
    return () => {
      alive = false;
    };
  }, [initList, vendorsData.length]);

  const selectFilter = (type: number) => {
    query.current.filterType = type;
    setFilterType(type);
    reload();
  };

  const changeSearch = (text: string) => {
    setSearchText(text);
    query.current.searchText = text;
    if (text === '' && query.current.searchApplied) {
      query.current.searchApplied = false;
      reload();
    }
  };

  const submitSearch = () => {
    query.current.searchApplied = true;
    reload();
  };

  const clearSearch = () => {
    const wasApplied = query.current.searchApplied;
    setSearchText('');
    query.current = { ...query.current, searchText: '', searchApplied: false };
    if (wasApplied) reload();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (contentSize.height - (contentOffset.y + layoutMeasurement.height) > END_DISTANCE) return;
    const list = store.getState().vendors;
    // A scroll reports many times at the end; one page load at a time.
    if (list.outOfStock || list.currentPage <= 0 || list.isVendorsLoading) return;
    load();
  };

  const openVendor = useCallback((vendor: VendorListRecord) => dispatch(goToHomeVendor(vendor)), [dispatch]);

  let listArea: React.ReactNode;
  if (initList) {
    listArea = <LoadingView />;
  } else if (VENDORS_LOAD_ERROR?.hasError) {
    listArea =
      VENDORS_LOAD_ERROR.status === REQUEST_CANCELED ? (
        <View style={styles.fill} testID="vendors-blank" />
      ) : (
        <LoadErrorView onReload={() => dispatch(resetStateByKey('initList', '', true))} />
      );
  } else if (emptyData) {
    listArea = <EmptyView onPress={reload} />;
  } else {
    listArea = (
      <FlatList
        data={vendorsData}
        keyExtractor={(item, index) => `${item.vendorId}-${index}`}
        renderItem={({ item }) => <VendorRow vendor={item} onPress={openVendor} />}
        refreshControl={
          <RefreshControl refreshing={isVendorsRefreshing} onRefresh={reload} colors={[Color.myNavBar]} />
        }
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.listContent}
        testID="vendors-list"
      />
    );
  }

  return (
    <View style={styles.screen} testID="vendors-screen">
      <View style={[styles.searchBar, { paddingTop: insets.top + 8 }]}>
        <View style={styles.searchField}>
          <AppIcon name="searchSmall" size={18} />
          <TextInput
            value={searchText}
            onChangeText={changeSearch}
            onSubmitEditing={submitSearch}
            placeholder="Tìm kiếm địa điểm, cửa hàng"
            placeholderTextColor="#8e8e93"
            returnKeyType="search"
            style={styles.searchInput}
            testID="vendors-search"
          />
          {searchText !== '' ? (
            <Pressable
              onPress={clearSearch}
              hitSlop={8}
              testID="vendors-search-clear"
              accessibilityLabel="Xoá"
            >
              <AppIcon name="clearSearch" size={18} />
            </Pressable>
          ) : null}
        </View>
      </View>

      <View style={styles.filters} accessibilityRole="tablist">
        {STATUS_FILTERS.map((option) => {
          const selected = option.type === filterType;
          return (
            <Pressable
              key={option.type}
              onPress={() => selectFilter(option.type)}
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
        onPress={() => navigation.navigate('mapVendor')}
        style={({ pressed }) => [styles.mapButton, pressed ? { opacity: 0.8 } : null]}
        accessibilityRole="button"
        accessibilityLabel="Bản đồ"
        testID="vendors-map-button"
      >
        <AppIcon name="pinwhite" size={28} />
      </Pressable>

      <Modal
        visible={noticeVisible}
        transparent
        animationType="fade"
        onRequestClose={() => setNoticeVisible(false)}
      >
        <View style={styles.dim} testID="no-membership-notice">
          <View style={styles.card}>
            <Text style={styles.cardTitle}>BẠN CHƯA THAM GIA BẤT KỲ NHÀ CUNG CẤP NÀO.</Text>
            <Text style={styles.cardText}>
              Hãy tìm kiếm các nhà cung cấp phù hợp để khám phá các dịch vụ tiện ích xung quanh.
            </Text>
            <Pressable
              onPress={() => setNoticeVisible(false)}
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
  searchField: {
    height: 38,
    borderRadius: 19,
    backgroundColor: '#ffffff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, marginLeft: 8, fontSize: 15, color: '#1f2933', paddingVertical: 0 },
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
  listContent: { paddingBottom: 88 },
  mapButton: {
    position: 'absolute',
    right: 18,
    bottom: 18,
    width: 56,
    height: 56,
    borderRadius: 28,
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
    backgroundColor: Color.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardButtonText: { color: '#ffffff', fontWeight: 'bold', fontSize: 15, letterSpacing: 0.5 },
});

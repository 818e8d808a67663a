/*
 * Draws a request list screen: a search header, the status filters, one area for the list or its
 * substitute, and a button that opens the composer. RequestList is given a family of actions and
 * selectors, so the same code serves two slices. Selectors decide what is shown, while
 * useRequestList holds the filters and search text and returns the callbacks wired to the controls
 * here. The default export binds it to the list that has no vendor.
 */
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Navigation, ScreenProps } from '../../core/navigation/routes';
import { useAppSelector } from '../../core/store/store';
import { BackButton, Header } from '../../core/ui/Header';
import { EmptyView, LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { AppIcon, Color } from '../../core/ui/theme';
import { PagedList } from '../../core/ui/PagedList';
import { SearchField } from '../../core/ui/SearchField';
import { useToastObstacle } from '../../core/ui/toastClearance';
import { RemoteImage } from '../../core/ui/RemoteImage';
import type { VendorDetailRecord } from '../../vendors';
import { requestsSelectors, type ListSelectors } from '../listSelectors';
import { requestsActions, type RequestListActions } from '../requestsActions';
import type { RequestRecord } from '../requestsSlice';
import { useRequestList } from '../useRequestList';
import { StatusHeader } from './RequestListScreenHeader';
import { RequestRow } from './RequestListScreenRow';

const EMPTY_TEXT = 'Bạn chưa có yêu cầu nào để gửi tới nhà cung cấp !';

/**
 * Serves both the floating button and the one on the empty list; `style` brings position and
 * shape. Whichever is mounted hands its ref and layout events to useToastObstacle.
 */
function PlusButton({ onPress, style, testID }: { onPress: () => void; style: object; testID: string }) {
  const obstacle = useToastObstacle();
  return (
    <Pressable
      ref={obstacle.ref}
      onLayout={obstacle.onLayout}
      onPress={onPress}
      style={({ pressed }) => [style, pressed ? { opacity: 0.8 } : null]}
      accessibilityRole="button"
      accessibilityLabel="Tạo yêu cầu"
      testID={testID}
    >
      <AppIcon name="add_white" size={32} />
    </Pressable>
  );
}

/**
 * `actions` and `selectors` must belong to the same slice: the screen dispatches through one and
 * reads through the other, so a mixed pair would load one list and show another.
 */
export type RequestListProps = {
  actions: RequestListActions;
  selectors: ListSelectors;
  navigation: Navigation;
  /** The vendor's list shows its logo and a back button, and sends its id with every call. */
  vendorDetail?: VendorDetailRecord | null;
};

/** The one implementation of both request lists; each route gives it its own slice and action family. */
export function RequestList({ actions, selectors, navigation, vendorDetail }: RequestListProps) {
  const list = useRequestList(actions, selectors, vendorDetail);
  // The selector settles which of five areas applies; the chain below only maps its answer to a
  // view.
  const listArea = useAppSelector(selectors.listArea);
  const headerForm = useAppSelector(selectors.headerForm);
  const requestsData = useAppSelector(selectors.requestsData);
  const isRefreshing = useAppSelector(selectors.isRefreshing);
  const emptyData = useAppSelector(selectors.emptyData);
  const { loadMore } = list;

  // Kept stable between renders so that the memoized rows can skip drawing when their request has
  // not changed.
  const openRequest = useCallback(
    (request: RequestRecord) => navigation.navigate('requestDetail', { requestId: request.requestId }),
    [navigation],
  );

  // The slice name starts the test ids, so the two lists stay distinguishable: `vendorRequests`
  // gives `vendorRequests-fab`.
  const prefix = actions.config.slice;
  let area: React.ReactNode;
  // A cancelled load gets a blank area, not the error view, because useRequestList answers a
  // cancelled load by refreshing.
  if (listArea === 'loading') area = <LoadingView />;
  else if (listArea === 'cancelled') area = <View style={styles.fill} testID={`${prefix}-blank`} />;
  // Its reload button sits above the floating button rather than under it.
  else if (listArea === 'error') area = <LoadErrorView onReload={list.retry} style={styles.clearOfFab} />;
  else if (listArea === 'empty') {
    // This area carries its own centred button; the floating one is left out while `emptyData` is
    // set.
    area = (
      <View style={styles.fill}>
        <EmptyView text={EMPTY_TEXT} />
        <View style={styles.emptyPlus}>
          <PlusButton onPress={list.createRequest} style={styles.roundPlus} testID={`${prefix}-empty-plus`} />
        </View>
      </View>
    );
  } else {
    // The index is part of the key so that a request delivered twice, say at 0 and 20, gives `A-0`
    // and `A-20` instead of a duplicate key. Pulling down runs the same reload as a filter change.
    area = (
      <PagedList
        rows={requestsData}
        keyOf={(item, index) => `${item.requestId}-${index}`}
        renderItem={({ item }) => <RequestRow request={item} onPress={openRequest} />}
        isRefreshing={isRefreshing}
        onRefresh={list.reload}
        onEndReached={loadMore}
        contentContainerStyle={styles.listContent}
        testID={`${prefix}-list`}
      />
    );
  }

  // Built once and placed in whichever of the two headers is drawn.
  const search = (
    <SearchField
      value={list.searchKey}
      placeholder="Tìm kiếm yêu cầu"
      onChange={list.changeSearch}
      onSubmit={list.submitSearch}
      onClear={list.clearSearch}
      testID={`${prefix}-search`}
    />
  );

  // The slice's config picks the header, not `vendorDetail`: a vendor list opened without its
  // vendor still has the back button and only lacks the logo. StatusHeader stays outside the list
  // area, so filters can be tapped while the list loads or has failed.
  return (
    <View style={styles.screen} testID={`${prefix}-screen`}>
      {actions.config.vendor ? (
        <Header
          left={
            <View style={styles.vendorLeft}>
              <BackButton onPress={() => navigation.goBack()} />
              {vendorDetail ? (
                <RemoteImage uri={vendorDetail.logo} size={25} style={styles.vendorLogo} />
              ) : null}
            </View>
          }
          center={search}
          style={styles.bar}
        />
      ) : (
        <Header center={search} style={styles.bar} />
      )}
      <StatusHeader
        form={headerForm}
        filters={list.filters}
        onToggle={list.toggleFilter}
        onRetry={list.retryTotals}
      />
      <View style={styles.separator} />
      <View style={styles.fill}>{area}</View>
      {!emptyData ? (
        <PlusButton onPress={list.createRequest} style={styles.fab} testID={`${prefix}-fab`} />
      ) : null}
    </View>
  );
}

/** The tab: the resident's requests at every vendor. */
export default function RequestListScreen({ navigation }: ScreenProps) {
  return <RequestList actions={requestsActions} selectors={requestsSelectors} navigation={navigation} />;
}

/**
 * The floating button covers 18 + 56 = 74 points from the bottom. The error view's padding of 76
 * just clears it, and the list's 96 lets the last row scroll 22 points above it. Change these
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f4f7' },
  fill: { flex: 1 },
  bar: { paddingBottom: 4 },
  vendorLeft: { flexDirection: 'row', alignItems: 'center', height: '100%' },
  vendorLogo: { width: 25, height: 25, borderRadius: 12.5, marginRight: 6 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Color.grayBorder },
  listContent: { paddingBottom: 96 },
  clearOfFab: { paddingBottom: 76 },
  emptyPlus: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  roundPlus: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: Color.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fab: {
    position: 'absolute',
    right: 18,
    bottom: 18,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Color.blue,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});

/*
 * Lists the unpaid amounts of one contract, with loading, error and empty views in the list's
 * place. The rows and flags live in the store, and the selected area decides which view is drawn.
 * User actions only change flags; the rise of the combined condition is what sends loadDebts.
 * Unmounting resets the stored state, so the next contract does not start with these rows.
 */
import React, { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useOnRise } from '../../core/hooks/useOnRise';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { EmptyView, LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { RefreshControl } from '../../core/ui/RefreshControl';
import { Color } from '../../core/ui/theme';
import { loadDebts, refreshDebts, resetDeptByKey } from '../feesActions';
import {
  selectDeptArea,
  selectDeptData,
  selectDeptInit,
  selectDeptLoading,
  selectDeptRefreshing,
} from '../feesSelectors';
import { groupedAmount } from '../amounts';
import type { FeeItem } from './feeItem';

const EMPTY_TEXT =
  'Không tìm thấy thông báo nào của của bạn...Hãy tham gia làm thành viên của NCC để nhận các tin tức mới';

export function DeptTab({ feeItem }: { feeItem: FeeItem | undefined }) {
  const dispatch = useAppDispatch();
  const area = useAppSelector(selectDeptArea);
  const debts = useAppSelector(selectDeptData);
  const initList = useAppSelector(selectDeptInit);
  const isLoading = useAppSelector(selectDeptLoading);
  const isRefreshing = useAppSelector(selectDeptRefreshing);
  // Holds the item of the first render; a later change of the prop does not alter which contract
  // is loaded.
  const item = useRef(feeItem);

  // The effect has only a cleanup. FeesDetailScreen hides this tab without unmounting it, so
  // switching tabs keeps the debts and closing the screen clears them.
  useEffect(
    () => () => {
      dispatch(resetDeptByKey('state'));
    },
    [dispatch],
  );

  // The first load (initList starts true), a reload from the empty view, and a refresh while nothing runs.
  useOnRise([initList || (isRefreshing && !isLoading)], () => {
    const { vendorId, FeeDetail } = item.current ?? {};
    // Without a vendor id or a contract no request goes out. The id is compared with undefined, so
    // an id of 0 would still load.
    if (vendorId !== undefined && FeeDetail) void dispatch(loadDebts(vendorId, FeeDetail.id));
  });

  if (area === 'loading') return <LoadingView />;
  // The error view retries by the same refresh action as the pull gesture, while the empty view
  // below raises initList instead.
  if (area === 'error') return <LoadErrorView onReload={() => dispatch(refreshDebts())} />;
  if (area === 'empty')
    return <EmptyView text={EMPTY_TEXT} onPress={() => dispatch(resetDeptByKey('initList', '', true))} />;
  // Rows are keyed by position, which suits them as they keep no state of their own.
  return (
    <FlatList
      data={debts}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item: debt }) => (
        <View style={styles.row} testID="debt-row">
          <View style={styles.left}>
            <Text style={styles.service}>{debt.ServiceName}</Text>
            <Text style={styles.description}>{debt.Description}</Text>
            <Text style={styles.unpaid}>Chưa thanh toán</Text>
          </View>
          <Text style={styles.amount}>{groupedAmount(debt.AmountOwed)}</Text>
        </View>
      )}
      refreshControl={
        <RefreshControl
          refreshing={isRefreshing}
          onRefresh={() => dispatch(refreshDebts())}
          colors={[Color.myNavBar]}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c7c7cc',
  },
  left: { flex: 1, gap: 2 },
  service: { fontSize: 15, fontWeight: '600', color: '#1c1c1e' },
  description: { fontSize: 13, color: '#6b6b70' },
  unpaid: { fontSize: 13, color: '#e02020' },
  amount: { fontSize: 15, color: Color.myNavBar, fontWeight: '600' },
});

/*
 * Shows a vendor's monthly fees: a total, then a card for each contract that opens its details.
 * The vendor comes with the route, the overview from the store, and the selected area decides
 * between the loading, error and empty views and the list. Opening the screen dispatches the first
 * load directly; later loads come from a refresh flag rising while nothing runs. The stored
 * overview is reset on leaving, so another vendor's screen does not begin with it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import { useOnRise } from '../../core/hooks/useOnRise';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { Header } from '../../core/ui/Header';
import { EmptyView, LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { RefreshControl } from '../../core/ui/RefreshControl';
import { Color } from '../../core/ui/theme';
import type { VendorDetailRecord } from '../../vendors';
import { loadFeesOverview, refreshFeesOverview, resetFeesByKey } from '../feesActions';
import {
  selectFeesArea,
  selectFeesLoading,
  selectFeesOverview,
  selectFeesRefreshing,
} from '../feesSelectors';
import type { ContractFeeRecord } from '../feesSlice';
import { groupedAmount } from '../amounts';
import { VendorCard } from './VendorCard';

/**
 * FeesDetailScreen imports this title too, so both headers change together.
 */
export const FEES_TITLE = 'Tra cứu phí';
const EMPTY_TEXT =
  'Bạn chưa có giao dịch nào, khám phá ngay những địa điểm xung quanh bạn để trải nghiệm nhiều hơn các dịch vụ tiện ích.';

/**
 * Shows what is owed at the top and three amounts behind it below. The month label is appended to
 * each line's text, which is why those texts end in a space: with 5/2024 the second reads "Phát
 * sinh trong 5/2024". The texts also serve as React keys and must stay distinct.
 */
function ContractCard({
  item,
  label,
  onPress,
}: {
  item: ContractFeeRecord;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      testID={`fee-contract-${item.contractID}`}
    >
      <View style={styles.cardHead}>
        <View>
          <Text style={styles.small}>Số HĐ/ Mã CH</Text>
          <Text style={styles.contract}>{item.contractID}</Text>
        </View>
        <Text style={styles.owed}>{groupedAmount(item.amountOwed)}</Text>
      </View>
      <View style={styles.separator} />
      {(
        [
          ['Nợ đầu kỳ tháng ', item.amountOldDebt],
          ['Phát sinh trong ', item.amountIncurred],
          ['Đã thu trong tháng ', item.amountPaid],
        ] as const
      ).map(([text, amount]) => (
        <View style={styles.line} key={text}>
          <Text style={styles.lineText}>{text + label}</Text>
          <Text style={styles.amount}>{groupedAmount(amount)}</Text>
        </View>
      ))}
    </Pressable>
  );
}

export function FeesScreen({ navigation, route }: ScreenProps<{ vendorDetail?: VendorDetailRecord }>) {
  const dispatch = useAppDispatch();
  // A missing vendor becomes null: the screen and its VendorCard still render, but no load is
  // sent.
  const vendor = route.params?.vendorDetail ?? null;
  const area = useAppSelector(selectFeesArea);
  const overview = useAppSelector(selectFeesOverview);
  const isLoading = useAppSelector(selectFeesLoading);
  const isRefreshing = useAppSelector(selectFeesRefreshing);
  // The month the cards are labelled with stays as it was when the screen opened.
  const [label] = useState(() => {
    // getMonth counts from 0, so a day in May 2024 gives 5/2024. The function given to useState
    // runs on the first render only.
    const now = new Date();
    return `${now.getMonth() + 1}/${now.getFullYear()}`;
  });
  // The ref fixes the id at the first render, so the effect and the refresh callback below read it
  // without listing it as a dependency.
  const vendorId = useRef(vendor?.id);

  useEffect(() => {
    if (vendorId.current !== undefined) void dispatch(loadFeesOverview(vendorId.current));
    return () => {
      // Covers each way the screen can unmount, including those that do not go through leave.
      dispatch(resetFeesByKey('state'));
    };
  }, [dispatch]);

  // A refresh asked for while a load runs sends nothing: that load ends it.
  useOnRise([isRefreshing && !isLoading], () => {
    // Once this load sets isLoading the watched condition is false again, which is what allows the
    // next refresh to raise it.
    if (vendorId.current !== undefined) void dispatch(loadFeesOverview(vendorId.current));
  });

  const leave = () => {
    // Clears the overview before navigation starts, without waiting for the unmount; the cleanup
    // above then resets once more.
    dispatch(resetFeesByKey('state'));
    navigation.goBack();
  };

  // Exactly one of four views is assigned. Any area other than loading, error or empty falls
  // through to the list, which takes [] when the overview is absent. Retrying after an error
  // raises the same refresh flag as pulling the list. A pressed card passes its whole record with
  // the vendor id, the pair that DeptTab needs for its own request.
  let content: React.ReactNode;
  if (area === 'loading') content = <LoadingView text="Đang tải dữ liệu" />;
  else if (area === 'error') content = <LoadErrorView onReload={() => dispatch(refreshFeesOverview())} />;
  else if (area === 'empty') content = <EmptyView text={EMPTY_TEXT} />;
  else
    content = (
      <FlatList
        data={overview?.data ?? []}
        keyExtractor={(item) => String(item.id)}
        ListHeaderComponent={
          <View>
            <View style={styles.totalRow}>
              <Text style={styles.totalText}>Tổng phí dịch vụ theo tháng</Text>
              <Text style={styles.total} testID="fees-total">
                {groupedAmount(overview?.totalFee)}
              </Text>
            </View>
            <View style={styles.headingRow}>
              <Text style={styles.heading}>CHI TIẾT</Text>
              <Text style={styles.small}>Đơn vị tính: VNĐ</Text>
            </View>
          </View>
        }
        renderItem={({ item }) => (
          <ContractCard
            item={item}
            label={label}
            onPress={() =>
              navigation.navigate('feesDetail', { FeeItem: { FeeDetail: item, vendorId: vendor?.id } })
            }
          />
        )}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={() => dispatch(refreshFeesOverview())}
            colors={[Color.myNavBar]}
          />
        }
        contentContainerStyle={styles.listContent}
      />
    );

  // The header and the vendor card stay outside content, so the user can go back while a load runs
  // or after it fails.
  return (
    <View style={styles.screen} testID="fees-screen">
      <Header title={FEES_TITLE} onBack={leave} />
      <VendorCard vendor={vendor} />
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

const BLUE = Color.myNavBar;
/**
 * The small style serves both the contract card and the list's heading row, so changing it affects
 * both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f4f7' },
  fill: { flex: 1 },
  listContent: { paddingBottom: 24 },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    padding: 14,
  },
  totalText: { fontSize: 15, color: '#1c1c1e' },
  total: { fontSize: 18, fontWeight: 'bold', color: BLUE },
  headingRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  heading: { fontSize: 14, fontWeight: 'bold', color: '#1c1c1e' },
  small: { fontSize: 13, color: '#6b6b70' },
  card: { backgroundColor: '#ffffff', marginHorizontal: 12, marginBottom: 12, borderRadius: 10, padding: 14 },
  pressed: { opacity: 0.75 },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  contract: { fontSize: 20, fontWeight: 'bold', color: BLUE, marginTop: 2 },
  owed: { fontSize: 22, color: BLUE, fontWeight: '600' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#c7c7cc', marginVertical: 10 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  lineText: { fontSize: 14, color: '#3a3a3c' },
  amount: { fontSize: 14, color: BLUE },
});

/*
 * Lets the user pick a span of months and shows that span's service fees as a chart and one card
 * per month. The chosen period is local state, while the months, the bars and the loading or error
 * state come back through store selectors. Each way in ends in the same `load`: opening the tab, a
 * preset, the range dialog's confirmation, and a refresh, which first passes through the store's
 * flag. Leaving the tab resets the store's part.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useOnRise } from '../../core/hooks/useOnRise';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { RefreshControl } from '../../core/ui/RefreshControl';
import { Color, Screen } from '../../core/ui/theme';
import { loadHistory, refreshHistory, resetFeesDetailByKey } from '../feesActions';
import {
  selectChartBars,
  selectFeesFiltered,
  selectHistoryArea,
  selectHistoryRefreshing,
} from '../feesSelectors';
import type { MonthFeeGroup } from '../feesDetailSlice';
import { groupedAmount } from '../amounts';
import { PERIOD_OPTIONS, monthOf, otherPeriod, presetPeriod, type Period, type PeriodType } from '../period';
import type { FeeItem } from './feeItem';
import { FeeChart } from './FeeChart';
import { MonthRangeDialog } from './MonthRangeDialog';

/**
 * One month's total and its service lines. A group without `data` shows a spinner, while an empty
 * list leaves just the head. The index is part of each line's key because a service name may occur
 * twice in a month. Amounts are grouped by threes: 1234567 reads 1,234,567.
 */
function MonthCard({ group }: { group: MonthFeeGroup }) {
  return (
    <View style={styles.card} testID={`month-${group.month}-${group.year}`}>
      <View style={styles.cardHead}>
        <Text style={styles.month}>{`Tháng ${group.month} /${group.year}`}</Text>
        <Text style={styles.total}>{groupedAmount(group.totalFee)}</Text>
      </View>
      <View style={styles.separator} />
      {group.data ? (
        group.data.map((record, index) => (
          <View style={styles.line} key={`${record.serviceName}-${index}`}>
            <Text style={styles.service}>{record.serviceName}</Text>
            <Text style={styles.amount}>{groupedAmount(record.amountIncurred)}</Text>
          </View>
        ))
      ) : (
        <ActivityIndicator color={Color.myNavBar} />
      )}
    </View>
  );
}

export function HistoryTab({ feeItem }: { feeItem: FeeItem | undefined }) {
  const dispatch = useAppDispatch();
  const area = useAppSelector(selectHistoryArea);
  const groups = useAppSelector(selectFeesFiltered);
  const bars = useAppSelector(selectChartBars);
  const isRefreshing = useAppSelector(selectHistoryRefreshing);
  // Drawn again when the window changes size; the chart is as wide as the app's column in it.
  const { height } = useWindowDimensions();
  // Fixed when the tab opens, so presets and the dialog count from the same month even if the
  // month turns meanwhile.
  const [now] = useState(() => monthOf(new Date()));
  // The ticked button and the first period below must name the same preset. Type 1 in February
  // 2024 goes back two months, across the year's end: December 2023 to February 2024, three
  // months.
  const [selected, setSelected] = useState<PeriodType>(1);
  const [period, setPeriod] = useState<Period>(() => presetPeriod(1, now));
  const [rangeOpen, setRangeOpen] = useState(false);
  // Keeps the item of the first render; a later `feeItem` does not change what is loaded.
  const item = useRef(feeItem);
  // The period of the latest render, for the effect and the refresh below. Were the period a
  // dependency of the effect instead, each edit in the dialog would reset the store and load
  // again.
  const held = useRef(period);
  held.current = period;

  const load = useCallback(
    (p: Period) => {
      const { vendorId, FeeDetail } = item.current ?? {};
      // Without a vendor or a contract no request goes out. A vendor id of 0 still passes, as just
      // undefined is turned away.
      if (vendorId === undefined || !FeeDetail) return;
      void dispatch(loadHistory({ organizationId: vendorId, ContractCode: FeeDetail.contractID, ...p }));
    },
    [dispatch],
  );

  useEffect(() => {
    load(held.current);
    return () => {
      dispatch(resetFeesDetailByKey('state'));
    };
  }, [load, dispatch]);

  // Pulling down and the reload buttons merely dispatch `refreshHistory`; the request itself goes
  // out here, for the period held at that moment.
  useOnRise([isRefreshing], () => load(held.current));

  const choose = (type: PeriodType) => {
    setSelected(type);
    // "KHÁC" loads nothing yet: it fills the dialog with January up to the current month and waits
    // for the confirmation.
    if (type === 0) {
      setPeriod(otherPeriod(now));
      setRangeOpen(true);
      return;
    }
    const next = presetPeriod(type, now);
    setPeriod(next);
    // Takes `next` directly, since `held.current` has the old period until the next render.
    // Tapping the ticked preset loads it again.
    load(next);
  };

  // Just this part gives way to the loading, error and empty views; the period buttons stay
  // outside it, so another period can be chosen in any of them.
  let content: React.ReactNode;
  if (area === 'loading') content = <LoadingView text="Đang tải dữ liệu" />;
  else if (area === 'error') content = <LoadErrorView onReload={() => dispatch(refreshHistory())} />;
  else if (area === 'empty')
    content = (
      <LoadErrorView image="errorLogo" title="KHÔNG CÓ DỮ LIỆU" onReload={() => dispatch(refreshHistory())} />
    );
  else
    content = (
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={() => dispatch(refreshHistory())}
            colors={[Color.myNavBar]}
          />
        }
        // Reachable by keyboard: the month cards hold nothing focusable.
        focusable
        testID="history-months"
      >
        <View style={styles.card}>
          <Text style={styles.chartTitle}>Biểu đồ sử dụng dịch vụ theo tháng</Text>
          <Text style={styles.unit}>ĐVT (1000 VNĐ)</Text>
          <FeeChart bars={bars} width={Math.min(Screen.width, 800) - 48} height={Math.round(height * 0.4)} />
        </View>
        {groups.map((group) => (
          <MonthCard key={String(group.id)} group={group} />
        ))}
      </ScrollView>
    );

  return (
    <View style={styles.tab}>
      <View style={styles.presets} accessibilityRole="radiogroup">
        {PERIOD_OPTIONS.map((option) => {
          const on = option.type === selected;
          return (
            <Pressable
              key={option.type}
              onPress={() => choose(option.type)}
              accessibilityRole="radio"
              aria-checked={on}
              style={[styles.preset, on ? styles.presetOn : null]}
              testID={`period-${option.type}`}
            >
              <Text style={[styles.presetText, on ? styles.presetTextOn : null]}>{option.title}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.fill}>{content}</View>
      {rangeOpen ? (
        <MonthRangeDialog
          period={period}
          currentYear={now.year}
          onChange={setPeriod}
          onCancel={() => setRangeOpen(false)}
          onConfirm={() => {
            setRangeOpen(false);
            // The dialog's edits go straight into `period` through `onChange`, so this render's
            // value is the one last shown there.
            load(period);
          }}
        />
      ) : null}
    </View>
  );
}

const BLUE = Color.myNavBar;
/**
 * The chart's width depends on two paddings here: `page` and `card` each take 12 on both sides,
 * the 48 subtracted above. A screen 412 wide leaves it 364. Change them together.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#f2f4f7' },
  fill: { flex: 1 },
  presets: { flexDirection: 'row', gap: 8, padding: 10, backgroundColor: '#ffffff' },
  preset: {
    flex: 1,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: '#8e8e93',
    alignItems: 'center',
    justifyContent: 'center',
  },
  presetOn: { backgroundColor: BLUE, borderColor: BLUE },
  presetText: { fontSize: 13, fontWeight: '600', color: '#000000' },
  presetTextOn: { color: '#ffffff' },
  page: { padding: 12, gap: 12 },
  card: { backgroundColor: '#ffffff', borderRadius: 10, padding: 12 },
  chartTitle: { fontSize: 15, fontWeight: 'bold', color: '#1c1c1e' },
  unit: { fontSize: 11, color: '#6b6b70', marginBottom: 6 },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  month: { fontSize: 15, fontWeight: 'bold', color: '#1c1c1e' },
  total: { fontSize: 16, fontWeight: 'bold', color: BLUE },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#c7c7cc', marginVertical: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  service: { fontSize: 14, color: '#3a3a3c' },
  amount: { fontSize: 14, color: '#3a3a3c' },
});

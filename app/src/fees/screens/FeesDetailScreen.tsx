/*
 * Shows one contract's debts and payment history as two tabs under a shared header. Pressing a tab
 * selects it and, the first time, adds it to the built set; from then on it is only hidden or
 * shown. The filter button and the filter dialog appear together with the history tab and talk
 * through the store, not through props. The contract arrives as a route parameter and is handed to
 * both tabs.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '../../core/navigation/routes';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { Header } from '../../core/ui/Header';
import { AppIcon, Color } from '../../core/ui/theme';
import { resetFeesDetailByKey } from '../feesActions';
import { selectFilterButton, selectShowFilter } from '../feesSelectors';
import { DeptTab } from './DeptTab';
import { HistoryTab } from './HistoryTab';
import { ServiceFilterDialog } from './ServiceFilterDialog';
import { FEES_TITLE } from './FeesScreen';
import type { FeeItem } from './feeItem';

/**
 * These keys also form the testIDs of the tab buttons, such as fees-tab-dept; detail is the
 * history tab.
 */
type Tab = 'dept' | 'detail';
const TABS: readonly { key: Tab; title: string }[] = [
  { key: 'dept', title: 'CÔNG NỢ' },
  { key: 'detail', title: 'LỊCH SỬ' },
];

function FilterButton() {
  const dispatch = useAppDispatch();
  const form = useAppSelector(selectFilterButton);
  const open = useAppSelector(selectShowFilter);
  // The return comes after the selectors because React needs the same hooks to run on every
  // render.
  if (form === 'hidden') return null;
  return (
    <Pressable
      onPress={() => dispatch(resetFeesDetailByKey('isShowModal', '', !open))}
      accessibilityRole="button"
      accessibilityLabel="Lọc dịch vụ"
      hitSlop={8}
      style={styles.filter}
      testID="fees-filter-button"
    >
      <AppIcon name="filter" size={24} color="#ffffff" />
      {form === 'dotted' ? <View style={styles.dot} testID="fees-filter-dot" /> : null}
    </Pressable>
  );
}

export function FeesDetailScreen({ navigation, route }: ScreenProps<{ FeeItem?: FeeItem }>) {
  const insets = useSafeAreaInsets();
  // Opened without parameters, the screen still renders; DeptTab then gets undefined and sends no
  // request.
  const feeItem = route.params?.FeeItem;
  // Starts on the debts, which is why the built set below must start with dept as well: a selected
  // tab that is not built would show nothing.
  const [tab, setTab] = useState<Tab>('dept');
  // Each tab is built when first shown and kept while the screen is open.
  const [built, setBuilt] = useState<ReadonlySet<Tab>>(() => new Set<Tab>(['dept']));
  const show = (key: Tab) => {
    setTab(key);
    // A new Set is needed because React compares state by identity and would ignore a change made
    // in place. Nothing is ever removed, so a tab once built stays.
    if (!built.has(key)) setBuilt(new Set([...built, key]));
  };
  // A hidden tab gets display none but stays mounted, so its state and effects live on. The filter
  // button depends on built, not on the selected tab, and so can stay in the header after a return
  // to the debts. The dialog sits outside both tab wrappers, where their hiding does not reach it.
  return (
    <View style={styles.screen} testID="fees-detail-screen">
      <Header
        title={FEES_TITLE}
        onBack={() => navigation.goBack()}
        right={built.has('detail') ? <FilterButton /> : null}
      />
      <View style={styles.fill}>
        {built.has('dept') ? (
          <View style={[styles.fill, tab === 'dept' ? null : styles.hidden]}>
            <DeptTab feeItem={feeItem} />
          </View>
        ) : null}
        {built.has('detail') ? (
          <View style={[styles.fill, tab === 'detail' ? null : styles.hidden]}>
            <HistoryTab feeItem={feeItem} />
          </View>
        ) : null}
      </View>
      <View style={[styles.tabBar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map(({ key, title }) => {
          const on = key === tab;
          return (
            <Pressable
              key={key}
              onPress={() => show(key)}
              accessibilityRole="tab"
              aria-selected={on}
              style={styles.tab}
              testID={`fees-tab-${key}`}
            >
              <Text style={[styles.tabText, on ? styles.tabTextOn : null]}>{title}</Text>
              <View style={[styles.underline, on ? styles.underlineOn : null]} />
            </Pressable>
          );
        })}
      </View>
      {built.has('detail') ? <ServiceFilterDialog /> : null}
    </View>
  );
}

/**
 * The underline has its height on both tabs and only changes colour, so selecting a tab does not
 * shift the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f4f7' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  filter: { paddingHorizontal: 8, height: '100%', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: 10,
    right: 6,
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: Color.badgeRed,
  },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#c7c7cc',
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 14 },
  tabText: { fontSize: 14, fontWeight: 'bold', color: '#6b6b70', marginBottom: 10 },
  tabTextOn: { color: Color.myNavBar },
  underline: { height: 3, alignSelf: 'stretch', marginHorizontal: 24, backgroundColor: 'transparent' },
  underlineOn: { backgroundColor: Color.myNavBar },
});

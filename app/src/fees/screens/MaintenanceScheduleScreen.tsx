/*
 * Lists the maintenance stages of one vehicle, each of which unfolds to its spare parts. The route
 * gives the organization and vehicle ids, useScreenLoad fetches the rows for them, and
 * MaintenanceArea decides whether the list is shown. Unfolding is kept in the rows themselves: a
 * tap builds a new array with toggleStage and hands it to replace, so there is no separate state
 * for open rows.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import { Endpoints } from '../../core/api/endpoints';
import type { Identifier } from '../../core/store/conventions';
import { Header } from '../../core/ui/Header';
import { RefreshControl } from '../../core/ui/RefreshControl';
import { AppIcon, Color } from '../../core/ui/theme';
import { vietnameseNumber } from '../amounts';
import { useScreenLoad } from '../screenLoad';
import { MaintenanceArea } from './MaintenanceArea';

export type SparePartRecord = {
  ServiceName: string;
  Description: string;
  Price: number;
  Salary: number;
  Total: number;
};
/**
 * Spareparts may be absent. isExpand is the display flag that toggleStage writes, and a row
 * without it counts as folded.
 */
export type StageRecord = {
  Stage: number;
  KmNo: number;
  DateOfExpected: string;
  DateOfMaintenance: string;
  TotalFee: number;
  Spareparts?: SparePartRecord[];
  isExpand?: boolean;
};

/** The rows of the tapped row's stage become copies of it with the flag flipped; the others stay as they are. */
export function toggleStage(rows: readonly StageRecord[], tapped: StageRecord): StageRecord[] {
  // Builds a new array and a new object for the tapped stage instead of changing either in place,
  // so React sees the change. With stages 1, 2 and 3 and a tap on 2, whose flag is undefined, row
  // 2 becomes a copy with isExpand true, while 1 and 3 stay the same objects. Other open stages
  // are not folded, so several can be open at once.
  return rows.map((row) => (row.Stage === tapped.Stage ? { ...tapped, isExpand: !tapped.isExpand } : row));
}

/**
 * Holds no state of its own: the arrow, its label and the parts all follow stage.isExpand, and a
 * press only calls onToggle. An open stage without Spareparts shows no part rows. Parts carry no
 * id, so their index serves as key.
 */
function StageRow({ stage, onToggle }: { stage: StageRecord; onToggle: () => void }) {
  return (
    <View style={styles.stage} testID={`stage-${stage.Stage}`}>
      <View style={styles.stageHead}>
        <View style={styles.body}>
          <Text style={styles.title}>{`Lần ${stage.Stage} / ${stage.KmNo} km`}</Text>
          <Text style={styles.grey}>{`Ngày dự kiến: ${stage.DateOfExpected}`}</Text>
          <Text style={styles.grey}>{`Ngày thực hiện: ${stage.DateOfMaintenance}`}</Text>
        </View>
        <Text style={styles.fee}>{vietnameseNumber(stage.TotalFee)}</Text>
        <Pressable
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={`Lần ${stage.Stage}: ${stage.isExpand ? 'thu gọn' : 'xem chi tiết'}`}
          aria-expanded={!!stage.isExpand}
          hitSlop={8}
          style={styles.arrow}
          testID={`stage-${stage.Stage}-toggle`}
        >
          <AppIcon name={stage.isExpand ? 'upArrow' : 'downArrow'} size={22} />
        </Pressable>
      </View>
      {stage.isExpand
        ? (stage.Spareparts ?? []).map((part, index) => (
            <View style={styles.part} key={index} testID={`stage-${stage.Stage}-part`}>
              <View style={styles.body}>
                <Text style={styles.partName}>{part.ServiceName}</Text>
                <Text style={styles.grey}>{part.Description}</Text>
              </View>
              <View>
                <Text style={styles.money}>{vietnameseNumber(part.Price)}</Text>
                <Text style={styles.money}>{vietnameseNumber(part.Salary)}</Text>
                <Text style={styles.money}>{vietnameseNumber(part.Total)}</Text>
              </View>
            </View>
          ))
        : null}
    </View>
  );
}

export function MaintenanceScheduleScreen({
  navigation,
  route,
}: ScreenProps<{ organizationid?: Identifier; id?: Identifier }>) {
  // The screen may be opened without params. The defaults let the endpoint be built and the hook
  // below run in every render, as hooks must.
  const { organizationid = '', id = '' } = route.params ?? {};
  const { state, refresh, reload, replace } = useScreenLoad<StageRecord>(
    Endpoints.scheduleDetail(organizationid, id),
  );
  // The list key joins the stage number with the index, so it stays distinct even if a stage
  // number repeats. Toggling keeps the row order, so the keys stay put and rows are updated rather
  // than mounted again.
  return (
    <View style={styles.screen} testID="maintenance-schedule-screen">
      <Header title={String(id)} onBack={() => navigation.goBack()} />
      <MaintenanceArea state={state} onRefresh={refresh} onReload={reload}>
        <FlatList
          data={state.data}
          keyExtractor={(s, index) => `${s.Stage}-${index}`}
          refreshControl={
            <RefreshControl refreshing={state.isRefreshing} onRefresh={refresh} colors={[Color.myNavBar]} />
          }
          renderItem={({ item }) => (
            <StageRow stage={item} onToggle={() => replace(toggleStage(state.data, item))} />
          )}
        />
      </MaintenanceArea>
    </View>
  );
}

/**
 * body is shared by the stage heading and the part rows; its flex of 1 takes the free width and
 * pushes the fee and the money column to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f4f7' },
  stage: {
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c7c7cc',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  stageHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  body: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#1c1c1e' },
  grey: { fontSize: 13, color: '#6b6b70' },
  fee: { fontSize: 15, color: Color.myNavBar, fontWeight: '600' },
  arrow: { padding: 4 },
  part: {
    flexDirection: 'row',
    gap: 8,
    marginTop: 10,
    paddingTop: 10,
    paddingLeft: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e5e5ea',
  },
  partName: { fontSize: 14, fontWeight: 'bold', color: '#1c1c1e' },
  money: { fontSize: 13, color: '#6b6b70', textAlign: 'right' },
});

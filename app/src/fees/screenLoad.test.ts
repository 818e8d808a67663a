/*
 * Walks the load reducer through one screen's life and checks how a maintenance stage is toggled.
 * In the first test each step feeds its state to the next, so the order of the actions matters.
 */
import { initialScreenLoad, screenLoadReducer, type ScreenLoadState } from './screenLoad';
import { toggleStage, type StageRecord } from './screens/MaintenanceScheduleScreen';

const start = initialScreenLoad as ScreenLoadState<number>;

test('load rules of the maintenance screens', () => {
  let s = screenLoadReducer(start, { type: 'init' });
  s = screenLoadReducer(s, { type: 'start' });
  expect(s).toMatchObject({ initList: true, isLoading: true });
  s = screenLoadReducer(s, { type: 'done', result: { ok: true, data: [1, 2], status: 200 } });
  expect(s).toMatchObject({
    initList: false,
    isLoading: false,
    data: [1, 2],
    emptyData: false,
    ERROR: { hasError: false, status: 200 },
  });
  s = screenLoadReducer(s, { type: 'refresh' });
  // A refresh drops the rows of the earlier load at once, before any answer arrives.
  expect(s).toMatchObject({ isRefreshing: true, data: [] });
  s = screenLoadReducer(s, { type: 'done', result: { ok: true, data: [], status: 200 } });
  expect(s).toMatchObject({ isRefreshing: false, emptyData: true });
  // The failure branch returns before it reads data, so the null here never reaches the state.
  s = screenLoadReducer(s, { type: 'done', result: { ok: false, data: null as never, status: 600 } });
  expect(s.ERROR).toEqual({ hasError: true, status: 600 });
});

test('a stage expands and collapses alone', () => {
  const stage = (n: number): StageRecord => ({
    Stage: n,
    KmNo: n * 5000,
    DateOfExpected: '',
    DateOfMaintenance: '',
    TotalFee: 0,
  });
  const rows = [stage(1), stage(2), stage(3)];
  const opened = toggleStage(rows, rows[1]);
  expect(opened.map((r) => !!r.isExpand)).toEqual([false, true, false]);
  // Rows that were not toggled keep their identity, not just equal contents.
  expect(opened[0]).toBe(rows[0]);
  expect(toggleStage(opened, opened[1]).map((r) => !!r.isExpand)).toEqual([false, false, false]);
});

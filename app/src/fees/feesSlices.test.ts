/*
 * Feeds hand-built actions to the three fee reducers, without a store or any HTTP, and checks the
 * state that comes out. The history tests follow the service filter through its whole path: a
 * success fills the options, ticks flip them, `narrowByService` cuts the months down, and the done
 * and uncheck actions set what is shown. The last table compares how two slices treat an old error
 * during a reload.
 */
import * as T from '../core/store/actionTypes';
import { deptReducer, initialDeptState, type DeptState } from './deptSlice';
import { feesReducer, initialFeesState } from './feesSlice';
import {
  feesDetailReducer,
  initialFeesDetailState,
  serviceFilterOptions,
  type FeesDetailState,
  type MonthFeeGroup,
} from './feesDetailSlice';
import { narrowByService } from './serviceFilter';
import { applySort, checkCheckBox, unCheckAllFilter } from './feesActions';

/**
 * The payload of a success: the slices read `data`, and the status ends up in the load error
 * record, as the 200 below shows.
 */
const ok = (data: unknown) => ({ data, status: 200, statusText: 'OK' });

describe('fees overview', () => {
  const overview = {
    data: [{ id: 'FC1', contractID: 'A', amountOwed: 1, amountOldDebt: 1, amountIncurred: 0, amountPaid: 0 }],
    totalFee: 0,
  };
  test('a refresh brings the loading view back and drops the old overview until the answer', () => {
    let s = feesReducer(initialFeesState, { type: T.FEES_OVERVIEW_SUCCESS, payload: ok(overview) });
    expect(s).toMatchObject({
      initList: false,
      feesOverView: overview,
      FEES_LOAD_ERROR: { hasError: false, status: 200 },
    });
    // The refresh action only raises `isRefreshing`. It is the request after it that drops the
    // overview and brings the loading view back, so both are sent, in this order.
    s = feesReducer(s, { type: T.FEES_OVERVIEW_REFRESHING });
    s = feesReducer(s, { type: T.FEES_OVERVIEW_REQUEST });
    // `isRefreshing` is still up here because the request handler leaves it alone; a success or a
    // failure lowers it.
    expect(s).toMatchObject({
      initList: true,
      isLoading: true,
      isRefreshing: true,
      feesOverView: null,
      FEES_LOAD_ERROR: null,
    });
    s = feesReducer(s, { type: T.FEES_OVERVIEW_FAILURE, payload: { data: null, status: 600 } });
    expect(s).toMatchObject({
      initList: false,
      isLoading: false,
      isRefreshing: false,
      FEES_LOAD_ERROR: { hasError: true, status: 600 },
    });
    // The key 'state' puts the whole slice back to its initial state, while a field name, as in
    // the debts table, sets that one field to the given value.
    expect(feesReducer(s, { type: T.FEES_OVERVIEW_RESET_BY_KEY, payload: { key: 'state' } })).toEqual(
      initialFeesState,
    );
  });
});

describe('debts', () => {
  const debt = { ServiceName: 'Tiền nước', Description: 'Tháng 5', AmountOwed: 250000 };
  // A state with one debt in it, the starting point for the rows that need something to lose.
  const loaded: DeptState = deptReducer(initialDeptState, {
    type: T.DEPT_LOAD_DATA_SUCCESS,
    payload: ok([debt]),
  });
  // Each row gives a name, the state before, one action and the fields expected afterwards.
  test.each<[string, DeptState, { type: string; payload?: unknown }, Partial<DeptState>]>([
    [
      'a success keeps the list',
      initialDeptState,
      { type: T.DEPT_LOAD_DATA_SUCCESS, payload: ok([debt]) },
      { initList: false, deptData: [debt], emptyData: false },
    ],
    [
      'an empty answer is the empty view',
      initialDeptState,
      { type: T.DEPT_LOAD_DATA_SUCCESS, payload: ok([]) },
      { emptyData: true, deptData: [] },
    ],
    [
      'a body without a list counts as empty',
      initialDeptState,
      { type: T.DEPT_LOAD_DATA_SUCCESS, payload: ok(null) },
      { emptyData: true, deptData: [] },
    ],
    ['a refresh empties the rows', loaded, { type: T.DEPT_REFRESHING }, { isRefreshing: true, deptData: [] }],
    [
      'a request clears the empty flag and the error',
      { ...loaded, emptyData: true, DEPT_LOAD_ERROR: { hasError: true, status: 500 } },
      { type: T.DEPT_LOAD_DATA_REQUEST },
      { isLoading: true, emptyData: false, DEPT_LOAD_ERROR: null },
    ],
    [
      'a failure keeps no flag up',
      { ...loaded, isLoading: true, isRefreshing: true },
      { type: T.DEPT_LOAD_DATA_FAILURE, payload: { data: null, status: 404 } },
      {
        initList: false,
        isLoading: false,
        isRefreshing: false,
        DEPT_LOAD_ERROR: { hasError: true, status: 404 },
      },
    ],
    [
      "the empty view's reload raises initList",
      loaded,
      { type: T.DEPT_RESET_BY_KEY, payload: { key: 'initList', path: '', value: true } },
      { initList: true },
    ],
  ])('%s', (_name, state, action, expected) => {
    // `toMatchObject` compares only the fields a row names, but an array among them must match in
    // length too, so `deptData: []` does prove the list empty.
    expect(deptReducer(state, action)).toMatchObject(expected);
  });
  test('a second success replaces the rows: there is no paging', () => {
    // Same debt with another amount: had the answer been appended, there would be two rows.
    const next = deptReducer(loaded, {
      type: T.DEPT_LOAD_DATA_SUCCESS,
      payload: ok([{ ...debt, AmountOwed: 1 }]),
    });
    expect(next.deptData).toEqual([{ ...debt, AmountOwed: 1 }]);
  });
});

describe('history and the service filter', () => {
  const rec = (serviceName: string, amountIncurred: number) => ({ serviceName, amountIncurred });
  // June holds 'Điện' twice, 700,000 and 500,000, to show that only the first record of a service
  // counts. Its total of 1,350,000 is the sum of all three records, so a narrowed total is easy to
  // tell from the received one.
  const groups: MonthFeeGroup[] = [
    {
      id: 24293,
      month: 6,
      year: 2024,
      totalFee: 1_350_000,
      data: [rec('Điện', 700_000), rec('Nước', 150_000), rec('Điện', 500_000)],
    },
    {
      id: 24292,
      month: 5,
      year: 2024,
      totalFee: 900_000,
      data: [rec('Nước', 100_000), rec('Quản lý', 800_000)],
    },
    { id: 24291, month: 4, year: 2024, totalFee: 800_000, data: [rec('Quản lý', 800_000)] },
  ];
  const loaded = feesDetailReducer(initialFeesDetailState, {
    type: T.FEES_DETAIL_SUCCESS,
    payload: ok(groups),
  });
  // Presses the checkboxes one after another, each on the state left by the one before; naming a
  // service twice therefore takes its tick off again.
  const tick = (state: FeesDetailState, ...names: string[]) =>
    names.reduce((s, name) => feesDetailReducer(s, checkCheckBox(name)), state);

  test('options: the first record per service, group by group, none ticked', () => {
    expect(serviceFilterOptions(groups)).toEqual([
      { serviceName: 'Điện', amountIncurred: 700_000, isfilter: false },
      { serviceName: 'Nước', amountIncurred: 150_000, isfilter: false },
      { serviceName: 'Quản lý', amountIncurred: 800_000, isfilter: false },
    ]);
    // After a load the shown months equal the received ones, as no filter is applied yet.
    expect(loaded).toMatchObject({
      feeDetail: groups,
      FeesFiltered: groups,
      initComponent: false,
      isLoading: false,
    });
  });

  test('one service ticked: every month stays, with only its first record and its amount as the total', () => {
    const ticked = tick(loaded, 'Điện');
    // June comes to 700,000, not 1,200,000, because its second 'Điện' record is left out. Months
    // without the service stay in the list with no records and a total of 0.
    expect(narrowByService(ticked.feeDetail, ticked.filterOption)).toEqual([
      { id: 24293, month: 6, year: 2024, totalFee: 700_000, data: [rec('Điện', 700_000)] },
      { id: 24292, month: 5, year: 2024, totalFee: 0, data: [] },
      { id: 24291, month: 4, year: 2024, totalFee: 0, data: [] },
    ]);
  });

  test("two services ticked keep each month's own order and sum both", () => {
    // Ticked in the opposite order to May's records on purpose: May still lists 'Nước' first, and
    // its total is 100,000 + 800,000 = 900,000.
    const ticked = tick(loaded, 'Quản lý', 'Nước');
    expect(
      narrowByService(ticked.feeDetail, ticked.filterOption).map((g) => [
        g.totalFee,
        g.data.map((r) => r.serviceName),
      ]),
    ).toEqual([
      [150_000, ['Nước']],
      [900_000, ['Nước', 'Quản lý']],
      [800_000, ['Quản lý']],
    ]);
  });

  test('nothing ticked gives the months unchanged; a tick pressed twice is off again', () => {
    // No tick at all means no filter; it must not be read as a filter that matches nothing and
    // empties each month.
    expect(narrowByService(groups, serviceFilterOptions(groups))).toEqual(groups);
    expect(tick(loaded, 'Nước', 'Nước').filterOption.every((o) => !o.isfilter)).toBe(true);
  });

  test('"XONG" shows the narrowed months and closes; "BỎ LỌC" brings back the received ones', () => {
    // Starts with one service ticked and the filter opened, the flag being set through the
    // reset-by-key action.
    let s = feesDetailReducer(tick(loaded, 'Nước'), {
      type: T.FEES_DETAIL_RESET_BY_KEY,
      payload: { key: 'isShowModal', path: '', value: true },
    });
    s = feesDetailReducer(s, applySort(s.feeDetail, s.filterOption));
    expect(s.isShowModal).toBe(false);
    // Only 'Nước' counts: 150,000 in June, 100,000 in May and nothing in April, which keeps its
    // place with 0.
    expect(s.FeesFiltered.map((g) => g.totalFee)).toEqual([150_000, 100_000, 0]);
    // Applying a filter must leave the received months whole, since unticking everything restores
    // the shown ones from them.
    expect(s.feeDetail).toEqual(groups);
    // The filter is opened again by hand, to show that this action closes it as well as clearing
    // the ticks.
    s = feesDetailReducer({ ...s, isShowModal: true }, unCheckAllFilter());
    expect(s).toMatchObject({ FeesFiltered: groups, isShowModal: false });
    expect(s.filterOption.some((o) => o.isfilter)).toBe(false);
  });

  test('a new load drops the filter; a request and a refresh drop the held months', () => {
    const filtered = tick(loaded, 'Nước');
    // The same months arrive again, yet the tick is gone: the options are built anew from each
    // answer, not merged with the old ones.
    const reloaded = feesDetailReducer(filtered, { type: T.FEES_DETAIL_SUCCESS, payload: ok(groups) });
    expect(reloaded.filterOption.some((o) => o.isfilter)).toBe(false);
    expect(feesDetailReducer(loaded, { type: T.FEES_DETAIL_REFRESHING })).toMatchObject({
      isRefreshing: true,
      feeDetail: null,
    });
    expect(feesDetailReducer(loaded, { type: T.FEES_DETAIL_REQUEST })).toMatchObject({
      initComponent: true,
      isLoading: true,
      feeDetail: null,
    });
    // Starts with the refresh flag up and loading down, so the check below shows that a failure
    // ends a refresh as well. The negative status goes into the error record as it came.
    const failed = feesDetailReducer(
      { ...loaded, isRefreshing: true },
      { type: T.FEES_DETAIL_FAILURE, payload: { data: null, status: -99 } },
    );
    expect(failed).toMatchObject({
      initComponent: false,
      isLoading: false,
      isRefreshing: false,
      FEEDETAIL_NEWS_ERROR: { hasError: true, status: -99 },
    });
  });
});

// The two fee loads differ while a request runs: the debts forget their last record, the history keeps it.
test.each([
  [
    'debts',
    () =>
      deptReducer(
        deptReducer(initialDeptState, {
          type: T.DEPT_LOAD_DATA_FAILURE,
          payload: { data: null, status: 500 },
        }),
        { type: T.DEPT_LOAD_DATA_REQUEST },
      ).DEPT_LOAD_ERROR,
    null,
  ],
  [
    'history',
    () =>
      feesDetailReducer(
        feesDetailReducer(initialFeesDetailState, {
          type: T.FEES_DETAIL_FAILURE,
          payload: { data: null, status: 500 },
        }),
        { type: T.FEES_DETAIL_REQUEST },
      ).FEEDETAIL_NEWS_ERROR,
    { hasError: true, status: 500 },
  ],
])('a reload after a failure: the %s record while it runs', (_name, recordWhileRunning, expected) => {
  // The reducers run here rather than while the table is built, so a throw in one of them fails
  // its own row only.
  expect(recordWhileRunning()).toEqual(expected);
});

/*
 * Checks the picker list's reducer as a pure function, and the query texts the two pickers send.
 * The reducer tests replay actions from a start state and look only at the state that comes out,
 * with no hook or network involved. A load answer counts only when its generation equals the
 * state's, which is why the page helper takes one.
 */
import {
  canLoadMore,
  initialPickerList,
  pickerListReducer,
  type PickerListAction,
  type PickerListState,
} from './pickerList';
import { departmentPageQuery, vendorPageQuery } from './pickerCalls';

type Row = { id: number };
/**
 * Ids run on from `from`, so pages can be told apart: rows(3, 10) gives 10, 11 and 12.
 */
const rows = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const run = (actions: PickerListAction<Row>[], start: PickerListState<Row> = initialPickerList<Row>()) =>
  actions.reduce(pickerListReducer<Row>, start);
/**
 * Generation 0 is that of a fresh list; after one refresh an answer needs 1 to be accepted.
 */
const page = (n: number, generation = 0, from = 0): PickerListAction<Row> => ({
  type: 'loadSuccess',
  generation,
  page: rows(n, from),
  status: 200,
});

describe('a picker list', () => {
  test.each([
    [
      'a full page of 10 leaves more to load',
      [page(10)],
      { pageCurrent: 1, outOfStock: false, emptyData: false },
      10,
    ],
    ['a short page ends the list', [page(10), page(3, 0, 10)], { pageCurrent: 2, outOfStock: true }, 13],
    [
      'an empty first page shows the empty view',
      [page(0)],
      { pageCurrent: 0, outOfStock: true, emptyData: true },
      0,
    ],
  ])('%s', (_case, answers, expected, count) => {
    // With a page size of 10, ten rows leave outOfStock false, and three more set it with
    // pageCurrent at 2. An empty page does not advance pageCurrent, hence the 0.
    const state = run([{ type: 'init' }, { type: 'loadStart' }, ...answers]);
    expect(state).toMatchObject({ ...expected, initList: false, isLoading: false });
    expect(state.data).toHaveLength(count);
  });

  test('a failure keeps the entries and records the status; the next success brings them back with the new page', () => {
    const failed = run([
      page(10),
      { type: 'init' },
      { type: 'loadStart' },
      { type: 'loadFailure', generation: 0, status: 600 },
    ]);
    expect(failed).toMatchObject({
      initList: false,
      isLoading: false,
      loadError: { hasError: true, status: 600 },
    });
    expect(failed.data).toHaveLength(10);
    // The new page holds ids 10 and 11, which are appended to the kept 0 to 9.
    const again = run([{ type: 'init' }, { type: 'loadStart' }, page(2, 0, 10)], failed);
    expect(again.data.map((r) => r.id)).toEqual(rows(12).map((r) => r.id));
  });

  test('load-more waits for the running load, so a second end-of-list event asks for nothing twice', () => {
    const loaded = run([page(10)]);
    expect(canLoadMore(loaded)).toBe(true);
    // Three different grounds for refusing follow: a load is running, the last page had 3 rows of
    // 10, and no first page has come.
    expect(canLoadMore(run([{ type: 'loadStart' }], loaded))).toBe(false);
    expect(canLoadMore(run([page(3)], loaded))).toBe(false);
    expect(canLoadMore(initialPickerList())).toBe(false);
  });

  test('an answer for the list before a refresh is dropped', () => {
    // The refresh raises the generation to 1, so the answer marked 0 returns the state unchanged
    // and isRefreshing stays true.
    const state = run([page(10), { type: 'loadStart' }, { type: 'refresh' }, page(10, 0, 100)]);
    expect(state.data).toEqual([]);
    expect(state).toMatchObject({ isRefreshing: true, pageCurrent: 0, isLoading: false });
  });

  test.each([
    [
      'applying a typed text refreshes with it',
      [{ type: 'type', text: 'sông' }, { type: 'applySearch' }],
      'sông',
      true,
    ],
    ['typing alone changes only the field', [{ type: 'type', text: 'sông' }], '', false],
    [
      'emptying the field drops an applied search and refreshes',
      [{ type: 'type', text: 'sông' }, { type: 'applySearch' }, page(2, 1), { type: 'type', text: '' }],
      '',
      true,
    ],
    [
      'clearing without an applied search does not refresh',
      [{ type: 'type', text: 'x' }, { type: 'clearSearch' }],
      '',
      false,
    ],
  ] as [string, PickerListAction<Row>[], string, boolean][])('%s', (_case, actions, applied, refreshing) => {
    // The leading page has generation 0 and applySearch raises it to 1, so the third case answers
    // with page(2, 1) to end that refresh before the field is emptied.
    const state = run([page(10), ...actions]);
    expect(state.appliedKey).toBe(applied);
    expect(state.isRefreshing).toBe(refreshing);
  });
});

describe('picker queries', () => {
  test('the vendor page asks for joined vendors at 0, 0 with every value encoded', () => {
    expect(vendorPageQuery('A+B & C', 2, 10)).toBe(
      'Key=A%2BB%20%26%20C&Position.latitude=0&Position.longitude=0&Status=3&PageCurrent=2&RecordPerPage=10',
    );
  });

  test('a department search with "&" and "#" reaches the server as typed', () => {
    const query = departmentPageQuery('V001', 'Vệ sinh & cảnh quan #1', 1, 10);
    expect(query).toBe(
      `OrganizationId=V001&keySearch=${encodeURIComponent('Vệ sinh & cảnh quan #1')}&pageIndex=1&pageSize=10`,
    );
    expect(new URLSearchParams(query).get('keySearch')).toBe('Vệ sinh & cảnh quan #1');
  });
});

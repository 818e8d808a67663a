/*
 * Exercises the shared slice building blocks on one made-up slice: the reducer builder,
 * reset-by-key, the load-error records and the paged list transitions. Actions go through real
 * reducers made by `createSliceReducer`, so the immer wrapping is tested along with the handlers.
 * Starting states are deep-frozen, and many checks compare by identity, because untouched parts
 * must remain the same objects. The list cases run against three list descriptions that differ in
 * cancellation and in where the page is found.
 */
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  pagedListHandlers,
  resetByKeyCreator,
  type Cancellable,
  type LoadError,
  type PagedList,
  type PagedListState,
} from './conventions';

type Row = { id: number };

/**
 * The flags and the item list carry names of their own, so a handler that hard-coded a field name
 * instead of reading it from the list description would fail.
 */
type FixtureState = PagedListState & {
  rows: Row[];
  busy: boolean;
  reloading: boolean;
  LOAD_ERROR: LoadError;
  cancelSource: Cancellable | null;
  nested: { inner: { depth: number; other: string } };
};

/**
 * With `recordsPerPage` at 2, `page(1, 2)` is a full page and `page(3)` a short one; the cases
 * below rely on this.
 */
const initialFixture: FixtureState = {
  initList: true,
  currentPage: 0,
  recordsPerPage: 2,
  outOfStock: false,
  emptyData: false,
  busy: false,
  reloading: false,
  LOAD_ERROR: null,
  rows: [],
  cancelSource: null,
  nested: { inner: { depth: 1, other: 'kept' } },
};

const TYPES = {
  refreshing: 'FIX_REFRESHING',
  request: 'FIX_REQUEST',
  success: 'FIX_SUCCESS',
  failure: 'FIX_FAILURE',
};

/**
 * `as const` keeps the values as literal types; as plain strings they would not fit the field-name
 * types of `PagedList`.
 */
const fields = { items: 'rows', loading: 'busy', refreshing: 'reloading', loadError: 'LOAD_ERROR' } as const;

const cancelling: PagedList<FixtureState> = { types: TYPES, ...fields, keepsCancelSource: true };
const plain: PagedList<FixtureState> = { types: TYPES, ...fields, keepsCancelSource: false };
/**
 * Takes the rows straight from `data`, whereas the default looks one level deeper, in `data.data`.
 */
const pageIsData: PagedList<FixtureState> = { ...plain, page: (payload) => payload.data };

const reducerFor = (list: PagedList<FixtureState>) =>
  createSliceReducer(initialFixture, 'FIX_RESET_BY_KEY', pagedListHandlers(list));

const fixtureReducer = reducerFor(cancelling);
const resetStateByKey = resetByKeyCreator('FIX_RESET_BY_KEY');

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const page = (...ids: number[]) => ({ data: { data: rows(...ids) }, status: 200 });
/**
 * Freezing makes a handler that writes to the old state instead of the draft throw in strict mode,
 * rather than pass unnoticed.
 */
const state = (over: Partial<FixtureState> = {}): FixtureState => deepFreeze({ ...initialFixture, ...over });

function deepFreeze<T>(value: T): T {
  // The `isFrozen` check also ends the recursion on values already visited, such as the `nested`
  // object that all these states share. Functions are not frozen, as their type is not 'object'.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

describe('slice reducer builder', () => {
  test('starts at the initial state and returns the same state for types it does not handle', () => {
    const start = fixtureReducer(undefined, { type: '@@INIT' });
    expect(start).toEqual(initialFixture);
    // `toBe` rather than `toEqual`: an unknown type must give back the same object, so that
    // subscribers comparing by identity see no change.
    expect(fixtureReducer(start, { type: 'SOMETHING_ELSE' })).toBe(start);
  });
});

describe('reset-by-key', () => {
  const handle: Cancellable = { cancel: () => undefined };
  const busy = state({
    currentPage: 3,
    rows: rows(1, 2),
    LOAD_ERROR: loadErrorFailure(500),
    cancelSource: handle,
  });

  // The first case carries a value on purpose: it must be ignored, so `currentPage` ends at 0 and
  // not at 9.
  test.each([
    ['key "state" with a value', resetStateByKey('state', '', { currentPage: 9 })],
    ['key "state" without a value', resetStateByKey('state')],
    ['a reset action without payload', { type: 'FIX_RESET_BY_KEY' }],
  ])('%s returns the initial state', (_name, action) => {
    expect(fixtureReducer(busy, action)).toEqual(initialFixture);
  });

  // In the last case the undefined value triggers the default parameter of the action creator, so
  // the field ends as null.
  test.each([
    ['sets an existing field', 'initList', '', false, { initList: false }],
    ['clears a load-error record', 'LOAD_ERROR', '', null, { LOAD_ERROR: null }],
    ['adds a field the slice did not have', 'brandNew', '', 42, { brandNew: 42 }],
    ['an omitted value clears the field', 'currentPage', '', undefined, { currentPage: null }],
  ])('%s', (_name, key, path, value, expected) => {
    const next = fixtureReducer(busy, resetStateByKey(key, path, value));
    expect(next).toEqual({ ...busy, ...expected });
    // Immer copies only the changed path, so fields beside it must keep their identity.
    expect(next.rows).toBe(busy.rows);
    expect(next.nested).toBe(busy.nested);
  });

  test('a dotted path sets a nested field and shares everything else', () => {
    // The path splits into 'inner' and 'depth': the reducer walks from `nested` into `inner` and
    // sets `depth` to 7, leaving `other` in place.
    const next = fixtureReducer(busy, resetStateByKey('nested', 'inner.depth', 7));
    expect(next.nested).toEqual({ inner: { depth: 7, other: 'kept' } });
    expect(busy.nested.inner.depth).toBe(1);
    expect(next.rows).toBe(busy.rows);
  });

  test('a dotted path through missing fields creates them', () => {
    // `extra` and then `a` do not exist yet, so each is created as an empty object before `b` is
    // set.
    const next = fixtureReducer(busy, resetStateByKey('extra', 'a.b', 'deep'));
    expect((next as FixtureState & { extra: unknown }).extra).toEqual({ a: { b: 'deep' } });
  });

  test.each([['__proto__'], ['constructor']])('key %s is ignored', (key) => {
    // The handler returns without touching the draft, so immer hands back the very same state.
    expect(fixtureReducer(busy, resetStateByKey(key, '', { polluted: true }))).toBe(busy);
    // A fresh object would show the property if the write had reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('load-error records', () => {
  test.each([
    [loadErrorSuccess(200), { hasError: false, status: 200 }],
    [loadErrorFailure(600), { hasError: true, status: 600 }],
  ])('%o', (record, expected) => {
    expect(record).toEqual(expected);
  });
});

describe('paged list transitions', () => {
  const handle: Cancellable = { cancel: () => undefined };
  // What every finished load leaves behind, here with a successful status; cases spread it and add
  // the rows and counters.
  const loaded = { busy: false, reloading: false, initList: false, LOAD_ERROR: loadErrorSuccess(200) };

  test.each<
    [
      string,
      PagedList<FixtureState>,
      Partial<FixtureState>,
      { type: string; payload?: unknown },
      Partial<FixtureState>,
    ]
  >([
    [
      'refreshing empties the list and starts again from page 0',
      cancelling,
      { currentPage: 2, outOfStock: true, rows: rows(1, 2, 3), LOAD_ERROR: loadErrorSuccess(200) },
      { type: 'FIX_REFRESHING' },
      { currentPage: 0, reloading: true, outOfStock: false, rows: [], LOAD_ERROR: loadErrorSuccess(200) },
    ],
    [
      'a load request keeps the cancellation handle',
      cancelling,
      { emptyData: true, LOAD_ERROR: loadErrorFailure(500) },
      { type: 'FIX_REQUEST', payload: handle },
      { busy: true, emptyData: false, LOAD_ERROR: null, cancelSource: handle },
    ],
    [
      'a load request without a handle clears the old one',
      cancelling,
      { cancelSource: handle },
      { type: 'FIX_REQUEST' },
      { busy: true, cancelSource: null },
    ],
    [
      'a list without cancellation leaves cancelSource alone',
      plain,
      { cancelSource: handle },
      { type: 'FIX_REQUEST', payload: { cancel: () => undefined } },
      { busy: true, cancelSource: handle },
    ],
    [
      'a full page leaves outOfStock false and counts the page',
      cancelling,
      { busy: true, reloading: true },
      { type: 'FIX_SUCCESS', payload: page(1, 2) },
      {
        rows: rows(1, 2),
        currentPage: 1,
        outOfStock: false,
        emptyData: false,
        busy: false,
        reloading: false,
        initList: false,
        LOAD_ERROR: loadErrorSuccess(200),
      },
    ],
    [
      'an empty page after a full one sets outOfStock and keeps currentPage',
      cancelling,
      { rows: rows(1, 2), currentPage: 1, busy: true },
      { type: 'FIX_SUCCESS', payload: page() },
      { ...loaded, rows: rows(1, 2), currentPage: 1, outOfStock: true, emptyData: false },
    ],
    [
      'an empty first page sets emptyData and outOfStock and stays on page 0',
      cancelling,
      { busy: true },
      { type: 'FIX_SUCCESS', payload: page() },
      { ...loaded, rows: [], currentPage: 0, outOfStock: true, emptyData: true },
    ],
    [
      'a short page is appended after the rows already held',
      cancelling,
      { rows: rows(1, 2), currentPage: 1 },
      { type: 'FIX_SUCCESS', payload: page(3) },
      { ...loaded, rows: rows(1, 2, 3), currentPage: 2, outOfStock: true },
    ],
    [
      'a list whose page is the payload data itself',
      pageIsData,
      {},
      { type: 'FIX_SUCCESS', payload: { data: rows(5, 6), status: 200 } },
      { ...loaded, rows: rows(5, 6), currentPage: 1, outOfStock: false },
    ],
    [
      'a body without a list counts as an empty page',
      cancelling,
      { rows: rows(1, 2), currentPage: 1 },
      { type: 'FIX_SUCCESS', payload: { data: null, status: 200 } },
      { ...loaded, rows: rows(1, 2), currentPage: 1, outOfStock: true, emptyData: false },
    ],
    [
      'a failed load keeps the rows and records the status',
      cancelling,
      { rows: rows(1, 2), currentPage: 1, busy: true, reloading: true },
      { type: 'FIX_FAILURE', payload: { data: null, status: 601 } },
      {
        rows: rows(1, 2),
        currentPage: 1,
        busy: false,
        reloading: false,
        initList: false,
        LOAD_ERROR: loadErrorFailure(601),
      },
    ],
  ])('%s', (_name, list, before, action, expected) => {
    const start = state(before);
    const next = reducerFor(list)(start, action);
    // Expected fields are laid over the starting state, so a case also fails when a transition
    // changes a field it does not list. That is how the failure case proves that `outOfStock`
    // stays as it was.
    expect(next).toEqual({ ...start, ...expected });
  });

  test('the page size is the slice field, so a changed recordsPerPage applies to the next page', () => {
    // Two rows are fewer than the 3 asked for, so the list is out of stock; with the fixture's
    // default of 2 the same page would be full.
    const next = fixtureReducer(state({ recordsPerPage: 3 }), { type: 'FIX_SUCCESS', payload: page(1, 2) });
    expect(next.outOfStock).toBe(true);
  });
});

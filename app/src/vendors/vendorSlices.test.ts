/*
 * Runs three slice reducers on single plain actions, with no store or network, and compares the
 * state they return. Each describe block has its own `start`, which lays overrides on the slice's
 * initial state and deep-freezes the result, so a reducer that writes to its input makes
 * strict-mode code throw. Table rows hold a title, the overrides, the action and the fields
 * expected to change. The expected state is built from the same overrides, so a field that a row
 * leaves out is checked to have stayed as it was.
 */
import * as T from '../core/store/actionTypes';
import type { Action } from '../core/store/conventions';
import { homeVendorReducer, initialHomeVendorState, type HomeVendorState } from './homeVendorSlice';
import { initialRequireInfoState, requireInfoReducer, type RequireInfoState } from './requireInfoSlice';
import {
  initialVendorsState,
  vendorsReducer,
  type VendorDetailRecord,
  type VendorListRecord,
  type VendorsState,
} from './vendorsSlice';

/**
 * Freezes in place and returns the same object, not a copy, so a test can still compare by
 * identity with what it passed in.
 */
function deepFreeze<V>(value: V): V {
  // Primitives, null and functions pass through untouched. An object that is already frozen is
  // skipped along with its contents, which ends the recursion on shared or circular references.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing the parent before its children matters for cycles: a reference back to it then
    // meets a frozen object and stops.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Builds a row in which only the id, the name derived from it and the join status vary. Two calls
 * with the same arguments give distinct but equal objects, which is enough for `toEqual`.
 */
const vendor = (vendorId: string, statusFollow: VendorListRecord['statusFollow'] = 0): VendorListRecord => ({
  vendorId,
  vendorName: `Vendor ${vendorId}`,
  logo: '',
  serviceName: ['Điện'],
  address: { address: 'Thủ Đức', coordinates: [106.72, 10.8] },
  distance: 120,
  statusFollow,
});
/**
 * Ids run upward from `from`: `vendors(3, 21)` gives V21, V22 and V23. That makes `vendors(10)`
 * followed by `vendors(10, 11)` equal to `vendors(20)`, which the paging rows rely on.
 */
const vendors = (n: number, from = 1) => Array.from({ length: n }, (_, i) => vendor(`V${from + i}`));

/**
 * The cast goes through `unknown` because most required fields are absent. The vendors reducer
 * reads only `id` and `statusFollow` from a detail.
 */
const detail = (id: string, statusFollow: VendorDetailRecord['statusFollow']) =>
  ({ id, statusFollow, name: 'x' }) as unknown as VendorDetailRecord;

/**
 * `toEqual` compares functions by reference, so the state has to carry this very `cancel` to
 * match.
 */
const handle = { cancel: jest.fn() };

describe('vendors', () => {
  // The spread is shallow, so freezing also reaches nested values that belong to
  // `initialVendorsState`, such as its empty `vendorsData` array.
  const start = (over: Partial<VendorsState> = {}) => deepFreeze({ ...initialVendorsState, ...over });

  // The paging rows depend on the initial `recordsPerPage` of 10: a page of 10 takes `currentPage`
  // from 1 to 2 and leaves `outOfStock` false, while a page of 3 takes it from 2 to 3 and sets the
  // flag. An empty first page also ends the list but leaves the count at 0.
  test.each<[string, Partial<VendorsState>, Action, Partial<VendorsState>]>([
    [
      'a refresh empties the list and starts over from page 1',
      { currentPage: 2, outOfStock: true, vendorsData: vendors(3) },
      { type: T.VENDORS_REFRESHING },
      { currentPage: 0, outOfStock: false, vendorsData: [], isVendorsRefreshing: true },
    ],
    [
      'a page request keeps its cancellation handle and clears the last error',
      { VENDORS_LOAD_ERROR: { hasError: true, status: 500 }, emptyData: true },
      { type: T.VENDORS_LOAD_DATA_REQUEST, payload: handle },
      { isVendorsLoading: true, cancelSource: handle, emptyData: false, VENDORS_LOAD_ERROR: null },
    ],
    [
      'a full page is appended as the data itself and leaves more to load',
      { vendorsData: vendors(10), currentPage: 1, isVendorsLoading: true, initList: true },
      { type: T.VENDORS_LOAD_DATA_SUCCESS, payload: { data: vendors(10, 11), status: 200 } },
      {
        vendorsData: vendors(20),
        currentPage: 2,
        outOfStock: false,
        isVendorsLoading: false,
        initList: false,
        VENDORS_LOAD_ERROR: { hasError: false, status: 200 },
      },
    ],
    [
      'a short last page ends the list',
      { vendorsData: vendors(20), currentPage: 2 },
      { type: T.VENDORS_LOAD_DATA_SUCCESS, payload: { data: vendors(3, 21), status: 200 } },
      {
        vendorsData: vendors(23),
        currentPage: 3,
        outOfStock: true,
        VENDORS_LOAD_ERROR: { hasError: false, status: 200 },
      },
    ],
    [
      'an empty first page marks the list empty and keeps the page count at 0',
      { isVendorsRefreshing: true },
      { type: T.VENDORS_LOAD_DATA_SUCCESS, payload: { data: [], status: 200 } },
      {
        currentPage: 0,
        outOfStock: true,
        emptyData: true,
        isVendorsRefreshing: false,
        VENDORS_LOAD_ERROR: { hasError: false, status: 200 },
      },
    ],
    [
      'a failed (or cancelled) load keeps the rows and records the status',
      { vendorsData: vendors(2), isVendorsLoading: true, isVendorsRefreshing: true, initList: true },
      { type: T.VENDORS_LOAD_DATA_FAILURE, payload: { data: null, status: 601 } },
      {
        vendorsData: vendors(2),
        isVendorsLoading: false,
        isVendorsRefreshing: false,
        initList: false,
        VENDORS_LOAD_ERROR: { hasError: true, status: 601 },
      },
    ],
  ])('%s', (_name, over, action, expected) => {
    // Later spreads win, so `expected` overrides the starting values. The failed-load row names no
    // `currentPage`, for example, so it must still be 0.
    expect(vendorsReducer(start(over), action)).toEqual({ ...initialVendorsState, ...over, ...expected });
  });

  test('a fetched detail changes the join status of its rows only', () => {
    // V1 is listed twice on purpose: the reducer goes through all rows instead of stopping at the
    // first match, so both copies must change.
    const before = start({ vendorsData: [vendor('V1', 0), vendor('V2', 0), vendor('V1', 0)] });
    const after = vendorsReducer(before, {
      type: T.VENDORS_GET_DETAIL_SUCCESS,
      payload: { data: detail('V1', 1), status: 200 },
    });
    expect(after.vendorsData.map((v) => v.statusFollow)).toEqual([1, 0, 1]);
    // The detail carries the name 'x', so this also proves that the row keeps its own `vendorName`
    // and takes over nothing but the status.
    expect(after.vendorsData[0]).toEqual({ ...vendor('V1', 0), statusFollow: 1 });
  });

  // The success case runs the handler but finds no row with id V9. The slice itself lists no
  // handler for the request and failure types.
  test.each([
    [T.VENDORS_GET_DETAIL_SUCCESS, { data: detail('V9', 2), status: 200 }],
    [T.VENDORS_GET_DETAIL_REQUEST, undefined],
    [T.VENDORS_GET_DETAIL_FAILURE, { data: null, status: 500 }],
  ])('%s for a vendor not in the list changes nothing', (type, payload) => {
    const before = start({ vendorsData: vendors(2) });
    expect(vendorsReducer(before, { type, payload })).toEqual(before);
  });

  test('signing out empties the slice', () => {
    expect(
      vendorsReducer(start({ vendorsData: vendors(3), currentPage: 1 }), { type: T.LOGOUT, payload: {} }),
    ).toEqual(initialVendorsState);
  });
});

describe('homeVendor', () => {
  const start = (over: Partial<HomeVendorState> = {}) => deepFreeze({ ...initialHomeVendorState, ...over });
  // One object serves as payload, held state and expected value. It becomes frozen once a `start`
  // call receives it.
  const shown = detail('V1', 0);

  // `JOIN_ERROR` records successes as well as failures: 201 comes with `hasError` false, 406 with
  // `hasError` true. A new request puts it back to null, so null means that no outcome is known
  // yet.
  test.each<[string, Partial<HomeVendorState>, Action, Partial<HomeVendorState>]>([
    ['a reload is asked for', {}, { type: T.HOME_VENDOR_REFRESHING }, { isRefreshing: true }],
    [
      'a detail request clears the last error',
      { DETAIL_REQUEST_ERROR: { hasError: true, status: 500 } },
      { type: T.HOME_VENDOR_DETAIL_REQUEST },
      { isLoading: true, DETAIL_REQUEST_ERROR: null },
    ],
    [
      'a detail arrives',
      { isLoading: true, isRefreshing: true },
      { type: T.HOME_VENDOR_DETAIL_SUCCESS, payload: { data: shown, status: 200 } },
      {
        initComponent: false,
        isLoading: false,
        isRefreshing: false,
        vendorDetail: shown,
        DETAIL_REQUEST_ERROR: { hasError: false, status: 200 },
      },
    ],
    [
      'a failed reload keeps the detail held',
      { vendorDetail: shown, isLoading: true, isRefreshing: true, initComponent: false },
      { type: T.HOME_VENDOR_DETAIL_FAILURE, payload: { data: null, status: 600 } },
      {
        isLoading: false,
        isRefreshing: false,
        vendorDetail: shown,
        DETAIL_REQUEST_ERROR: { hasError: true, status: 600 },
      },
    ],
    [
      'a join request clears the last outcome',
      { JOIN_ERROR: { hasError: true, status: 400 } },
      { type: T.HOME_VENDOR_JOIN_REQUEST },
      { isJoinRequesting: true, JOIN_ERROR: null },
    ],
    [
      'a join succeeds',
      { isJoinRequesting: true },
      { type: T.HOME_VENDOR_JOIN_SUCCESS, payload: { data: null, status: 201 } },
      { isJoinRequesting: false, JOIN_ERROR: { hasError: false, status: 201 } },
    ],
    [
      'a join is refused',
      { isJoinRequesting: true },
      { type: T.HOME_VENDOR_JOIN_FAILURE, payload: { data: null, status: 406 } },
      { isJoinRequesting: false, JOIN_ERROR: { hasError: true, status: 406 } },
    ],
  ])('%s', (_name, over, action, expected) => {
    expect(homeVendorReducer(start(over), action)).toEqual({
      ...initialHomeVendorState,
      ...over,
      ...expected,
    });
  });

  // Signing out leaves this slice's held detail alone, whereas the vendors slice returns to its
  // initial state on the same action.
  test.each([T.HOME_VENDOR_UPDATE_LAST_VISIT, T.LOGOUT])('%s changes nothing', (type) => {
    const before = start({ vendorDetail: shown, initComponent: false });
    // `toBe` asks for the same reference, which is stricter than equal contents. The payload names
    // V1, the vendor being held, so the state does not stay put merely because the ids differ.
    expect(homeVendorReducer(before, { type, payload: { organizationId: 'V1' } })).toBe(before);
  });
});

describe('requireInfo', () => {
  const start = (over: Partial<RequireInfoState> = {}) => deepFreeze({ ...initialRequireInfoState, ...over });
  const questions = [
    { subject: 'fullname', question: 'Họ tên' },
    { subject: 'birthday', question: 'Ngày sinh' },
  ];
  // An answer repeats its question's fields and adds the text. In the state it is stored under its
  // subject.
  const name = { subject: 'fullname', question: 'Họ tên', answer: 'An' };

  // Requests here set the outcome to `hasError` false with status 0, where the other two slices
  // set null.
  test.each<[string, Partial<RequireInfoState>, Action, Partial<RequireInfoState>]>([
    [
      'a questions request sets an empty outcome rather than none',
      { GET_QUESTIONS_ERROR: { hasError: true, status: 500 } },
      { type: T.REQUIRE_INFO_GET_QUESTIONS_REQUEST },
      { isLoading: true, GET_QUESTIONS_ERROR: { hasError: false, status: 0 } },
    ],
    [
      'the questions arrive',
      { initForm: true, isLoading: true, isRefreshing: true },
      { type: T.REQUIRE_INFO_GET_QUESTIONS_SUCCESS, payload: { data: questions, status: 200 } },
      {
        initForm: false,
        isLoading: false,
        isRefreshing: false,
        questions,
        GET_QUESTIONS_ERROR: { hasError: false, status: 200 },
      },
    ],
    [
      'the questions fail',
      { initForm: true, isLoading: true },
      { type: T.REQUIRE_INFO_GET_QUESTIONS_FAILURE, payload: { data: null, status: 600 } },
      { initForm: false, isLoading: false, GET_QUESTIONS_ERROR: { hasError: true, status: 600 } },
    ],
    [
      'a refresh empties the questions but keeps the answers',
      { questions, answers: { fullname: name } },
      { type: T.REQUIRE_INFO_REFRESHING },
      { isRefreshing: true, questions: [], answers: { fullname: name } },
    ],
    [
      'a typed answer replaces the earlier one of its subject',
      { answers: { fullname: name } },
      { type: T.REQUIRE_INFO_ANSWER, payload: { key: 'fullname', value: { ...name, answer: 'Bình' } } },
      { answers: { fullname: { ...name, answer: 'Bình' } } },
    ],
    [
      'a join request sets an empty outcome',
      {},
      { type: T.REQUIRE_INFO_JOIN_REQUEST },
      { isJoinRequesting: true, JOIN_VENDOR_ERROR: { hasError: false, status: 0 } },
    ],
    [
      'a join succeeds',
      { isJoinRequesting: true },
      { type: T.REQUIRE_INFO_JOIN_SUCCESS, payload: { data: null, status: 201 } },
      { isJoinRequesting: false, JOIN_VENDOR_ERROR: { hasError: false, status: 201 } },
    ],
    [
      'a join fails',
      { isJoinRequesting: true, answers: { fullname: name } },
      { type: T.REQUIRE_INFO_JOIN_FAILURE, payload: { data: null, status: 400 } },
      {
        isJoinRequesting: false,
        JOIN_VENDOR_ERROR: { hasError: true, status: 400 },
        answers: { fullname: name },
      },
    ],
  ])('%s', (_name, over, action, expected) => {
    // The merge is shallow, so an `answers` map in `expected` replaces the whole starting map.
    // After 'An' gives way to 'Bình', exactly one entry may remain under `fullname`.
    expect(requireInfoReducer(start(over), action)).toEqual({
      ...initialRequireInfoState,
      ...over,
      ...expected,
    });
  });

  // Assigning to the key `__proto__` on an ordinary object sets its prototype instead of adding an
  // entry, so a subject with that name cannot be handled like the others.
  test('a subject that would reach the object machinery is not stored', () => {
    const after = requireInfoReducer(start(), {
      type: T.REQUIRE_INFO_ANSWER,
      payload: { key: '__proto__', value: { subject: '__proto__', question: 'q', answer: 'x' } },
    });
    expect(Object.keys(after.answers)).toEqual([]);
    // A fresh literal inherits from `Object.prototype`, so an `answer` written there would show up
    // on it and affect later code too.
    expect(({} as Record<string, unknown>).answer).toBeUndefined();
  });

  test('leaving resets the answers too', () => {
    // The key 'state' asks for the whole slice to be reset. A refresh, by contrast, drops the
    // questions and keeps the answers.
    const after = requireInfoReducer(start({ answers: { fullname: name }, questions }), {
      type: T.REQUIRE_INFO_RESET_BY_KEY,
      payload: { key: 'state' },
    });
    expect(after).toEqual(initialRequireInfoState);
  });
});

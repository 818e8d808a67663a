/*
 * Drives the combined root reducer with hand-built actions and compares the resulting slice with
 * an expected one. Each entry of the case table gives fields to lay over the initial slice, an
 * action built from a list's config, and the fields that should differ afterwards. The runner
 * plays the table once per config, so both action families go through the same transitions. The
 * expectation is the starting slice with the after fields spread on top, so a field that a case
 * does not name must stay as it was. The last block covers the push announcement, whose action
 * type only one config has.
 */
import * as T from '../core/store/actionTypes';
import { combineReducers } from '@reduxjs/toolkit';
import type { RootState } from '../core/store/store';
import { rootReducers } from '../start/rootReducer';
import {
  initialRequestsState,
  requestsConfig,
  vendorRequestsConfig,
  type RequestListConfig,
  type RequestRecord,
  type RequestsState,
} from './requestsSlice';

/**
 * The whole tree is built rather than one slice, so a test can also see whether an action reaches
 * the other list.
 */
const rootReducer = combineReducers(rootReducers);
/**
 * The title repeats the id, so two calls with the same id give equal rows and an expected list can
 * be rebuilt instead of shared.
 */
const row = (requestId: string, requestStatus = 10): RequestRecord => ({
  requestId,
  requestStatus,
  title: requestId,
});
/**
 * Ids count up from `from`: rows(20, 20) gives R20 to R39, so rows(20) followed by it equals
 * rows(40).
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(`R${from + i}`));
/**
 * Page records sit under data.data; totals and single-request answers carry their body directly
 * under data.
 */
const page = (records: RequestRecord[]) => ({ data: { data: records }, status: 200 });
const handle = { cancel: jest.fn() };

/**
 * action takes the config so that one case can be played with either list's action types.
 */
type Case = {
  name: string;
  before?: Partial<RequestsState>;
  action: (c: RequestListConfig) => { type: string; payload?: unknown };
  after: Partial<RequestsState>;
};

// Each case runs against both lists: the same transitions under each family's own types.
const cases: Case[] = [
  {
    name: 'a refresh empties the list and asks for page 1 and new totals',
    before: { currentPage: 3, outOfStock: true, requestsData: rows(2), totalsByStatus: { '10': 4 } },
    // The expected totals are an empty array, as in the initial slice. toEqual tells [] from {},
    // hence the cast past the record type.
    action: (c) => ({ type: c.list.types.refreshing }),
    after: {
      currentPage: 0,
      isRefreshing: true,
      isRefreshingTotalByStatus: true,
      outOfStock: false,
      requestsData: [],
      totalsByStatus: [] as never,
    },
  },
  {
    name: 'a page load keeps its cancellation handle and clears the last error',
    before: { emptyData: true, REQUESTS_LOAD_ERROR: { hasError: true, status: 500 } },
    // The payload is the handle itself, without the data and status wrapper that answers have.
    action: (c) => ({ type: c.list.types.request, payload: handle }),
    after: { isLoading: true, cancelSource: handle, emptyData: false, REQUESTS_LOAD_ERROR: null },
  },
  {
    name: 'a full page is appended and more may follow',
    before: { initList: true, isLoading: true, currentPage: 1, requestsData: rows(20) },
    // The page holds 20 rows, the recordsPerPage of the initial slice: currentPage goes from 1 to
    // 2, and R20 to R39 land behind R0 to R19.
    action: (c) => ({ type: c.list.types.success, payload: page(rows(20, 20)) }),
    after: {
      initList: false,
      isLoading: false,
      currentPage: 2,
      outOfStock: false,
      emptyData: false,
      requestsData: rows(40),
      REQUESTS_LOAD_ERROR: { hasError: false, status: 200 },
    },
  },
  {
    name: 'an empty later page ends paging without counting a page',
    before: { currentPage: 2, requestsData: rows(40), isLoading: true },
    // currentPage counts only pages that brought rows, so it stays 2; emptyData stays false
    // because 40 rows are still held.
    action: (c) => ({ type: c.list.types.success, payload: page([]) }),
    after: {
      currentPage: 2,
      outOfStock: true,
      emptyData: false,
      requestsData: rows(40),
      isLoading: false,
      REQUESTS_LOAD_ERROR: { hasError: false, status: 200 },
    },
  },
  {
    name: 'an empty first page shows the empty view',
    before: { initList: true, isLoading: true },
    // The same empty answer with no rows held: now emptyData turns true and currentPage stays 0.
    action: (c) => ({ type: c.list.types.success, payload: page([]) }),
    after: {
      currentPage: 0,
      outOfStock: true,
      emptyData: true,
      initList: false,
      isLoading: false,
      REQUESTS_LOAD_ERROR: { hasError: false, status: 200 },
    },
  },
  {
    name: 'a failed load keeps the rows and records the status',
    before: { isLoading: true, isRefreshing: true, initList: true, requestsData: rows(3) },
    action: (c) => ({ type: c.list.types.failure, payload: { data: null, status: 601 } }),
    after: {
      isLoading: false,
      isRefreshing: false,
      initList: false,
      requestsData: rows(3),
      REQUESTS_LOAD_ERROR: { hasError: true, status: 601 },
    },
  },
  {
    name: 'totals keep the body and lower every totals flag',
    before: { initTotalsByStatus: true, isRefreshingTotalByStatus: true, totalsByStatusLoading: true },
    action: (c) => ({ type: c.types.totalsSuccess, payload: { data: { '10': 3, '50': 1 }, status: 200 } }),
    after: {
      initTotalsByStatus: false,
      isRefreshingTotalByStatus: false,
      totalsByStatusLoading: false,
      totalsByStatus: { '10': 3, '50': 1 },
      REQUESTS_TOTAL_BY_STATUS_ERROR: { hasError: false, status: 200 },
    },
  },
  {
    name: 'failed totals keep the last ones',
    before: { initTotalsByStatus: true, totalsByStatusLoading: true, totalsByStatus: { '10': 3 } },
    action: (c) => ({ type: c.types.totalsFailure, payload: { data: null, status: 500 } }),
    after: {
      initTotalsByStatus: false,
      totalsByStatusLoading: false,
      totalsByStatus: { '10': 3 },
      REQUESTS_TOTAL_BY_STATUS_ERROR: { hasError: true, status: 500 },
    },
  },
  {
    name: 'a fetched request replaces only the status of its rows',
    before: { requestsData: [row('A'), { ...row('B'), title: 'kept' }, row('C')] },
    // B goes from status 10 to 20 but keeps its title, so 'changed' must not show up anywhere.
    action: (c) => ({
      type: c.types.updateItemSuccess,
      payload: { data: { requestId: 'B', requestStatus: 20, title: 'changed' }, status: 200 },
    }),
    after: {
      requestsData: [row('A'), { ...row('B', 20), title: 'kept' }, row('C')],
      UPDATE_ITEM_ERROR: { hasError: false, status: 200 },
    },
  },
  {
    name: 'a failed single fetch only records the failure',
    before: { requestsData: [row('A')] },
    // The failure has its own field; the list's REQUESTS_LOAD_ERROR is not named here and so must
    // stay null.
    action: (c) => ({ type: c.types.updateItemFailure, payload: { data: null, status: 404 } }),
    after: { requestsData: [row('A')], UPDATE_ITEM_ERROR: { hasError: true, status: 404 } },
  },
  {
    name: 'starting a single fetch forgets which request asked for it',
    before: { requestIdItemUpdate: 'A', UPDATE_ITEM_ERROR: { hasError: true, status: 500 } },
    // With the id cleared at the start, a later announcement of the same request changes the field
    // again.
    action: (c) => ({ type: c.types.updateItemRequest }),
    after: { requestIdItemUpdate: null, UPDATE_ITEM_ERROR: null },
  },
  {
    name: 'sign-out forgets everything',
    before: { requestsData: rows(2), currentPage: 1, totalsByStatus: { '10': 2 } },
    // The one case that ignores the config: both lists answer the same LOGOUT. The tab's initial
    // state serves for both, since one factory builds the two.
    action: () => ({ type: T.LOGOUT }),
    after: initialRequestsState,
  },
];

/**
 * Reducing an undefined state gives each slice its initial value; then `over` is laid on the
 * configured slice alone.
 */
const withSlice = (config: RequestListConfig, over: Partial<RequestsState>): RootState => {
  const state = rootReducer(undefined, { type: '@@init' });
  return { ...state, [config.slice]: { ...state[config.slice], ...over } };
};

describe.each([
  ['requests', requestsConfig],
  ['vendorRequests', vendorRequestsConfig],
])('the %s list', (_name, config) => {
  test.each(cases)('$name', ({ before = {}, action, after }) => {
    const state = withSlice(config, before);
    const next = rootReducer(state, action(config));
    expect(next[config.slice]).toEqual({ ...state[config.slice], ...after });
  });

  test('its actions leave the twin list alone', () => {
    const state = withSlice(config, {});
    const twin = config.slice === 'requests' ? 'vendorRequests' : 'requests';
    const next = rootReducer(state, { type: config.list.types.refreshing });
    // toBe checks identity: an equal but rebuilt twin slice would fail here.
    expect(next[twin]).toBe(state[twin]);
  });
});

describe('a push about a changed request', () => {
  const announce = (requestId: string) => ({ type: T.REQUESTS_UPDATE_ITEM_FROM_DETAIL, payload: requestId });

  test('marks a listed request for a fetch and the totals for a reload, on the tab only', () => {
    let state = withSlice(requestsConfig, { requestsData: [row('A'), row('B')] });
    // B is put into the vendor list too, so that list staying unchanged cannot be put down to a
    // missing row.
    state = { ...state, vendorRequests: { ...state.vendorRequests, requestsData: [row('B')] } };
    const next = rootReducer(state, announce('B'));
    expect(next.requests).toMatchObject({ requestIdItemUpdate: 'B', initTotalsByStatus: true });
    expect(next.vendorRequests).toBe(state.vendorRequests);
  });

  // The handler returns before it writes when no row has the id, so the very same slice object
  // must come back.
  test('about a request not in the list changes nothing', () => {
    const state = withSlice(requestsConfig, { requestsData: [row('A')] });
    expect(rootReducer(state, announce('Z')).requests).toBe(state.requests);
  });
});

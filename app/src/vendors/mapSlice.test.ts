/*
 * Feeds single actions to the map reducer and compares the state that results. Each row of the
 * table gives a name, the state before, the action and only the fields expected to differ. The
 * starting states are a map with two vendors drawn, the same map refreshing after an error, and a
 * first load under way.
 */
import * as T from '../core/store/actionTypes';
import type { Action } from '../core/store/conventions';
import { initialMapState, mapReducer, resetStateByKey, type MapState } from './mapSlice';
import type { VendorListRecord } from './vendorsSlice';

/**
 * Vendors differ only by id and name, which is enough to tell one list from another.
 */
const vendor = (vendorId: number): VendorListRecord => ({
  vendorId,
  vendorName: `NCC ${vendorId}`,
  logo: '',
  serviceName: [],
  address: { address: '', coordinates: [106.7, 10.8] },
  distance: 0,
  statusFollow: 0,
});

const shown: MapState = {
  initComponent: false,
  isLoading: false,
  isRefreshing: false,
  markerData: [vendor(1), vendor(2)],
  MARKER_VENDORS_ERROR: { hasError: false, status: 200 },
};
/**
 * Carries an old error and a raised refresh flag, so a row can show that an outcome clears or
 * replaces both.
 */
const refreshing: MapState = {
  ...shown,
  isRefreshing: true,
  MARKER_VENDORS_ERROR: { hasError: true, status: 500 },
};
/**
 * `initComponent` is still true here, as it comes from the initial state; the rows that start from
 * it expect an outcome to lower it.
 */
const loading: MapState = { ...initialMapState, isLoading: true };

describe('map slice', () => {
  test.each<[string, MapState, Action, Partial<MapState>]>([
    [
      'a load empties the markers at once and clears the last outcome',
      shown,
      { type: T.VENDORS_MAP_LOAD_REQUEST },
      { isLoading: true, markerData: [], MARKER_VENDORS_ERROR: null, initComponent: false },
    ],
    [
      'the first success ends the start spinner and draws the list',
      loading,
      { type: T.VENDORS_MAP_LOAD_SUCCESS, payload: { data: [vendor(3)], status: 200 } },
      {
        initComponent: false,
        isLoading: false,
        isRefreshing: false,
        markerData: [vendor(3)],
        MARKER_VENDORS_ERROR: { hasError: false, status: 200 },
      },
    ],
    [
      'a success ends a reload asked by the error view',
      { ...refreshing, isLoading: true, markerData: [] },
      { type: T.VENDORS_MAP_LOAD_SUCCESS, payload: { data: [vendor(4)], status: 200 } },
      {
        isLoading: false,
        isRefreshing: false,
        markerData: [vendor(4)],
        MARKER_VENDORS_ERROR: { hasError: false, status: 200 },
      },
    ],
    [
      'a body without a list draws no markers',
      loading,
      { type: T.VENDORS_MAP_LOAD_SUCCESS, payload: { data: undefined, status: 200 } },
      {
        markerData: [],
        initComponent: false,
        isLoading: false,
        MARKER_VENDORS_ERROR: { hasError: false, status: 200 },
      },
    ],
    [
      'a failure ends every spinner and records the status',
      { ...refreshing, isLoading: true, initComponent: true },
      { type: T.VENDORS_MAP_LOAD_FAILURE, payload: { data: null, status: 600 } },
      {
        initComponent: false,
        isLoading: false,
        isRefreshing: false,
        MARKER_VENDORS_ERROR: { hasError: true, status: 600 },
      },
    ],
    [
      "the error view's reload sets the refreshing flag and nothing else",
      { ...shown, MARKER_VENDORS_ERROR: { hasError: true, status: 500 } },
      resetStateByKey('isRefreshing', '', true),
      { isRefreshing: true, MARKER_VENDORS_ERROR: { hasError: true, status: 500 } },
    ],
    ['closing returns the slice to its start', refreshing, resetStateByKey('state'), initialMapState],
    ['signing out leaves the map alone', shown, { type: T.LOGOUT, payload: { profileId: 1 } }, shown],
  ])('%s', (_name, before, action, expected) => {
    // Several rows share these objects, and freezing makes a direct write to a top-level field
    // throw instead of leaking into later rows. The freeze is shallow, so nested arrays are not
    // covered.
    const frozen = Object.freeze(before);
    const after = mapReducer(frozen, action);
    // Merging the expected fields over the old state also proves that the unlisted ones are
    // unchanged. In the failure row `markerData` is not listed, so it has to stay empty as it was.
    expect(after).toEqual({ ...before, ...expected });
  });
});

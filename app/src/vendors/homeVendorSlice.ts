/*
 * Holds the state of one vendor's home page: the loaded detail and a join request, each with its
 * own running flag and error field. Both are described as an `Operation`, and `operationHandlers`
 * turns them into handlers spread into one reducer table.
 */
import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  operationHandlers,
  resetByKeyCreator,
  type LoadError,
  type Operation,
} from '../core/store/conventions';
import type { VendorDetailRecord } from './vendorsSlice';

export type HomeVendorState = {
  initComponent: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  isJoinRequesting: boolean;
  vendorDetail: VendorDetailRecord | null;
  DETAIL_REQUEST_ERROR: LoadError;
  JOIN_ERROR: LoadError;
};

export const initialHomeVendorState: HomeVendorState = {
  initComponent: true,
  isLoading: false,
  isRefreshing: false,
  isJoinRequesting: false,
  vendorDetail: null,
  DETAIL_REQUEST_ERROR: null,
  JOIN_ERROR: null,
};

const detailLoad: Operation<HomeVendorState> = {
  types: {
    request: T.HOME_VENDOR_DETAIL_REQUEST,
    success: T.HOME_VENDOR_DETAIL_SUCCESS,
    failure: T.HOME_VENDOR_DETAIL_FAILURE,
  },
  running: 'isLoading',
  loadError: 'DETAIL_REQUEST_ERROR',
  settles: ['initComponent', 'isRefreshing'],
  // After a failure the last detail stays: the page shows the error view over it until a reload succeeds.
  onSuccess: (state, payload) => {
    state.vendorDetail = payload.data as VendorDetailRecord;
  },
};

/**
 * Without an `onSuccess`, the answer to a join is not written into `vendorDetail` by this
 * operation; the button's face keeps following the `statusFollow` of the stored detail.
 */
const join: Operation<HomeVendorState> = {
  types: {
    request: T.HOME_VENDOR_JOIN_REQUEST,
    success: T.HOME_VENDOR_JOIN_SUCCESS,
    failure: T.HOME_VENDOR_JOIN_FAILURE,
  },
  running: 'isJoinRequesting',
  loadError: 'JOIN_ERROR',
};

// initComponent and isRefreshing are answered by HomeVendorScreen (vendors/screens/HomeVendorScreen.tsx): it loads
// the home page through loadHomePage.
export const homeVendorReducer = createSliceReducer(initialHomeVendorState, T.HOME_VENDOR_RESET_BY_KEY, {
  // Only the flag changes here; the detail already shown stays in the state during a refresh.
  [T.HOME_VENDOR_REFRESHING]: (state) => {
    state.isRefreshing = true;
  },
  ...operationHandlers(detailLoad),
  ...operationHandlers(join),
});

export const resetStateByKey = resetByKeyCreator(T.HOME_VENDOR_RESET_BY_KEY);

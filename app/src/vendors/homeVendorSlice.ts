import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  resetByKeyCreator,
  type LoadError,
  type ResultPayload,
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

type Result = { type: string; payload: ResultPayload };

export const homeVendorReducer = createSliceReducer(initialHomeVendorState, T.HOME_VENDOR_RESET_BY_KEY, {
  [T.HOME_VENDOR_REFRESHING]: (state) => {
    state.isRefreshing = true;
  },
  [T.HOME_VENDOR_DETAIL_REQUEST]: (state) => {
    state.isLoading = true;
    state.DETAIL_REQUEST_ERROR = null;
  },
  [T.HOME_VENDOR_DETAIL_SUCCESS]: (state, action: Result) => {
    state.initComponent = false;
    state.isLoading = false;
    state.isRefreshing = false;
    state.vendorDetail = action.payload.data as VendorDetailRecord;
    state.DETAIL_REQUEST_ERROR = loadErrorSuccess(action.payload.status);
  },
  // The last detail stays: the page shows the error view over it until a reload succeeds.
  [T.HOME_VENDOR_DETAIL_FAILURE]: (state, action: Result) => {
    state.initComponent = false;
    state.isLoading = false;
    state.isRefreshing = false;
    state.DETAIL_REQUEST_ERROR = loadErrorFailure(action.payload.status);
  },
  [T.HOME_VENDOR_JOIN_REQUEST]: (state) => {
    state.isJoinRequesting = true;
    state.JOIN_ERROR = null;
  },
  [T.HOME_VENDOR_JOIN_SUCCESS]: (state, action: Result) => {
    state.isJoinRequesting = false;
    state.JOIN_ERROR = loadErrorSuccess(action.payload.status);
  },
  [T.HOME_VENDOR_JOIN_FAILURE]: (state, action: Result) => {
    state.isJoinRequesting = false;
    state.JOIN_ERROR = loadErrorFailure(action.payload.status);
  },
});

export const resetStateByKey = resetByKeyCreator(T.HOME_VENDOR_RESET_BY_KEY);

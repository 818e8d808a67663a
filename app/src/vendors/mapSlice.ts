import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  resetByKeyCreator,
  type LoadError,
  type ResultPayload,
} from '../core/store/conventions';
import type { VendorListRecord } from './vendorsSlice';

export type MapState = {
  initComponent: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  markerData: VendorListRecord[];
  MARKER_VENDORS_ERROR: LoadError;
};

export const initialMapState: MapState = {
  initComponent: true,
  isLoading: false,
  isRefreshing: false,
  markerData: [],
  MARKER_VENDORS_ERROR: null,
};

type ResultAction = { type: string; payload: ResultPayload };

export const mapReducer = createSliceReducer(initialMapState, T.VENDORS_MAP_RESET_BY_KEY, {
  // The old markers go at once, so a moved place never shows the vendors of the previous one.
  [T.VENDORS_MAP_LOAD_REQUEST]: (state) => {
    state.isLoading = true;
    state.markerData = [];
    state.MARKER_VENDORS_ERROR = null;
  },
  [T.VENDORS_MAP_LOAD_SUCCESS]: (state, action: ResultAction) => {
    state.initComponent = false;
    state.isLoading = false;
    state.isRefreshing = false;
    // A body without a list draws no markers rather than breaking the map.
    state.markerData = Array.isArray(action.payload.data) ? (action.payload.data as VendorListRecord[]) : [];
    state.MARKER_VENDORS_ERROR = loadErrorSuccess(action.payload.status);
  },
  [T.VENDORS_MAP_LOAD_FAILURE]: (state, action: ResultAction) => {
    state.initComponent = false;
    state.isLoading = false;
    state.isRefreshing = false;
    state.MARKER_VENDORS_ERROR = loadErrorFailure(action.payload.status);
  },
});

export const resetStateByKey = resetByKeyCreator(T.VENDORS_MAP_RESET_BY_KEY);

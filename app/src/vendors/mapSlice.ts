import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  operationHandlers,
  operationRequest,
  resetByKeyCreator,
  type LoadError,
  type Operation,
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

const markerLoad: Operation<MapState> = {
  types: {
    request: T.VENDORS_MAP_LOAD_REQUEST,
    success: T.VENDORS_MAP_LOAD_SUCCESS,
    failure: T.VENDORS_MAP_LOAD_FAILURE,
  },
  running: 'isLoading',
  loadError: 'MARKER_VENDORS_ERROR',
  settles: ['initComponent', 'isRefreshing'],
  // A body without a list draws no markers rather than breaking the map.
  onSuccess: (state, payload) => {
    state.markerData = Array.isArray(payload.data) ? (payload.data as VendorListRecord[]) : [];
  },
};

// isRefreshing is answered by MapScreen (vendors/map/MapScreen.tsx), which loads the markers around the last place.
export const mapReducer = createSliceReducer(initialMapState, T.VENDORS_MAP_RESET_BY_KEY, {
  ...operationHandlers(markerLoad),
  // The old markers go at once, so a moved place never shows the vendors of the previous one.
  [T.VENDORS_MAP_LOAD_REQUEST]: (state) => {
    operationRequest(state, markerLoad);
    state.markerData = [];
  },
});

export const resetStateByKey = resetByKeyCreator(T.VENDORS_MAP_RESET_BY_KEY);

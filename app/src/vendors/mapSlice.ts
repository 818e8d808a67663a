import * as T from '../core/store/actionTypes';
import { createSliceReducer, resetByKeyCreator, type LoadError } from '../core/store/conventions';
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

export const mapReducer = createSliceReducer(initialMapState, T.VENDORS_MAP_RESET_BY_KEY);

export const resetStateByKey = resetByKeyCreator(T.VENDORS_MAP_RESET_BY_KEY);

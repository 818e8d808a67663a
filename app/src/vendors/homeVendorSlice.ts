import * as T from '../core/store/actionTypes';
import { createSliceReducer, resetByKeyCreator, type LoadError } from '../core/store/conventions';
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

export const homeVendorReducer = createSliceReducer(initialHomeVendorState, T.HOME_VENDOR_RESET_BY_KEY);

export const resetStateByKey = resetByKeyCreator(T.HOME_VENDOR_RESET_BY_KEY);

import * as T from '../core/store/actionTypes';
import { createSliceReducer, resetByKeyCreator, type LoadError } from '../core/store/conventions';
import type { RequestRecord } from './requestsSlice';

export type RequestDetailState = {
  initComponent: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  isClosingRequest: boolean;
  detail: RequestRecord | null;
  CLOSE_REQUEST_ERROR: LoadError;
  DETAIL_REQUEST_ERROR: LoadError;
};

export const initialRequestDetailState: RequestDetailState = {
  initComponent: true,
  isLoading: false,
  isRefreshing: false,
  isClosingRequest: false,
  detail: null,
  CLOSE_REQUEST_ERROR: null,
  DETAIL_REQUEST_ERROR: null,
};

export const requestDetailReducer = createSliceReducer(
  initialRequestDetailState,
  T.REQUEST_DETAIL_RESET_BY_KEY,
  {
    [T.REQUEST_DETAIL_REFRESHING]: (state) => {
      state.isRefreshing = true;
    },
  },
);

export const resetStateByKey = resetByKeyCreator(T.REQUEST_DETAIL_RESET_BY_KEY);

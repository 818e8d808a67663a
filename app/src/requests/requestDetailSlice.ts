/*
 * Holds the state of one opened request and changes it through two independent operations, loading
 * and closing, each with its own running flag and error record. A load also settles the first-load
 * and refresh flags. Raising isRefreshing starts no call in the reducer; the screen reacts to it.
 */
import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  operationHandlers,
  resetByKeyCreator,
  type LoadError,
} from '../core/store/conventions';
import type { RequestRecord } from './requestsSlice';

export type RequestDetailState = {
  /**
   * True until the first load ends, whether it succeeds or fails.
   */
  initComponent: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  /**
   * closeRequest reads this to turn away a second closing while one runs.
   */
  isClosingRequest: boolean;
  detail: RequestRecord | null;
  /**
   * closeRequest sets this back to null once it has shown its toast.
   */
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

// isRefreshing is answered by RequestDetailScreen (requests/screens/RequestDetailScreen.tsx), which loads the
// request again.
export const requestDetailReducer = createSliceReducer(
  initialRequestDetailState,
  T.REQUEST_DETAIL_RESET_BY_KEY,
  {
    [T.REQUEST_DETAIL_REFRESHING]: (state) => {
      state.isRefreshing = true;
    },
    ...operationHandlers<RequestDetailState>({
      types: {
        request: T.REQUEST_DETAIL_REQUEST,
        success: T.REQUEST_DETAIL_SUCCESS,
        failure: T.REQUEST_DETAIL_FAILURE,
      },
      running: 'isLoading',
      loadError: 'DETAIL_REQUEST_ERROR',
      settles: ['initComponent', 'isRefreshing'],
      onSuccess: (state, payload) => {
        // A success without data stores null. A failed load does not come here, so the request
        // loaded earlier stays.
        state.detail = (payload.data ?? null) as RequestDetailState['detail'];
      },
    }),
    ...operationHandlers<RequestDetailState>({
      types: {
        request: T.REQUEST_DETAIL_CLOSE_REQUEST,
        success: T.REQUEST_DETAIL_CLOSE_SUCCESS,
        failure: T.REQUEST_DETAIL_CLOSE_FAILURE,
      },
      running: 'isClosingRequest',
      loadError: 'CLOSE_REQUEST_ERROR',
      // A record without error and status 0 says a closing call has started.
      pending: { hasError: false, status: 0 },
    }),
  },
);

export const resetStateByKey = resetByKeyCreator(T.REQUEST_DETAIL_RESET_BY_KEY);

import type { RequestRecord as WireRequestRecord, UserAccept } from '@zefo/contract/requests';
import type { RequestStatusCode } from '@zefo/contract/requestStatus';
import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  operationHandlers,
  pagedListHandlers,
  pagedListRefreshing,
  resetByKeyCreator,
  type Cancellable,
  type Handlers,
  type LoadError,
  type PagedList,
  type PagedListState,
  type ResultPayload,
} from '../core/store/conventions';

export type { RequestStatusCode };

/**
 * A request as the main API returns it: the detail call answers the whole record, a list page the list row's part
 * of it, so only the id is sure to be there.
 */
export type RequestRecord = Pick<WireRequestRecord, 'requestId'> &
  Partial<Omit<WireRequestRecord, 'requestId' | 'userAccept'>> & { userAccept?: StaffRecord | null };

/** The staff member who took the request; the app shows what of it is there. */
export type StaffRecord = Partial<UserAccept>;

/** Numbers of requests by status code as text ("10", "20", "40", "50"). */
export type TotalsByStatus = Partial<Record<`${RequestStatusCode}`, number>>;

export type RequestsState = PagedListState & {
  initTotalsByStatus: boolean;
  totalsByStatus: TotalsByStatus;
  totalsByStatusLoading: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  isRefreshingTotalByStatus: boolean;
  REQUESTS_LOAD_ERROR: LoadError;
  REQUESTS_TOTAL_BY_STATUS_ERROR: LoadError;
  requestsData: RequestRecord[];
  requestIdItemUpdate: string | null;
  UPDATE_ITEM_ERROR: LoadError;
  cancelSource: Cancellable | null;
};

/** The resident's requests and one vendor's requests start alike. */
const initialRequestListState = (): RequestsState => ({
  initList: false,
  initTotalsByStatus: false,
  // No totals yet: an empty list, which reads like an empty totals record.
  totalsByStatus: [] as TotalsByStatus,
  totalsByStatusLoading: false,
  currentPage: 0,
  recordsPerPage: 20,
  outOfStock: false,
  emptyData: false,
  isLoading: false,
  isRefreshing: false,
  isRefreshingTotalByStatus: false,
  REQUESTS_LOAD_ERROR: null,
  REQUESTS_TOTAL_BY_STATUS_ERROR: null,
  requestsData: [],
  requestIdItemUpdate: null,
  UPDATE_ITEM_ERROR: null,
  cancelSource: null,
});

export const initialRequestsState: RequestsState = initialRequestListState();
export const initialVendorRequestsState: RequestsState = initialRequestListState();

/** What tells the two request lists apart: the slice they live in, their action family, and the vendor. */
export type RequestListConfig = {
  slice: 'requests' | 'vendorRequests';
  /** Whether the list belongs to one vendor (the route carries it) or to every vendor (the tab). */
  vendor: boolean;
  list: PagedList<RequestsState>;
  types: {
    totalsRequest: string;
    totalsSuccess: string;
    totalsFailure: string;
    updateItemRequest: string;
    updateItemSuccess: string;
    updateItemFailure: string;
    resetByKey: string;
    /** The push announcement of a changed request; only the tab follows it. */
    updateItemFromDetail?: string;
  };
};

const requestListFields = {
  items: 'requestsData',
  loading: 'isLoading',
  refreshing: 'isRefreshing',
  loadError: 'REQUESTS_LOAD_ERROR',
  keepsCancelSource: true,
} as const;

export const requestsConfig: RequestListConfig = {
  slice: 'requests',
  vendor: false,
  list: {
    ...requestListFields,
    types: {
      refreshing: T.REQUESTS_REFRESHING,
      request: T.REQUESTS_LOAD_DATA_REQUEST,
      success: T.REQUESTS_LOAD_DATA_SUCCESS,
      failure: T.REQUESTS_LOAD_DATA_FAILURE,
    },
  },
  types: {
    totalsRequest: T.REQUESTS_TOTAL_BY_STATUS_REQUEST,
    totalsSuccess: T.REQUESTS_TOTAL_BY_STATUS_SUCCESS,
    totalsFailure: T.REQUESTS_TOTAL_BY_STATUS_FAILURE,
    updateItemRequest: T.REQUESTS_UPDATE_ITEM_REQUEST,
    updateItemSuccess: T.REQUESTS_UPDATE_ITEM_SUCCESS,
    updateItemFailure: T.REQUESTS_UPDATE_ITEM_FAILURE,
    resetByKey: T.REQUESTS_RESET_BY_KEY,
    updateItemFromDetail: T.REQUESTS_UPDATE_ITEM_FROM_DETAIL,
  },
};

export const vendorRequestsConfig: RequestListConfig = {
  slice: 'vendorRequests',
  vendor: true,
  list: {
    ...requestListFields,
    types: {
      refreshing: T.VENDOR_REQUESTS_REFRESHING,
      request: T.VENDOR_REQUESTS_LOAD_DATA_REQUEST,
      success: T.VENDOR_REQUESTS_LOAD_DATA_SUCCESS,
      failure: T.VENDOR_REQUESTS_LOAD_DATA_FAILURE,
    },
  },
  types: {
    totalsRequest: T.VENDOR_REQUESTS_TOTAL_BY_STATUS_REQUEST,
    totalsSuccess: T.VENDOR_REQUESTS_TOTAL_BY_STATUS_SUCCESS,
    totalsFailure: T.VENDOR_REQUESTS_TOTAL_BY_STATUS_FAILURE,
    updateItemRequest: T.VENDOR_REQUESTS_UPDATE_ITEM_REQUEST,
    updateItemSuccess: T.VENDOR_REQUESTS_UPDATE_ITEM_SUCCESS,
    updateItemFailure: T.VENDOR_REQUESTS_UPDATE_ITEM_FAILURE,
    resetByKey: T.VENDOR_REQUESTS_RESET_BY_KEY,
  },
};

type Answer<D = unknown> = { type: string; payload: ResultPayload<D> };

// The flags both lists raise (initList, isRefreshing, initTotalsByStatus, isRefreshingTotalByStatus) and the
// requestIdItemUpdate they name are answered by useRequestList (requests/useRequestList.ts), which sends the loads.
/** One reducer for both lists: the shared paged-list transitions plus totals and the one-request refetch. */
function requestListReducer(config: RequestListConfig, initialState: RequestsState) {
  const { types } = config;
  const handlers: Handlers<RequestsState> = {
    ...pagedListHandlers(config.list),
    // A refresh also asks for new totals; the old ones go, since they may no longer hold.
    [config.list.types.refreshing]: (state) => {
      pagedListRefreshing(state, config.list);
      state.isRefreshingTotalByStatus = true;
      state.totalsByStatus = [] as TotalsByStatus;
    },
    ...operationHandlers<RequestsState>({
      types: { request: types.totalsRequest, success: types.totalsSuccess, failure: types.totalsFailure },
      running: 'totalsByStatusLoading',
      loadError: 'REQUESTS_TOTAL_BY_STATUS_ERROR',
      settles: ['initTotalsByStatus', 'isRefreshingTotalByStatus'],
      onSuccess: (state, payload) => {
        state.totalsByStatus = (payload.data ?? []) as TotalsByStatus;
      },
    }),
    [types.updateItemRequest]: (state) => {
      state.UPDATE_ITEM_ERROR = null;
      state.requestIdItemUpdate = null;
    },
    // Only the status is replaced: the row keeps its place and the rest of what the page brought.
    [types.updateItemSuccess]: (state, action: Answer<RequestRecord | null>) => {
      const body = action.payload.data;
      if (body) {
        for (const record of state.requestsData) {
          if (record.requestId === body.requestId) record.requestStatus = body.requestStatus;
        }
      }
      state.UPDATE_ITEM_ERROR = loadErrorSuccess(action.payload.status);
    },
    [types.updateItemFailure]: (state, action: Answer) => {
      state.UPDATE_ITEM_ERROR = loadErrorFailure(action.payload.status);
    },
    [T.LOGOUT]: () => initialState,
  };
  if (types.updateItemFromDetail) {
    handlers[types.updateItemFromDetail] = (state, action: { type: string; payload: string }) => {
      if (!state.requestsData.some((record) => record.requestId === action.payload)) return;
      state.initTotalsByStatus = true;
      state.requestIdItemUpdate = action.payload;
    };
  }
  return createSliceReducer(initialState, types.resetByKey, handlers);
}

export const requestsReducer = requestListReducer(requestsConfig, initialRequestsState);
export const vendorRequestsReducer = requestListReducer(vendorRequestsConfig, initialVendorRequestsState);

export const resetStateByKey = resetByKeyCreator(T.REQUESTS_RESET_BY_KEY);
export const resetVendorRequestsStateByKey = resetByKeyCreator(T.VENDOR_REQUESTS_RESET_BY_KEY);

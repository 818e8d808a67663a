import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  resetByKeyCreator,
  type Cancellable,
  type Identifier,
  type LoadError,
  type PagedList,
  type PagedListState,
} from '../core/store/conventions';

/** 10 new, 20 being processed, 40 completed, 50 closed. */
export type RequestStatusCode = 10 | 20 | 40 | 50;

export type StaffRecord = {
  useracceptName?: string;
  phoneNumber?: string;
  email?: string;
  avartar?: string;
};

export type RequestHistoryFinish = { content?: { content?: string; images?: string[] }[] };

/** A request as the main API returns it; list pages carry a subset, the detail call the whole record. */
export type RequestRecord = {
  requestId: string;
  requestStatus?: RequestStatusCode | number;
  title?: string;
  description?: string;
  logo?: string;
  organizationId?: Identifier;
  organizationName?: string;
  groupSupportName?: string;
  contract?: string | null;
  hotline?: string;
  userAccept?: StaffRecord | null;
  images?: string[];
  createAt?: string;
  requestHistoryFinish?: RequestHistoryFinish[];
};

/** Numbers of requests by status code as text ("10", "20", "40", "50"). */
export type TotalsByStatus = Partial<Record<'10' | '20' | '40' | '50', number>>;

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

const requestListFields = {
  items: 'requestsData',
  loading: 'isLoading',
  refreshing: 'isRefreshing',
  loadError: 'REQUESTS_LOAD_ERROR',
  keepsCancelSource: true,
} as const;

export const requestsList: PagedList<RequestsState> = {
  ...requestListFields,
  types: {
    refreshing: T.REQUESTS_REFRESHING,
    request: T.REQUESTS_LOAD_DATA_REQUEST,
    success: T.REQUESTS_LOAD_DATA_SUCCESS,
    failure: T.REQUESTS_LOAD_DATA_FAILURE,
  },
};

export const vendorRequestsList: PagedList<RequestsState> = {
  ...requestListFields,
  types: {
    refreshing: T.VENDOR_REQUESTS_REFRESHING,
    request: T.VENDOR_REQUESTS_LOAD_DATA_REQUEST,
    success: T.VENDOR_REQUESTS_LOAD_DATA_SUCCESS,
    failure: T.VENDOR_REQUESTS_LOAD_DATA_FAILURE,
  },
};

export const requestsReducer = createSliceReducer(initialRequestsState, T.REQUESTS_RESET_BY_KEY, {
  [T.LOGOUT]: () => initialRequestsState,
});

export const vendorRequestsReducer = createSliceReducer(
  initialVendorRequestsState,
  T.VENDOR_REQUESTS_RESET_BY_KEY,
  {
    [T.LOGOUT]: () => initialVendorRequestsState,
  },
);

export const resetStateByKey = resetByKeyCreator(T.REQUESTS_RESET_BY_KEY);
export const resetVendorRequestsStateByKey = resetByKeyCreator(T.VENDOR_REQUESTS_RESET_BY_KEY);

import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  pagedListHandlers,
  resetByKeyCreator,
  type Cancellable,
  type Identifier,
  type LoadError,
  type PagedList,
  type PagedListState,
  type ResultPayload,
} from '../core/store/conventions';

/** 0 not a member, 1 awaiting approval, 2 member, 3 blocked by the resident, 4 blocked by the vendor. */
export type JoinStatus = 0 | 1 | 2 | 3 | 4;

/** One element of `output` of GET "/api/MemberVendor/". */
export type VendorListRecord = {
  vendorId: Identifier;
  vendorName: string;
  logo: string;
  serviceName: string[];
  /** `coordinates` is longitude first, latitude second. */
  address: { address: string; coordinates: [number, number] };
  distance: number;
  statusFollow: JoinStatus;
};

export type VendorNewsEntry = {
  newsId: Identifier;
  avatar: string;
  title: string;
  create_at: string;
  statusview: boolean;
};

export type VendorMenuEntry = {
  screenCode: string;
  menuName: string;
  icon: string;
  isResidentActive: boolean;
};

/** The body of GET "/api/Vendors/resident"; travels between screens as route parameter `vendorDetail`. */
export type VendorDetailRecord = {
  id: Identifier;
  name: string;
  logo: string;
  banner: string;
  address: { address: string };
  distance: number;
  statusFollow: JoinStatus;
  allowRegister: boolean;
  description: string;
  service: { name: string }[];
  news: VendorNewsEntry[];
  settings: VendorMenuEntry[];
};

export type VendorsState = PagedListState & {
  isVendorsLoading: boolean;
  isVendorsRefreshing: boolean;
  VENDORS_LOAD_ERROR: LoadError;
  vendorsData: VendorListRecord[];
  cancelSource: Cancellable | null;
};

export const initialVendorsState: VendorsState = {
  initList: false,
  currentPage: 0,
  recordsPerPage: 10,
  outOfStock: false,
  emptyData: false,
  isVendorsLoading: false,
  isVendorsRefreshing: false,
  VENDORS_LOAD_ERROR: null,
  vendorsData: [],
  cancelSource: null,
};

/** The vendor list's page is the result payload's `data` itself. */
export const vendorsList: PagedList<VendorsState> = {
  types: {
    refreshing: T.VENDORS_REFRESHING,
    request: T.VENDORS_LOAD_DATA_REQUEST,
    success: T.VENDORS_LOAD_DATA_SUCCESS,
    failure: T.VENDORS_LOAD_DATA_FAILURE,
  },
  items: 'vendorsData',
  loading: 'isVendorsLoading',
  refreshing: 'isVendorsRefreshing',
  loadError: 'VENDORS_LOAD_ERROR',
  keepsCancelSource: true,
  page: (payload) => payload.data,
};

// initList and isRefreshing are answered by useVendorList (vendors/useVendorList.ts), which loads the pages.
export const vendorsReducer = createSliceReducer(initialVendorsState, T.VENDORS_RESET_BY_KEY, {
  ...pagedListHandlers(vendorsList),
  // A vendor whose join status changed elsewhere takes its new status; every other field of the row stays.
  [T.VENDORS_GET_DETAIL_SUCCESS]: (
    state,
    action: { type: string; payload: ResultPayload<VendorDetailRecord> },
  ) => {
    const detail = action.payload.data;
    if (!detail) return;
    for (const vendor of state.vendorsData) {
      if (String(vendor.vendorId) === String(detail.id)) vendor.statusFollow = detail.statusFollow;
    }
  },
  [T.LOGOUT]: () => initialVendorsState,
});

export const resetStateByKey = resetByKeyCreator(T.VENDORS_RESET_BY_KEY);

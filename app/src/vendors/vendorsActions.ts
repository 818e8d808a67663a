import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import type { Identifier, ResultPayload } from '../core/store/conventions';
import { callService, runPipeline } from '../core/api/pipeline';
import { createCancelHandle } from '../core/api/cancel';
import { Endpoints } from '../core/api/endpoints';
import type { Position } from '../core/location/position';
import type { VendorDetailRecord, VendorListRecord } from './vendorsSlice';

export { resetStateByKey } from './vendorsSlice';

/** The reason a filter change gives when it stops the running page load. */
export const USER_CANCELED = 'User canceled actions';

export type VendorQuery = {
  searchKey: string;
  /** The filter code of the main API: 3 joined, 2 public, 4 awaiting approval, 1 all. */
  status: number;
  position: Position;
  pageCurrent: number;
  recordPerPage: number;
};

type ListBody = { output?: VendorListRecord[] };

/** The query of the vendor list; the map asks the same list around its place. */
export const vendorQueryParams = ({
  searchKey,
  status,
  position,
  pageCurrent,
  recordPerPage,
}: VendorQuery) => ({
  Key: searchKey,
  'Position.latitude': position.latitude,
  'Position.longitude': position.longitude,
  Status: status,
  PageCurrent: pageCurrent,
  RecordPerPage: recordPerPage,
});

export const loadDataHandle =
  (query: VendorQuery): AppThunk<Promise<ResultPayload>> =>
  (dispatch) =>
    runPipeline(dispatch, {
      types: [T.VENDORS_LOAD_DATA_REQUEST, T.VENDORS_LOAD_DATA_SUCCESS, T.VENDORS_LOAD_DATA_FAILURE],
      service: 'main',
      method: 'get',
      path: Endpoints.memberVendors,
      params: vendorQueryParams(query),
      keep: (body) => (body as ListBody | null)?.output,
      cancel: createCancelHandle(),
    });

export const refreshDataHandle = () => ({ type: T.VENDORS_REFRESHING });

/** What the screen's search box and filter row ask for; the page and position come from the store. */
export type VendorFilter = { searchKey: string; status: number };

/** Asks for the page after the ones held, around the resident's position. */
export const loadNextPage =
  ({ searchKey, status }: VendorFilter): AppThunk<Promise<ResultPayload>> =>
  (dispatch, getState) => {
    const { vendors, auth } = getState();
    return dispatch(
      loadDataHandle({
        searchKey,
        status,
        position: auth.position,
        pageCurrent: vendors.currentPage + 1,
        recordPerPage: vendors.recordsPerPage,
      }),
    );
  };

/**
 * Load-more at the end of the list. A scroll reports many times there, so one page load at a time, and none
 * before the first page or after the last. Resolves with null when nothing was asked.
 */
export const loadMore =
  (filter: VendorFilter): AppThunk<Promise<ResultPayload> | null> =>
  (dispatch, getState) => {
    const { outOfStock, currentPage, isVendorsLoading } = getState().vendors;
    if (outOfStock || currentPage <= 0 || isVendorsLoading) return null;
    return dispatch(loadNextPage(filter));
  };

/** A refresh asks for a load only when none runs; a running one ends first (see `reloadList`). */
export const loadAfterRefresh =
  (filter: VendorFilter): AppThunk<Promise<ResultPayload> | null> =>
  (dispatch, getState) =>
    getState().vendors.isVendorsLoading ? null : dispatch(loadNextPage(filter));

/**
 * Reload from page 1. A load still running is cancelled instead, and the caller refreshes once it has ended
 * (its failure, or its answer if that won the race): true tells the caller that it has to.
 */
export const reloadList = (): AppThunk<boolean> => (dispatch, getState) => {
  const { isVendorsLoading, cancelSource } = getState().vendors;
  if (isVendorsLoading && cancelSource) {
    cancelSource.cancel(USER_CANCELED);
    return true;
  }
  dispatch(refreshDataHandle());
  return false;
};

/** Fetches one vendor again so that its row takes the join status the server now holds. */
export const updateItemById =
  (organizationid: Identifier): AppThunk<Promise<ResultPayload<VendorDetailRecord>>> =>
  (dispatch) =>
    runPipeline<VendorDetailRecord>(dispatch, {
      types: [T.VENDORS_GET_DETAIL_REQUEST, T.VENDORS_GET_DETAIL_SUCCESS, T.VENDORS_GET_DETAIL_FAILURE],
      service: 'main',
      method: 'get',
      path: Endpoints.vendorsResident,
      params: { organizationid },
      requestPayload: undefined,
    });

export const goToHomeVendor = (vendor: Pick<VendorListRecord, 'vendorId'>) => ({
  type: T.GO_TO_HOMEVENDOR,
  payload: vendor.vendorId,
});

/**
 * Whether the resident belongs to any vendor. The screen keeps the answer itself; `null` stands for any failure,
 * which the screen never reports.
 */
export async function checkMembership(): Promise<boolean | null> {
  const result = await callService<unknown>({ service: 'main', method: 'get', path: Endpoints.memberCheck });
  if (!result.ok) return null;
  return result.data === true || result.data === false ? result.data : null;
}

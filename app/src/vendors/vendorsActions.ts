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

import * as T from '../../core/store/actionTypes';
import { Endpoints } from '../../core/api/endpoints';
import { runPipeline } from '../../core/api/pipeline';
import type { AppThunk } from '../../core/store/store';
import type { ResultPayload } from '../../core/store/conventions';
import { vendorQueryParams } from '../vendorsActions';
import type { VendorListRecord } from '../vendorsSlice';
import type { Coordinates } from '../../core/location/position';

export { resetStateByKey } from '../mapSlice';

/** "Tất cả": the map draws every vendor around the place, whatever the resident's relation to it. */
const STATUS_ALL = 1;
const PAGE_SIZE = 100;

/** The vendors around `point`; only the first page is ever drawn. */
export const loadDataHandle =
  (point: Coordinates): AppThunk<Promise<ResultPayload<VendorListRecord[]>>> =>
  (dispatch) =>
    runPipeline<VendorListRecord[]>(dispatch, {
      types: [T.VENDORS_MAP_LOAD_REQUEST, T.VENDORS_MAP_LOAD_SUCCESS, T.VENDORS_MAP_LOAD_FAILURE],
      requestPayload: undefined,
      service: 'main',
      method: 'get',
      path: Endpoints.memberVendors,
      params: vendorQueryParams({
        searchKey: '',
        status: STATUS_ALL,
        position: point,
        pageCurrent: 1,
        recordPerPage: PAGE_SIZE,
      }),
      keep: (body) => (body as { output?: VendorListRecord[] } | null | undefined)?.output ?? [],
    });

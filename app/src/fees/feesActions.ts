/*
 * Builds the actions of the fee screens: thunks that load the overview, the debts and the history,
 * and plain actions for refreshing and for the service filter. A thunk hands `runPipeline` its
 * request, success and failure types, and the slices turn those into state. The refresh actions
 * only mark a slice as refreshing; the load itself must be dispatched separately.
 */
import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import type { Identifier, ResultPayload } from '../core/store/conventions';
import { runPipeline, type Dispatch } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import type { FeeOverviewRecord } from './feesSlice';
import type { DebtRecord } from './deptSlice';
import type { MonthFeeGroup, ServiceFilterOption } from './feesDetailSlice';
import { narrowByService } from './serviceFilter';
import type { Period } from './period';

export { resetStateByKey as resetFeesByKey } from './feesSlice';
export { resetStateByKey as resetDeptByKey } from './deptSlice';
export { resetStateByKey as resetFeesDetailByKey } from './feesDetailSlice';

export const loadFeesOverview =
  (vendorId: Identifier): AppThunk<Promise<ResultPayload<FeeOverviewRecord>>> =>
  (dispatch) =>
    runPipeline<FeeOverviewRecord>(dispatch, {
      types: [T.FEES_OVERVIEW_REQUEST, T.FEES_OVERVIEW_SUCCESS, T.FEES_OVERVIEW_FAILURE],
      service: 'main',
      method: 'get',
      path: Endpoints.feeMaster(vendorId),
      requestPayload: undefined,
    });

export const refreshFeesOverview = () => ({ type: T.FEES_OVERVIEW_REFRESHING });

export const loadDebts =
  (vendorId: Identifier, Id: Identifier): AppThunk<Promise<ResultPayload<DebtRecord[] | null>>> =>
  (dispatch) =>
    runPipeline<DebtRecord[] | null>(dispatch, {
      types: [T.DEPT_LOAD_DATA_REQUEST, T.DEPT_LOAD_DATA_SUCCESS, T.DEPT_LOAD_DATA_FAILURE],
      service: 'main',
      method: 'get',
      path: Endpoints.feeDetailDebt(vendorId, Id),
      // Only the body's `Data` list is kept. A null body or a `Data` that is not an array becomes
      // [], which the slice shows as no debts rather than as an error.
      keep: (body) => {
        const list = (body as { Data?: unknown } | null)?.Data;
        return Array.isArray(list) ? (list as DebtRecord[]) : [];
      },
      requestPayload: undefined,
    });

export const refreshDebts = () => ({ type: T.DEPT_REFRESHING });

export type HistoryQuery = Period & { organizationId: Identifier; ContractCode: string };

// Period changes do not wait for the running request. Only the latest one's answer may land: an older answer
// arriving last would otherwise show months of a period no longer chosen.
let latestHistory = 0;

export const loadHistory =
  ({ organizationId, ContractCode, ...period }: HistoryQuery): AppThunk<Promise<ResultPayload>> =>
  (dispatch) => {
    // Two quick loads take, say, tickets 1 and 2. When the answer to 1 arrives `latestHistory` is
    // 2, so its success or failure is dropped.
    const ticket = ++latestHistory;
    // Requests pass whatever their ticket. A dropped answer also leaves `isLoading` up, which is
    // right while the latest load is still running.
    const onlyLatest: Dispatch = (action) =>
      action.type === T.FEES_DETAIL_REQUEST || ticket === latestHistory ? dispatch(action) : undefined;
    return runPipeline(onlyLatest, {
      types: [T.FEES_DETAIL_REQUEST, T.FEES_DETAIL_SUCCESS, T.FEES_DETAIL_FAILURE],
      service: 'main',
      method: 'get',
      path: Endpoints.feeDetailHistory,
      params: { organizationId, ContractID: ContractCode, ...period },
      requestPayload: undefined,
    });
  };

export const refreshHistory = () => ({ type: T.FEES_DETAIL_REFRESHING });
/**
 * Flips one tick and leaves the shown months alone until `applySort` is dispatched.
 */
export const checkCheckBox = (serviceName: string) => ({
  type: T.FEES_DETAIL_CHECK_CHECKBOX,
  payload: serviceName,
});
export const unCheckAllFilter = () => ({ type: T.FEES_DETAIL_UNCHECK_ALL_CHECKBOX });

/**
 * Narrows while the action is built, so the reducer only stores the result. Pass the received
 * months (`feeDetail`), not `FeesFiltered`: services removed by an earlier filter could not come
 * back from those.
 */
export const applySort = (
  data: readonly MonthFeeGroup[] | null,
  filterconfig: readonly ServiceFilterOption[],
) => ({
  type: T.FEES_DETAIL_ONPRESS_DONE_FILTER,
  payload: narrowByService(data, filterconfig),
});

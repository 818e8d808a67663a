import * as T from '../core/store/actionTypes';
import type { AppThunk, RootState } from '../core/store/store';
import { resetByKeyCreator, type Identifier, type ResultPayload } from '../core/store/conventions';
import { runPipeline } from '../core/api/pipeline';
import { createCancelHandle } from '../core/api/cancel';
import { Endpoints } from '../core/api/endpoints';
import type { VendorDetailRecord } from '../vendors';
import {
  requestsConfig,
  vendorRequestsConfig,
  type RequestListConfig,
  type RequestRecord,
  type RequestsState,
  type TotalsByStatus,
} from './requestsSlice';
import { REQUEST_STATUSES } from './statuses';

/** The reason a filter change gives when it stops the running page load. */
export const USER_CANCELED = 'User canceled actions';

/** The four statuses in the order the header shows them and the page call sends them. */
export const STATUS_CODES: readonly string[] = REQUEST_STATUSES.map((entry) => entry.code);

export type PageQuery = {
  keySearch: string;
  organizationId: Identifier | '';
  pageIndex: number;
  pageSize: number;
  statusArray: readonly string[];
};

/** What the screen's search field and status header ask for; page and vendor come from elsewhere. */
export type ListFilter = { keySearch: string; statusArray: readonly string[] };

const encode = (value: Identifier) => encodeURIComponent(String(value));

/**
 * The page call's path. The server wants one `status` key per selected status, which the client's own
 * encoding of lists would not give, so the query is written out here in the server's key order.
 */
export function pagePath({ keySearch, organizationId, pageIndex, pageSize, statusArray }: PageQuery): string {
  const ordered = STATUS_CODES.filter((code) => statusArray.includes(code));
  const keys = [
    `keySearch=${encode(keySearch)}`,
    `OrganizationId=${encode(organizationId)}`,
    `pageIndex=${encode(pageIndex)}`,
    `pageSize=${encode(pageSize)}`,
    ...ordered.map((code) => `status=${encode(code)}`),
  ];
  return `${Endpoints.requestsByStatus}?${keys.join('&')}`;
}

export function totalsPath(organizationId?: Identifier | null): string {
  return organizationId === undefined || organizationId === null || organizationId === ''
    ? Endpoints.requestTotalsByStatus
    : `${Endpoints.requestTotalsByStatus}?organizationId=${encode(organizationId)}`;
}

export const detailPath = (requestId: string, notificationType?: Identifier | null): string => {
  const keys = [`RequestId=${encode(requestId)}`];
  if (notificationType !== undefined && notificationType !== null) {
    keys.push(`NotificationType=${encode(notificationType)}`);
  }
  return `${Endpoints.requestDetail}?${keys.join('&')}`;
};

/**
 * The action creators and flows of one request list. Both lists are built from this one function with their
 * own configuration, so they can never drift apart.
 */
export function requestListActions(config: RequestListConfig) {
  const { list, types } = config;
  const slice = (state: RootState): RequestsState => state[config.slice];
  const vendorOf = (vendorDetail?: Pick<VendorDetailRecord, 'id'> | null): Identifier | '' =>
    config.vendor && vendorDetail ? vendorDetail.id : '';

  const refreshDataHandle = () => ({ type: list.types.refreshing });
  const resetStateByKey = resetByKeyCreator(types.resetByKey);

  const getTotalsByStatus =
    (organizationId?: Identifier | null): AppThunk<Promise<ResultPayload<TotalsByStatus>>> =>
    (dispatch) =>
      runPipeline<TotalsByStatus>(dispatch, {
        types: [types.totalsRequest, types.totalsSuccess, types.totalsFailure],
        service: 'main',
        method: 'get',
        path: totalsPath(organizationId),
        requestPayload: undefined,
      });

  const loadDataHandle =
    (query: PageQuery): AppThunk<Promise<ResultPayload>> =>
    (dispatch) =>
      runPipeline(dispatch, {
        types: [list.types.request, list.types.success, list.types.failure],
        service: 'main',
        method: 'get',
        path: pagePath(query),
        cancel: createCancelHandle(),
      });

  const updateItemInList =
    (requestId: string): AppThunk<Promise<ResultPayload<RequestRecord>>> =>
    (dispatch) =>
      runPipeline<RequestRecord>(dispatch, {
        types: [types.updateItemRequest, types.updateItemSuccess, types.updateItemFailure],
        service: 'main',
        method: 'get',
        path: detailPath(requestId),
        requestPayload: undefined,
      });

  const goToCreateRequest = (vendorDetail?: VendorDetailRecord | null) =>
    config.vendor
      ? { type: T.VENDOR_NAV_CREATE_REQUEST, payload: vendorDetail }
      : { type: T.NAV_CREATE_REQUEST };

  /** The page after the ones held, with the screen's filter and, on a vendor's list, that vendor. */
  const loadNextPage =
    (filter: ListFilter, vendorDetail?: VendorDetailRecord | null): AppThunk<Promise<ResultPayload>> =>
    (dispatch, getState) => {
      const { currentPage, recordsPerPage } = slice(getState());
      return dispatch(
        loadDataHandle({
          ...filter,
          organizationId: vendorOf(vendorDetail),
          pageIndex: currentPage + 1,
          pageSize: recordsPerPage,
        }),
      );
    };

  /**
   * Load-more at the end of the list: one page load at a time, none before the first page or after the last.
   * Resolves with null when nothing was asked.
   */
  const loadMore =
    (filter: ListFilter, vendorDetail?: VendorDetailRecord | null): AppThunk<Promise<ResultPayload> | null> =>
    (dispatch, getState) => {
      const { outOfStock, currentPage, isLoading } = slice(getState());
      if (outOfStock || currentPage <= 0 || isLoading) return null;
      return dispatch(loadNextPage(filter, vendorDetail));
    };

  /**
   * A refresh asked while a page load runs (pull-to-refresh during load-more, a request created meanwhile) stops
   * that load instead of letting its page land in the emptied list; its cancellation then refreshes again, and
   * that refresh loads page 1. Resolves with null when nothing was asked.
   */
  const loadAfterRefresh =
    (filter: ListFilter, vendorDetail?: VendorDetailRecord | null): AppThunk<Promise<ResultPayload> | null> =>
    (dispatch, getState) => {
      const { isLoading, cancelSource } = slice(getState());
      if (!isLoading) return dispatch(loadNextPage(filter, vendorDetail));
      cancelSource?.cancel(USER_CANCELED);
      return null;
    };

  const loadTotals =
    (vendorDetail?: VendorDetailRecord | null): AppThunk<Promise<ResultPayload<TotalsByStatus>>> =>
    (dispatch) =>
      dispatch(getTotalsByStatus(vendorOf(vendorDetail)));

  /** Totals asked by a refresh wait for none running; those asked by `initTotalsByStatus` do not. */
  const loadTotalsAfterRefresh =
    (vendorDetail?: VendorDetailRecord | null): AppThunk<Promise<ResultPayload<TotalsByStatus>> | null> =>
    (dispatch, getState) =>
      slice(getState()).totalsByStatusLoading ? null : dispatch(loadTotals(vendorDetail));

  /**
   * Reload from page 1 with a new filter. A load still running is cancelled instead, and the caller refreshes once
   * it has ended; true tells the caller that it has to, since the answer may win the race against the cancel.
   */
  const reloadList = (): AppThunk<boolean> => (dispatch, getState) => {
    const { isLoading, cancelSource } = slice(getState());
    if (isLoading && cancelSource) {
      cancelSource.cancel(USER_CANCELED);
      return true;
    }
    dispatch(refreshDataHandle());
    return false;
  };

  return {
    config,
    refreshDataHandle,
    resetStateByKey,
    getTotalsByStatus,
    loadDataHandle,
    updateItemInList,
    goToCreateRequest,
    loadNextPage,
    loadMore,
    loadAfterRefresh,
    loadTotals,
    loadTotalsAfterRefresh,
    reloadList,
  };
}

export type RequestListActions = ReturnType<typeof requestListActions>;

export const requestsActions = requestListActions(requestsConfig);
export const vendorRequestsActions = requestListActions(vendorRequestsConfig);

/*
 * Builds one set of selectors for a request list, so that two store slices of the same shape can
 * share their display rules. The plain ones return a field, and the derived ones turn loading,
 * error and empty flags into a single word for the screen to switch on. The finished sets are
 * created once, at module load, for the two slices.
 */
import { createSelector } from 'reselect';
import { REQUEST_CANCELED } from '../core/api/statuses';
import type { RootState } from '../core/store/store';
import type { RequestListConfig, RequestsState } from './requestsSlice';

/** The selectors of one request list; both lists get theirs from here. */
export function makeListSelectors(slice: RequestListConfig['slice']) {
  // The only place the slice name is used; the rest of the set reads through here.
  const list = (state: RootState): RequestsState => state[slice];
  const loadError = (state: RootState) => list(state).REQUESTS_LOAD_ERROR;
  const totalsError = (state: RootState) => list(state).REQUESTS_TOTAL_BY_STATUS_ERROR;
  return {
    initList: (state: RootState) => list(state).initList,
    initTotalsByStatus: (state: RootState) => list(state).initTotalsByStatus,
    isLoading: (state: RootState) => list(state).isLoading,
    isRefreshing: (state: RootState) => list(state).isRefreshing,
    isRefreshingTotalByStatus: (state: RootState) => list(state).isRefreshingTotalByStatus,
    totalsByStatusLoading: (state: RootState) => list(state).totalsByStatusLoading,
    totalsByStatus: (state: RootState) => list(state).totalsByStatus,
    requestIdItemUpdate: (state: RootState) => list(state).requestIdItemUpdate,
    requestsData: (state: RootState) => list(state).requestsData,
    emptyData: (state: RootState) => list(state).emptyData,
    loadError,
    /** The list area: a spinner, nothing (a load stopped on purpose), the error view, the empty view or rows. */
    listArea: createSelector(
      [(state: RootState) => list(state).initList, loadError, (state: RootState) => list(state).emptyData],
      (initList, error, emptyData): 'loading' | 'cancelled' | 'error' | 'empty' | 'rows' => {
        // Order decides when several flags are set. A first load hides an error or empty flag left
        // from before, and an error hides the empty flag.
        if (initList) return 'loading';
        // A stopped load is stored as an error too; its status tells it apart, so hasError with
        // REQUEST_CANCELED gives 'cancelled' even when emptyData is set.
        if (error?.hasError) return error.status === REQUEST_CANCELED ? 'cancelled' : 'error';
        if (emptyData) return 'empty';
        return 'rows';
      },
    ),
    /** The status header: loading its totals, failed to, or showing the counts. */
    headerForm: createSelector(
      [(state: RootState) => list(state).initTotalsByStatus, totalsError],
      (initTotals, error): 'loading' | 'failed' | 'counts' => {
        // Loading comes first here too, so a retry replaces the failure at once.
        if (initTotals) return 'loading';
        if (error?.hasError) return 'failed';
        return 'counts';
      },
    ),
  };
}

/**
 * Derived from the factory, so a selector added there appears in the type by itself.
 */
export type ListSelectors = ReturnType<typeof makeListSelectors>;

/**
 * Each call makes its own memo caches. Calling the factory during a render would throw them away
 * each time, so use these shared sets.
 */
export const requestsSelectors = makeListSelectors('requests');
export const vendorRequestsSelectors = makeListSelectors('vendorRequests');

/*
 * Turns the three fee slices into what the screens draw. The area selectors reduce several flags
 * to one view name, and the first condition that holds wins, so the order of their checks matters.
 * Those built with `createSelector` compute again only when one of their inputs changes.
 */
import { createSelector } from 'reselect';
import type { RootState } from '../core/store/store';

const fees = (state: RootState) => state.fees;
const dept = (state: RootState) => state.dept;
const history = (state: RootState) => state.feesDetail;

export const selectFeesLoading = (state: RootState) => fees(state).isLoading;
export const selectFeesRefreshing = (state: RootState) => fees(state).isRefreshing;
export const selectFeesOverview = (state: RootState) => fees(state).feesOverView;
export const selectFeesArea = createSelector(
  [(s: RootState) => fees(s).initList, (s: RootState) => fees(s).FEES_LOAD_ERROR, selectFeesOverview],
  (initList, error, overview): 'loading' | 'error' | 'empty' | 'cards' => {
    // `initList` starts out true, so a screen opened before its first request shows loading, not
    // empty.
    if (initList) return 'loading';
    if (error?.hasError) return 'error';
    // Covers a success whose payload held no overview as well as one with an empty contract list.
    if (!overview || !overview.data?.length) return 'empty';
    return 'cards';
  },
);

export const selectDeptInit = (state: RootState) => dept(state).initList;
export const selectDeptLoading = (state: RootState) => dept(state).isLoading;
export const selectDeptRefreshing = (state: RootState) => dept(state).isRefreshing;
export const selectDeptData = (state: RootState) => dept(state).deptData;
export const selectDeptArea = createSelector(
  [selectDeptInit, (s: RootState) => dept(s).DEPT_LOAD_ERROR, (s: RootState) => dept(s).emptyData],
  (initList, error, empty): 'loading' | 'error' | 'empty' | 'rows' => {
    if (initList) return 'loading';
    if (error?.hasError) return 'error';
    // A refresh empties `deptData` without raising `emptyData`, so 'rows' can be the answer while
    // the list has no rows.
    if (empty) return 'empty';
    return 'rows';
  },
);

export const selectHistoryRefreshing = (state: RootState) => history(state).isRefreshing;
export const selectHistoryLoading = (state: RootState) => history(state).isLoading;
export const selectFeeDetail = (state: RootState) => history(state).feeDetail;
export const selectFeesFiltered = (state: RootState) => history(state).FeesFiltered;
export const selectFilterOptions = (state: RootState) => history(state).filterOption;
export const selectShowFilter = (state: RootState) => history(state).isShowModal;
export const selectHistoryArea = createSelector(
  [
    (s: RootState) => history(s).initComponent,
    selectHistoryRefreshing,
    (s: RootState) => history(s).FEEDETAIL_NEWS_ERROR,
    selectFeesFiltered,
  ],
  (init, refreshing, error, filtered): 'loading' | 'error' | 'months' | 'empty' => {
    // Has to come before the error check: the history keeps its last error record while the next
    // load runs, and a retry would otherwise go on showing the old error.
    if (init || refreshing) return 'loading';
    // A failed load does not clear `FeesFiltered`, so months from an earlier load may still be
    // there; the error goes first.
    if (error?.hasError) return 'error';
    // A service filter does not lead to 'empty' by itself, since narrowing keeps months without a
    // match at a total of 0.
    return filtered.length > 0 ? 'months' : 'empty';
  },
);
/** The header's filter button: hidden without month groups or while a load runs; a dot while a service is ticked. */
export const selectFilterButton = createSelector(
  [selectFeesFiltered, selectHistoryLoading, selectFilterOptions],
  (filtered, loading, options): 'hidden' | 'plain' | 'dotted' => {
    // The loading check is needed besides the length: a request clears `feeDetail` but leaves
    // `FeesFiltered` filled.
    if (filtered.length === 0 || loading) return 'hidden';
    return options.some((o) => o.isfilter) ? 'dotted' : 'plain';
  },
);
/** The chart's bars, ordered by `id`. */
export const selectChartBars = createSelector([selectFeesFiltered], (groups) =>
  [...groups]
    .sort((a, b) => a.id - b.id)
    .map((g) => ({ key: String(g.id), label: `${g.month}/${g.year}`, value: g.totalFee * 0.001 })),
);

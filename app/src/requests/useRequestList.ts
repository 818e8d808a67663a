import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useOnRise } from '../core/hooks/useOnRise';
import { REQUEST_CANCELED } from '../core/api/statuses';
import { useAppDispatch, useAppSelector } from '../core/store/store';
import type { VendorDetailRecord } from '../vendors';
import type { ListSelectors } from './listSelectors';
import type { ListFilter, RequestListActions } from './requestsActions';
import type { TotalsByStatus } from './requestsSlice';
import { REQUEST_STATUSES } from './statuses';

/** One entry of the status header: the count shown and whether it filters the list. */
export type StatusFilterEntry = {
  type: string;
  title: string;
  colorSelected: string;
  /** Absent while the totals had no number for this status. */
  value: number | undefined;
  applyFilter: boolean;
};

const initialFilters = (): StatusFilterEntry[] =>
  REQUEST_STATUSES.map((status) => ({
    type: status.code,
    title: status.listLabel,
    colorSelected: status.listColor,
    value: 0,
    applyFilter: false,
  }));

const isEmptyTotals = (totals: TotalsByStatus) =>
  Array.isArray(totals) || Object.keys(totals ?? {}).length === 0;

/**
 * The flow of one request list screen: the status header's filters and counts, the search field, and the slice's
 * requests to load (first page, refreshes, totals, one changed request). The list itself is the slice.
 */
export function useRequestList(
  actions: RequestListActions,
  selectors: ListSelectors,
  vendorDetail?: VendorDetailRecord | null,
) {
  const dispatch = useAppDispatch();
  const initList = useAppSelector(selectors.initList);
  const initTotalsByStatus = useAppSelector(selectors.initTotalsByStatus);
  const isRefreshing = useAppSelector(selectors.isRefreshing);
  const isRefreshingTotalByStatus = useAppSelector(selectors.isRefreshingTotalByStatus);
  const totalsByStatus = useAppSelector(selectors.totalsByStatus);
  const requestIdItemUpdate = useAppSelector(selectors.requestIdItemUpdate);
  const loadError = useAppSelector(selectors.loadError);

  const [filters, setFilters] = useState(initialFilters);
  // The counts shown are the last totals that came: a refresh empties the slice's totals, and the header keeps
  // its numbers until new ones arrive. Taken during render so that new totals never show a frame of old counts.
  const [counted, setCounted] = useState(totalsByStatus);
  if (totalsByStatus !== counted && !isEmptyTotals(totalsByStatus)) setCounted(totalsByStatus);
  const entries = useMemo(
    () =>
      isEmptyTotals(counted)
        ? filters
        : filters.map((entry) => ({
            ...entry,
            value: (counted as Record<string, number | undefined>)[entry.type],
          })),
    [filters, counted],
  );
  const [searchKey, setSearchKey] = useState('');
  // Read when a load starts, so every load carries the latest selection and applied search.
  const query = useRef({ filters, searchKey: '', isApplySearchKey: false });
  // A filter change stopped a load: the refresh must follow even if the answer won the race.
  const reloadAfterCancel = useRef(false);
  const vendor = useRef(vendorDetail);
  useEffect(() => {
    vendor.current = vendorDetail;
  });

  const currentFilter = useCallback((): ListFilter => {
    const { filters: entries, searchKey: text, isApplySearchKey } = query.current;
    return {
      keySearch: isApplySearchKey ? text : '',
      statusArray: entries.filter((entry) => entry.applyFilter).map((entry) => entry.type),
    };
  }, []);

  useEffect(() => {
    dispatch(actions.resetStateByKey('initList', '', true));
    dispatch(actions.resetStateByKey('initTotalsByStatus', '', true));
    return () => {
      dispatch(actions.resetStateByKey('state'));
    };
  }, [dispatch, actions]);

  // The slice asks for loads by raising flags; each is answered once, in this order, on the render it rose.
  useOnRise([isRefreshing], () => void dispatch(actions.loadAfterRefresh(currentFilter(), vendor.current)));
  useOnRise([isRefreshingTotalByStatus], () => void dispatch(actions.loadTotalsAfterRefresh(vendor.current)));
  useOnRise([initTotalsByStatus], () => void dispatch(actions.loadTotals(vendor.current)));
  useOnRise([initList], () => void dispatch(actions.loadNextPage(currentFilter(), vendor.current)));
  useOnRise([requestIdItemUpdate], () => {
    if (requestIdItemUpdate) void dispatch(actions.updateItemInList(requestIdItemUpdate));
  });

  useEffect(() => {
    if (!loadError) return;
    const cancelled = loadError.hasError && loadError.status === REQUEST_CANCELED;
    if (cancelled || reloadAfterCancel.current) {
      reloadAfterCancel.current = false;
      dispatch(actions.refreshDataHandle());
    }
  }, [loadError, dispatch, actions]);

  const reload = useCallback(() => {
    if (dispatch(actions.reloadList())) reloadAfterCancel.current = true;
  }, [dispatch, actions]);

  const toggleFilter = (type: string) => {
    const next = query.current.filters.map((entry) =>
      entry.type === type ? { ...entry, applyFilter: !entry.applyFilter } : entry,
    );
    query.current.filters = next;
    setFilters(next);
    reload();
  };

  const changeSearch = (text: string) => {
    setSearchKey(text);
    query.current.searchKey = text;
    if (text === '' && query.current.isApplySearchKey) {
      query.current.isApplySearchKey = false;
      reload();
    }
  };

  const submitSearch = () => {
    query.current.isApplySearchKey = true;
    reload();
  };

  const clearSearch = () => {
    const wasApplied = query.current.isApplySearchKey;
    setSearchKey('');
    query.current = { ...query.current, searchKey: '', isApplySearchKey: false };
    if (wasApplied) reload();
  };

  return {
    filters: entries,
    searchKey,
    toggleFilter,
    changeSearch,
    submitSearch,
    clearSearch,
    reload,
    loadMore: () => void dispatch(actions.loadMore(currentFilter(), vendor.current)),
    /** The load-error view's reload: the list asks for its first load again. */
    retry: () => dispatch(actions.resetStateByKey('initList', '', true)),
    /** The header's failure form: the totals are asked again. */
    retryTotals: () => dispatch(actions.resetStateByKey('initTotalsByStatus', '', true)),
    createRequest: () => dispatch(actions.goToCreateRequest(vendor.current)),
  };
}

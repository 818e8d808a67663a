import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppDispatch, useAppSelector } from '../core/store/store';
import {
  checkMembership,
  loadAfterRefresh,
  loadMore,
  loadNextPage,
  refreshDataHandle,
  reloadList,
  resetStateByKey,
  type VendorFilter,
} from './vendorsActions';
import {
  selectPosition,
  selectVendorsHasRows,
  selectVendorsInitList,
  selectVendorsLoadCancelled,
  selectVendorsLoadError,
  selectVendorsRefreshing,
} from './vendorsSelectors';
import { useOnRise } from './useOnRise';

/** The filter codes of the main API, in the order the row shows them; the first is selected on opening. */
export const STATUS_FILTERS = [
  { type: 3, title: 'Tham gia' },
  { type: 2, title: 'Công khai' },
  { type: 4, title: 'Chờ duyệt' },
  { type: 1, title: 'Tất cả' },
] as const;

/** 0 not run yet, 2 running, 1 answered, 3 failed. */
type CheckState = 0 | 1 | 2 | 3;

/**
 * The vendor list's flow: the search box and filter row, page loads and their cancellation race, and the one
 * membership check. The search text and filter are the screen's own; the list itself is the `vendors` slice.
 */
export function useVendorList() {
  const dispatch = useAppDispatch();
  const initList = useAppSelector(selectVendorsInitList);
  const isRefreshing = useAppSelector(selectVendorsRefreshing);
  const loadError = useAppSelector(selectVendorsLoadError);
  const cancelled = useAppSelector(selectVendorsLoadCancelled);
  const hasRows = useAppSelector(selectVendorsHasRows);
  const position = useAppSelector(selectPosition);

  const [searchText, setSearchText] = useState('');
  const [filterType, setFilterType] = useState<number>(STATUS_FILTERS[0].type);
  const [noticeVisible, setNoticeVisible] = useState(false);
  // Read at the moment a load starts, so a load always carries the latest search and filter.
  const query = useRef({
    searchText: '',
    searchApplied: false,
    filterType: STATUS_FILTERS[0].type as number,
  });
  const checkState = useRef<CheckState>(0);
  // Set when a filter change stopped a load: the reload must follow even if the answer won the race.
  const reloadAfterCancel = useRef(false);

  const filter = (): VendorFilter => {
    const { searchText: text, searchApplied, filterType: status } = query.current;
    return { searchKey: searchApplied ? text : '', status };
  };

  useEffect(() => {
    dispatch(resetStateByKey('initList', '', true));
    return () => {
      dispatch(resetStateByKey('state'));
    };
  }, [dispatch]);

  useOnRise([initList], () => void dispatch(loadNextPage(filter())));
  useOnRise([isRefreshing], () => void dispatch(loadAfterRefresh(filter())));

  useEffect(() => {
    if (!loadError) return;
    if (cancelled || reloadAfterCancel.current) {
      reloadAfterCancel.current = false;
      dispatch(refreshDataHandle());
    }
  }, [loadError, cancelled, dispatch]);

  useEffect(() => {
    if (checkState.current !== 0 || initList || !hasRows) return;
    checkState.current = 2;
    let alive = true;
    void checkMembership().then((isMember) => {
      checkState.current = isMember === null ? 3 : 1;
      if (alive && isMember === false) setNoticeVisible(true);
    });
    return () => {
      alive = false;
    };
  }, [initList, hasRows]);

  const reload = useCallback(() => {
    if (dispatch(reloadList())) reloadAfterCancel.current = true;
  }, [dispatch]);

  // Distances are the server's, from the position a page was asked around: when the resident's position changes
  // (the first fix comes after the first page), the list is asked again, so that it reads what the vendor's page,
  // the news and the notifications read from the same position, and its pages are not cut at two.
  const askedAround = useRef(position);
  useEffect(() => {
    if (askedAround.current === position) return;
    const before = askedAround.current;
    askedAround.current = position;
    if (before.latitude !== position.latitude || before.longitude !== position.longitude) reload();
  }, [position, reload]);

  const selectFilter = (type: number) => {
    query.current.filterType = type;
    setFilterType(type);
    reload();
  };

  const changeSearch = (text: string) => {
    setSearchText(text);
    query.current.searchText = text;
    if (text === '' && query.current.searchApplied) {
      query.current.searchApplied = false;
      reload();
    }
  };

  const submitSearch = () => {
    query.current.searchApplied = true;
    reload();
  };

  const clearSearch = () => {
    const wasApplied = query.current.searchApplied;
    setSearchText('');
    query.current = { ...query.current, searchText: '', searchApplied: false };
    if (wasApplied) reload();
  };

  return {
    searchText,
    filterType,
    noticeVisible,
    closeNotice: () => setNoticeVisible(false),
    selectFilter,
    changeSearch,
    submitSearch,
    clearSearch,
    reload,
    loadMore: () => void dispatch(loadMore(filter())),
    /** The load-error view's reload: the list asks for its first load again. */
    retry: () => dispatch(resetStateByKey('initList', '', true)),
  };
}

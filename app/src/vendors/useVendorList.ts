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
  selectPositionAsking,
  selectVendorsHasRows,
  selectVendorsInitList,
  selectVendorsLoadCancelled,
  selectVendorsLoadError,
  selectVendorsRefreshing,
} from './vendorsSelectors';
import { useOnRise } from '../core/hooks/useOnRise';

/** The filter codes of the main API, in the order the row shows them; the first is selected on opening. */
export const STATUS_FILTERS = [
  { type: 3, title: 'Tham gia' },
  { type: 2, title: 'Công khai' },
  { type: 4, title: 'Chờ duyệt' },
  { type: 1, title: 'Tất cả' },
] as const;

/** How long the first page waits for the sign-in's device fix; one coming later reloads the list. */
export const FIRST_FIX_WAIT_MS = 5000;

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
  const positionAsking = useAppSelector(selectPositionAsking);
  const [fixWaitOver, setFixWaitOver] = useState(false);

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

  // Distances are the server's, from the position a page was asked around. The first page waits for the device fix
  // the sign-in has asked for (a moment at most), and a position that changes after a page was asked reloads the
  // list: it then reads what the vendor's page, the news and the notifications read from the same position, and its
  // pages are never asked around two.
  useEffect(() => {
    if (!positionAsking) return undefined;
    const timer = setTimeout(() => setFixWaitOver(true), FIRST_FIX_WAIT_MS);
    return () => clearTimeout(timer);
  }, [positionAsking]);
  const askedAround = useRef<typeof position | null>(null);
  const loadFirst = () => {
    askedAround.current = position;
    void dispatch(loadNextPage(filter()));
  };
  useOnRise([initList && (!positionAsking || fixWaitOver)], loadFirst);
  useOnRise([isRefreshing], () => {
    askedAround.current = position;
    void dispatch(loadAfterRefresh(filter()));
  });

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

  useEffect(() => {
    const before = askedAround.current;
    if (!before || before === position) return;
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

import { useCallback, useEffect, useRef, useState } from 'react';
import { useOnRise } from '../core/hooks/useOnRise';
import type { Action, PagedListState, ResetByKeyAction, ResultPayload } from '../core/store/conventions';
import { useAppDispatch, useAppSelector, type AppThunk, type RootState } from '../core/store/store';
import type { PageQuery } from './newsActions';

type FeedState = PagedListState & { isLoading: boolean; isRefreshing: boolean };

/** What tells the three lists apart: their slice, their load, reset and refresh. */
export type FeedConfig = {
  select: (state: RootState) => FeedState;
  load: (page: PageQuery) => AppThunk<Promise<ResultPayload>>;
  reset: (key: string, path?: string, value?: unknown) => ResetByKeyAction;
  refresh: () => Action;
  /** Whether the list raises `initList` itself on opening (it starts lowered). */
  raisesInitList: boolean;
};

const selectPosition = (state: RootState) => state.auth.position;

/** The page after those held, with the applied key read when the load starts. */
const loadNextPage =
  (config: FeedConfig, keySearch: string): AppThunk<Promise<ResultPayload>> =>
  (dispatch, getState) => {
    const state = getState();
    const { currentPage, recordsPerPage } = config.select(state);
    return dispatch(
      config.load({
        keySearch,
        position: selectPosition(state),
        pageIndex: currentPage + 1,
        pageSize: recordsPerPage,
      }),
    );
  };

/** Load-more: none before the first page, after the last, or while a page is coming (it would land twice). */
const loadMorePage =
  (config: FeedConfig, keySearch: string): AppThunk<Promise<ResultPayload> | null> =>
  (dispatch, getState) => {
    const { outOfStock, currentPage, isLoading } = config.select(getState());
    if (outOfStock || currentPage <= 0 || isLoading) return null;
    return dispatch(loadNextPage(config, keySearch));
  };

/** A refresh asked while a page is coming loads nothing: that page lands in the emptied list and ends it. */
const loadAfterRefresh =
  (config: FeedConfig, keySearch: string): AppThunk<Promise<ResultPayload> | null> =>
  (dispatch, getState) =>
    config.select(getState()).isLoading ? null : dispatch(loadNextPage(config, keySearch));

/**
 * The loads of one paged list: the first page when `initList` rises, page 1 again when a refresh rises, the next
 * page at the end of the list; the slice is reset when the list closes. `keySearch` gives the applied key.
 */
export function useFeed(config: FeedConfig, keySearch: () => string) {
  const dispatch = useAppDispatch();
  const initList = useAppSelector((state) => config.select(state).initList);
  const isRefreshing = useAppSelector((state) => config.select(state).isRefreshing);
  const key = useRef(keySearch);
  useEffect(() => {
    key.current = keySearch;
  });

  useEffect(() => {
    if (config.raisesInitList) dispatch(config.reset('initList', '', true));
    return () => {
      dispatch(config.reset('state'));
    };
  }, [dispatch, config]);

  useOnRise([initList], () => void dispatch(loadNextPage(config, key.current())));
  useOnRise([isRefreshing], () => void dispatch(loadAfterRefresh(config, key.current())));

  return {
    loadMore: useCallback(() => void dispatch(loadMorePage(config, key.current())), [dispatch, config]),
    refresh: useCallback(() => void dispatch(config.refresh()), [dispatch, config]),
    reinit: useCallback(() => void dispatch(config.reset('initList', '', true)), [dispatch, config]),
  };
}

/**
 * A search box's key and applied flag. Typing changes the key only; the search action applies it; emptying an
 * applied key or clearing it un-applies it. `onChange` is told when the list has to reload.
 */
export function useSearchKey(onChange: () => void) {
  const [text, setText] = useState('');
  const state = useRef({ text: '', applied: false });
  const reload = useRef(onChange);
  useEffect(() => {
    reload.current = onChange;
  });
  const change = useCallback((next: string) => {
    setText(next);
    const wasApplied = state.current.applied;
    state.current = { text: next, applied: next === '' ? false : wasApplied };
    if (next === '' && wasApplied) reload.current();
  }, []);
  const submit = useCallback(() => {
    state.current.applied = true;
    reload.current();
  }, []);
  const clear = useCallback(() => {
    const wasApplied = state.current.applied;
    setText('');
    state.current = { text: '', applied: false };
    if (wasApplied) reload.current();
  }, []);
  /** The key a load sends: the text while applied, else nothing. */
  const applied = useCallback(() => (state.current.applied ? state.current.text : ''), []);
  return { text, change, submit, clear, applied };
}

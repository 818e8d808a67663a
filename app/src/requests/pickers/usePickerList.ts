import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { ServiceResult } from '../../core/api/pipeline';
import { useOnRise } from '../../core/hooks/useOnRise';
import { createCancelHandle, type CancelHandle } from '../../core/api/cancel';
import { canLoadMore, initialPickerList, pickerListReducer, type PickerListState } from './pickerList';

export type PageQuery = { searchKey: string; page: number; pageSize: number; cancel: CancelHandle };
export type PageLoader<R> = (query: PageQuery) => Promise<ServiceResult<R[]>>;

/**
 * The list of a vendor or department picker, held by the picker itself. Answers that come back after the picker
 * closed (or after its list was refreshed) are dropped; closing also stops the running request.
 */
export function usePickerList<R>(loadPage: PageLoader<R>) {
  const [state, dispatch] = useReducer(pickerListReducer<R>, undefined, initialPickerList<R>);
  const stateRef = useRef<PickerListState<R>>(state);
  stateRef.current = state;
  const loaderRef = useRef(loadPage);
  loaderRef.current = loadPage;
  const running = useRef<CancelHandle | null>(null);
  const open = useRef(true);

  const load = useCallback(() => {
    const { appliedKey, pageCurrent, recordPerPage, generation } = stateRef.current;
    const cancel = createCancelHandle();
    running.current = cancel;
    dispatch({ type: 'loadStart' });
    void loaderRef
      .current({ searchKey: appliedKey, page: pageCurrent + 1, pageSize: recordPerPage, cancel })
      .then((result) => {
        if (!open.current) return;
        if (running.current === cancel) running.current = null;
        if (result.ok) {
          const page = Array.isArray(result.data) ? result.data : [];
          dispatch({ type: 'loadSuccess', generation, page, status: result.status });
        } else {
          dispatch({ type: 'loadFailure', generation, status: result.status });
        }
      });
  }, []);

  useEffect(() => {
    open.current = true;
    dispatch({ type: 'init' });
    return () => {
      open.current = false;
      running.current?.cancel('Picker closed');
    };
  }, []);

  // One load when the list opens, and one per refreshed list: every refresh starts a new generation with no load
  // running, so the generation asking for a refresh rises once. Both in one render still make a single load.
  const refreshAsked = state.isRefreshing && !state.isLoading ? state.generation : null;
  useOnRise([state.initList, refreshAsked], load);

  const loadMore = useCallback(() => {
    if (canLoadMore(stateRef.current)) load();
  }, [load]);

  return {
    state,
    loadMore,
    refresh: useCallback(() => dispatch({ type: 'refresh' }), []),
    reload: useCallback(() => dispatch({ type: 'init' }), []),
    typeSearch: useCallback((text: string) => dispatch({ type: 'type', text }), []),
    applySearch: useCallback(() => dispatch({ type: 'applySearch' }), []),
    clearSearch: useCallback(() => dispatch({ type: 'clearSearch' }), []),
  };
}

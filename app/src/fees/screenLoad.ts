/*
 * Runs a list request for a screen and keeps its progress, rows and error in local state. The hook
 * does not call load directly from its commands: init and refresh raise a flag, the flag's rise
 * starts load, and load reports back with start and done. The done action lowers both flags, which
 * lets a later init or refresh raise them again.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useOnRise } from '../core/hooks/useOnRise';
import { callService, type ServiceResult } from '../core/api/pipeline';
import { loadErrorFailure, loadErrorSuccess, type LoadError } from '../core/store/conventions';

/** What the maintenance screens keep to themselves: fetched afresh on each opening, gone when they close. */
export type ScreenLoadState<T> = {
  initList: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  emptyData: boolean;
  data: T[];
  ERROR: LoadError;
};

export type ScreenLoadAction<T> =
  | { type: 'init' }
  | { type: 'refresh' }
  | { type: 'start' }
  | { type: 'done'; result: ServiceResult<T[]> }
  | { type: 'replace'; data: T[] };

export const initialScreenLoad: ScreenLoadState<never> = {
  initList: false,
  isLoading: false,
  isRefreshing: false,
  emptyData: false,
  data: [],
  ERROR: null,
};

// initList and isRefreshing are answered by useScreenLoad below, which sends the load.
export function screenLoadReducer<T>(
  state: ScreenLoadState<T>,
  action: ScreenLoadAction<T>,
): ScreenLoadState<T> {
  switch (action.type) {
    case 'init':
      return { ...state, initList: true };
    case 'refresh':
      return { ...state, isRefreshing: true, data: [] };
    // The old error and empty mark go away as the request starts, so neither outlives the attempt
    // it describes.
    case 'start':
      return { ...state, isLoading: true, emptyData: false, ERROR: null };
    case 'done': {
      const settled = { ...state, initList: false, isLoading: false, isRefreshing: false };
      // A failure leaves data as it was: rows survive a failed reload, while after a refresh the
      // list is already empty.
      if (!action.result.ok) return { ...settled, ERROR: loadErrorFailure(action.result.status) };
      const data = Array.isArray(action.result.data) ? action.result.data : [];
      return {
        ...settled,
        data,
        emptyData: data.length === 0,
        ERROR: loadErrorSuccess(action.result.status),
      };
    }
    case 'replace':
      return { ...state, data: action.data };
  }
}

/** The `Data` list of a GET on the main API, loaded by the rules both maintenance screens share. */
export function useScreenLoad<T>(path: string) {
  const [state, dispatch] = useReducer(screenLoadReducer<T>, initialScreenLoad as ScreenLoadState<T>);
  // A ref, not state, because the refresh callback must see the current value without waiting for
  // a render.
  const inFlight = useRef(false);
  const alive = useRef(true);

  const load = useCallback(async () => {
    inFlight.current = true;
    dispatch({ type: 'start' });
    const result = await callService<T[]>({
      service: 'main',
      method: 'get',
      path,
      // A body that is null or has no Data list becomes [], which the reducer marks as empty.
      keep: (body) => {
        const list = (body as { Data?: unknown } | null)?.Data;
        return (Array.isArray(list) ? list : []) as T[];
      },
    });
    inFlight.current = false;
    // An answer that comes after the screen has closed is dropped.
    if (alive.current) dispatch({ type: 'done', result });
  }, [path]);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref.
    alive.current = true;
    dispatch({ type: 'init' });
    return () => {
      alive.current = false;
    };
  }, []);

  useOnRise([state.initList], () => void load());
  // A refresh while a load runs sends nothing: the running load ends it.
  useOnRise([state.isRefreshing], () => {
    if (!inFlight.current) void load();
  });

  const refresh = useCallback(() => dispatch({ type: 'refresh' }), []);
  const reload = useCallback(() => dispatch({ type: 'init' }), []);
  const replace = useCallback((data: T[]) => dispatch({ type: 'replace', data }), []);
  return { state, refresh, reload, replace };
}

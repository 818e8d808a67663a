import {
  combineReducers,
  configureStore,
  type Reducer,
  type ReducersMapObject,
  type StateFromReducersMapObject,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { withRestoration, type RestoredSliceSet } from './restoration';

/**
 * The whole store's state. core knows no feature, so it starts empty here; the app root fills it in from its
 * reducer map by declaration merging, which lets every module keep importing one `RootState` from core.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RootState {}

export type CreateAppStoreOptions<S> = {
  /** For tests and previews; the app itself starts every slice at its initial state. */
  preloadedState?: Partial<S>;
  /** The slices that outlive the process, each with the shape a stored copy must fit. */
  restored?: RestoredSliceSet;
};

// Cancellation handles hold an AbortSignal and a function; they live in memory only and are never stored.
const CANCEL_SOURCE_IN_STATE = /(^|\.)cancelSource$/;
// A list load's `_REQUEST` carries the handle as its payload; a reset-by-key may carry one as its value.
const CANCEL_HANDLE_IN_ACTION = /^payload(\.value)?\.(signal|cancel)$/;

function configure<S>(reducer: Reducer<S, UnknownAction, Partial<S>>, preloadedState?: Partial<S>) {
  return configureStore({
    reducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        serializableCheck: {
          ignoredPaths: [CANCEL_SOURCE_IN_STATE],
          ignoredActionPaths: [CANCEL_HANDLE_IN_ACTION],
        },
      }),
  });
}

/** The map's key order is the order in which every plain action is offered to the slices, so callers keep it. */
export function createAppStore<M extends ReducersMapObject>(
  reducers: M,
  options: CreateAppStoreOptions<StateFromReducersMapObject<M>> = {},
) {
  type S = StateFromReducersMapObject<M>;
  const combined = combineReducers(reducers) as unknown as Reducer<S, UnknownAction, Partial<S>>;
  return configure(withRestoration(combined, options.restored ?? {}), options.preloadedState);
}

export type AppStore = ReturnType<typeof configure<RootState>>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<unknown>> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

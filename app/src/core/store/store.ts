import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type ReducersMapObject,
  type StateFromReducersMapObject,
  type UnknownAction,
} from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import { useDispatch, useSelector } from 'react-redux';
import { withRestoration, type RestoredSliceSet } from './restoration';
import { createSliceManager, type SliceReducers, type WrapRoot } from './sliceManager';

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
  /**
   * Every slice's name in the order actions reach them, the slices that `addSlices` registers later included.
   * Without it the store's slices are those of the map it was given.
   */
  sliceOrder?: readonly string[];
};

// The toolkit's checks run in development and tests only; a production build carries neither them nor the toolkit.
const checks = (): Middleware[] =>
  process.env.NODE_ENV === 'production'
    ? []
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./devChecks') as typeof import('./devChecks')).devChecks();

function configure<S>(
  reducer: Reducer<S, UnknownAction, Partial<S>>,
  preloadedState: Partial<S> | undefined,
  record: Middleware,
) {
  type Dispatch = ThunkDispatch<S, unknown, UnknownAction>;
  return createStore(
    reducer,
    preloadedState,
    applyMiddleware<Dispatch, S>(thunk as Middleware<Dispatch, S>, ...checks(), record),
  );
}

/**
 * The map's key order (or `sliceOrder`) is the order in which every plain action is offered to the slices, so
 * callers keep it. `S` is the whole state when some slices are registered later with `addSlices`.
 */
export function createAppStore<M extends ReducersMapObject, S = StateFromReducersMapObject<M>>(
  reducers: M,
  options: CreateAppStoreOptions<S> = {},
) {
  type Root = Reducer<S, UnknownAction, Partial<S>>;
  const restored = options.restored ?? {};
  const manager = createSliceManager(options.sliceOrder ?? Object.keys(reducers), reducers as SliceReducers);
  const wrap: WrapRoot = (reducer) => withRestoration(reducer, restored);
  const store = configure<S>(
    wrap(manager.reducer()) as unknown as Root,
    options.preloadedState,
    manager.record,
  );
  return Object.assign(store, {
    /**
     * Registers slices whose code arrived after start-up. Each starts where it would be had it been there from the
     * start; a slice already registered is left alone.
     */
    addSlices(slices: ReducersMapObject) {
      const next = manager.add(slices as SliceReducers, wrap);
      if (next) store.replaceReducer(wrap(next) as unknown as Root);
    },
    /** The slices of `sliceOrder` whose code has not been registered yet. */
    missingSlices: manager.missing,
  });
}

export type AppStore = ReturnType<typeof createAppStore<ReducersMapObject, RootState>>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<unknown>> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

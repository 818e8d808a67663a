// Slices that join the store after start-up, once their code is here: the app root names every slice up front
// (`sliceOrder`), registers the sign-in ones at start, and the signed-in area's chunk provides the others as it is
// evaluated. The actions dispatched before they joined are replayed over them, so a late slice holds what it would
// had it been there from the start.
import type { Middleware, Reducer, ReducersMapObject, UnknownAction } from '@reduxjs/toolkit';

type State = Record<string, unknown>;
export type SliceReducers = Record<string, Reducer>;
type RootReducer = Reducer<State, UnknownAction, Partial<State>>;
/** What the store puts around the combined slices (the restoration step). */
export type WrapRoot = (reducer: RootReducer) => RootReducer;

// Offered to a slice that arrives late, before the actions it missed; no slice handles it.
const LATE_INIT: UnknownAction = { type: '@@store/LATE_SLICE_INIT' };

/**
 * One reducer over the slices registered so far, in the order of `order`. A slice missing from the state starts at
 * `seeds[name]` (its replayed state) or, without one, at its initial state.
 */
function combine(
  order: readonly string[],
  reducers: ReadonlyMap<string, Reducer>,
  seeds: State,
): RootReducer {
  const slices = order
    .filter((name) => reducers.has(name))
    .map((name) => [name, reducers.get(name)!] as const);
  return (state, action) => {
    const current: State = state ?? {};
    let next: State | null = null;
    let added = false;
    for (const [name, reducer] of slices) {
      const known = name in current;
      const before = known ? current[name] : seeds[name];
      const after: unknown = reducer(before, action);
      if (after === undefined) throw new Error(`slice ${name} gave no state for ${action.type}`);
      if (known && after === before) continue;
      next ??= { ...current };
      next[name] = after;
      added ||= !known;
    }
    if (!next || !added) return next ?? current;
    // A slice that joined takes its place in the key order; keys of slices not registered yet stay behind.
    const ordered: State = {};
    for (const [name] of slices) ordered[name] = next[name];
    for (const name of Object.keys(next)) if (!(name in ordered)) ordered[name] = next[name];
    return ordered;
  };
}

/**
 * The store's slices, some registered only when their code arrives. Until every slice named in `order` is there,
 * the plain actions that reach the reducers are kept; a slice that joins late replays them over its initial state,
 * so it holds what it would hold had it been there from the start (a LOGOUT, the restoration step, anything
 * dispatched before its code arrived). Reducers are pure, so the replay reaches the same state.
 */
export function createSliceManager(order: readonly string[], start: SliceReducers) {
  const reducers = new Map<string, Reducer>();
  const register = (slices: SliceReducers) => {
    for (const [name, reducer] of Object.entries(slices)) {
      if (!order.includes(name)) throw new Error(`slice ${name} is not in the store's slice list`);
      reducers.set(name, reducer);
    }
  };
  register(start);
  const missing = () => order.filter((name) => !reducers.has(name));
  let journal: UnknownAction[] | null = missing().length ? [] : null;

  const record: Middleware = () => (next) => (action) => {
    journal?.push(action as UnknownAction);
    return next(action);
  };

  /** Registers the slices not registered yet; returns the new root reducer, or null when nothing was new. */
  function add(slices: SliceReducers, wrap: WrapRoot): RootReducer | null {
    const fresh = new Map(Object.entries(slices).filter(([name]) => !reducers.has(name)));
    if (!fresh.size) return null;
    register(Object.fromEntries(fresh));
    const replay = wrap(combine(order, fresh, {}));
    let seeds = replay(undefined, LATE_INIT);
    for (const action of journal ?? []) seeds = replay(seeds, action);
    if (!missing().length) journal = null;
    return combine(order, reducers, seeds);
  }

  return { reducer: () => combine(order, reducers, {}), record, add, missing };
}

/** A store that registers some of its slices once their code is here (see `createAppStore`'s `sliceOrder`). */
export type SliceRegistering = {
  addSlices(slices: ReducersMapObject): void;
  missingSlices(): readonly string[];
};

let provided: ReducersMapObject = {};
const waiting = new Set<SliceRegistering>();

/**
 * Slices whose code has just arrived, for every store still waiting for them. Called while that code is being
 * evaluated, so they are registered before anything of the same code runs against the store.
 */
export function provideSlices(slices: ReducersMapObject): void {
  provided = { ...provided, ...slices };
  for (const store of [...waiting]) {
    store.addSlices(slices);
    if (!store.missingSlices().length) waiting.delete(store);
  }
}

/** Registers the slices provided so far with `store`, and those provided later as they come. */
export function awaitProvidedSlices(store: SliceRegistering): void {
  store.addSlices(provided);
  if (store.missingSlices().length) waiting.add(store);
}

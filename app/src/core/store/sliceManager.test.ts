/*
 * Checks that a slice registered after start ends up with the state it would have had from the
 * beginning, through replay, restoration and write-back. Stores here begin with `first` and
 * `second` while `late` is listed but absent; the counters behave alike, so `first` can serve as
 * the yardstick for `late`. Slices handed to `provideSlices` stay in module state and reach any
 * later store that calls `awaitProvidedSlices`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import { z } from 'zod';
import { startRestoration, storageKey } from './persist';
import { awaitProvidedSlices, provideSlices } from './sliceManager';
import { restoreStoredSlices } from './restoration';
import { createAppStore } from './store';

type Counter = { hits: number; reset: number; cancelSource?: unknown };

/** Counts HITs, goes back to zero on LOGOUT, and writes down every action it is offered. */
function counter(seen: string[] = []): Reducer<Counter, UnknownAction> {
  return (state = { hits: 0, reset: 0 }, action) => {
    seen.push(action.type);
    if (action.type === 'HIT') return { ...state, hits: state.hits + 1 };
    if (action.type === 'LOGOUT') return { hits: 0, reset: state.reset + 1 };
    return state;
  };
}

const order = ['first', 'late', 'second'] as const;
type Whole = { first: Counter; late: Counter; second: Counter };

/**
 * `late` is in `sliceOrder` without a reducer, so the store keeps actions for replay from the
 * start. `Whole` types `late` as present although it is undefined until it is registered.
 */
const startStore = (restored = {}) =>
  createAppStore<{ first: Reducer<Counter>; second: Reducer<Counter> }, Whole>(
    { first: counter(), second: counter() },
    { sliceOrder: order, restored },
  );

test('a slice registered later joins in its place of the slice order, where it would be had it been there', () => {
  const store = startStore();
  expect(store.getState()).toEqual({ first: { hits: 0, reset: 0 }, second: { hits: 0, reset: 0 } });
  expect(store.missingSlices()).toEqual(['late']);

  store.dispatch({ type: 'HIT' });
  store.dispatch({ type: 'LOGOUT' });
  store.dispatch({ type: 'HIT' });
  store.dispatch(async (dispatch) => dispatch({ type: 'HIT' }));
  const seen: string[] = [];
  store.addSlices({ late: counter(seen) });

  expect(Object.keys(store.getState())).toEqual(['first', 'late', 'second']);
  expect(store.getState().late).toEqual(store.getState().first);
  // Replay from zero: HIT gives 1, LOGOUT gives 0 with `reset` 1, and two more HITs give 2.
  expect(store.getState().late).toEqual({ hits: 2, reset: 1 });
  // Plain actions only, in the order they were dispatched; the routine itself is not an action.
  expect(seen.filter((type) => !type.startsWith('@@'))).toEqual(['HIT', 'LOGOUT', 'HIT', 'HIT']);
  expect(store.missingSlices()).toEqual([]);

  store.dispatch({ type: 'HIT' });
  expect(store.getState().late.hits).toBe(3);
});

test('registering a slice again, or one that was never listed, changes nothing or fails', () => {
  const store = startStore();
  store.addSlices({ late: counter() });
  store.dispatch({ type: 'HIT' });
  const before = store.getState();
  // Both names are already registered, so the new reducers are ignored and the state keeps its
  // reference.
  store.addSlices({ late: counter(), first: counter() });
  expect(store.getState()).toBe(before);
  expect(() => store.addSlices({ stray: counter() })).toThrow('stray');
});

const lateShape = z.object({ hits: z.number(), reset: z.number() });

test.each([
  ['before the restoration step', false],
  ['after the restoration step', true],
])('a restored slice registered %s gets its stored copy once', (_, registeredAfter) => {
  const store = startStore({ late: lateShape });
  if (!registeredAfter) store.addSlices({ late: counter() });
  // With `late` still absent the step changes nothing yet, but it is kept and replayed on joining:
  // 0, then 7 from the copy, then 8 from the HIT.
  store.dispatch(restoreStoredSlices({ late: { hits: 7, reset: 0 } }));
  store.dispatch({ type: 'HIT' });
  if (registeredAfter) store.addSlices({ late: counter() });
  // Applied twice (at the step and again on joining) it would read 7.
  expect(store.getState().late).toEqual({ hits: 8, reset: 0 });
  expect(store.getState().first.hits).toBe(1);
});

test('a late restored slice is read from storage before it joins, and only then written back', async () => {
  const setItem = AsyncStorage.setItem as jest.Mock;
  await AsyncStorage.setItem(storageKey('late'), JSON.stringify({ hits: 4, reset: 2, stray: true }));
  setItem.mockClear();
  const store = startStore({ late: lateShape });

  await startRestoration(store, { late: lateShape });
  store.dispatch({ type: 'HIT' });
  // `late` is undefined both at start and now, so write-back sees no change and the stored copy is
  // left alone.
  expect(setItem).not.toHaveBeenCalled();

  store.addSlices({ late: counter() });
  // Replay lays 4 and 2 over the initial zeros and adds the HIT, giving 5. `stray` has no shape,
  // so it is missing from the text written back.
  expect(store.getState().late).toEqual({ hits: 5, reset: 2 });
  expect(setItem).toHaveBeenLastCalledWith(storageKey('late'), JSON.stringify({ hits: 5, reset: 2 }));
});

test('provided slices reach a store waiting for them and every store made afterwards', () => {
  const waiting = startStore();
  awaitProvidedSlices(waiting);
  waiting.dispatch({ type: 'HIT' });
  expect(waiting.getState().late).toBeUndefined();

  provideSlices({ late: counter() });
  expect(waiting.getState().late.hits).toBe(1);

  const later = startStore();
  // `late` was provided before this store existed, so it joins at once; no HIT was dispatched
  // here, hence 0.
  awaitProvidedSlices(later);
  expect(later.missingSlices()).toEqual([]);
  expect(later.getState().late.hits).toBe(0);
});

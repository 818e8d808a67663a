/*
 * Checks the store factory from the outside: small reducers go in, actions are dispatched, and the
 * resulting state, return values or errors are compared. Most tests build on two recording slices
 * whose shared log shows the order of calls, which state alone could not show. The last group uses
 * a reducer that never changes its state, so whatever the development checks report comes from the
 * test's own steps.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { createAppStore } from './store';
import { restoreStoredSlices } from './restoration';
import { z } from 'zod';

/** Two slices that write down the order in which they saw each action. */
function recordingSlices() {
  // Both reducers push into this one array, so it holds their relative order. Each call to
  // `recordingSlices` makes a new one, which keeps tests apart.
  const seen: string[] = [];
  const slice =
    (name: string) =>
    (state: { hits: number } = { hits: 0 }, action: UnknownAction) => {
      // Redux sends its own initialising actions through the reducers; ignoring everything but HIT
      // keeps them out of the log and the count.
      if (action.type !== 'HIT') return state;
      seen.push(name);
      return { hits: state.hits + 1 };
    };
  // 'second' stands before 'first' on purpose of the check: a store that sorted its slices by name
  // would give the opposite order and fail.
  return { seen, reducers: { second: slice('second'), first: slice('first') } };
}

test('actions reach the slices in the order of the map it was given', () => {
  const { seen, reducers } = recordingSlices();
  const store = createAppStore(reducers);
  store.dispatch({ type: 'HIT' });
  expect(Object.keys(store.getState())).toEqual(['second', 'first']);
  expect(seen).toEqual(['second', 'first']);
});

test('a preloaded slice starts where it was given, the others at their initial state', () => {
  // `second` is left out of the preloaded state, so its reducer receives undefined and falls back
  // to its default of 0 hits.
  const store = createAppStore(recordingSlices().reducers, { preloadedState: { first: { hits: 3 } } });
  expect(store.getState()).toEqual({ second: { hits: 0 }, first: { hits: 3 } });
});

test('dispatching a routine returns what the routine returns', async () => {
  const store = createAppStore(recordingSlices().reducers);
  expect(store.dispatch(() => 'now')).toBe('now');
  // The inner dispatch returns the plain action and the async routine wraps it in a promise, so
  // the outer dispatch resolves to that same action.
  await expect(store.dispatch(async (dispatch) => dispatch({ type: 'HIT' }))).resolves.toEqual({
    type: 'HIT',
  });
  expect(store.getState().first.hits).toBe(1);
});

test('the restoration step reaches only the slices named as restored', () => {
  const store = createAppStore(recordingSlices().reducers, {
    restored: { first: z.object({ hits: z.number() }) },
  });
  // Both slices are offered a stored copy, but only `first` has a shape under `restored`: it goes
  // from 0 to 7, while the 9 for `second` is dropped.
  store.dispatch(restoreStoredSlices({ first: { hits: 7 }, second: { hits: 9 } }));
  expect(store.getState()).toEqual({ second: { hits: 0 }, first: { hits: 7 } });
});

describe('outside production builds the toolkit checks stay on', () => {
  const newStore = () =>
    createAppStore({ box: (state: { n: number; cancelSource?: unknown } = { n: 0 }) => state });

  test('a state changed outside a reducer is refused', () => {
    const store = newStore();
    // The assignment itself goes through; the change is noticed at the next dispatch, which throws
    // even though no reducer handles ANY.
    (store.getState().box as { n: number }).n = 1;
    expect(() => store.dispatch({ type: 'ANY' })).toThrow(/mutation/i);
  });

  test('a value JSON cannot carry is reported, a cancellation handle is not', () => {
    // Silences the expected report and counts the calls. The spy accumulates them, so the payload
    // that must pass has to be dispatched before the one that must be reported.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = newStore();
    store.dispatch({
      type: 'LOAD_REQUEST',
      payload: { signal: new AbortController().signal, cancel: () => {} },
    });
    expect(error).not.toHaveBeenCalled();
    store.dispatch({ type: 'ANY', payload: { seen: new Map() } });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

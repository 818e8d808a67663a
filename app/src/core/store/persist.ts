import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import { getJSON, setString } from '../../platform/storage';
import type { AppStore, RootState } from './store';

/**
 * Four slices outlive the process: the map, the composer (an unsent request), the request detail and the chat.
 * Restoration never delays start-up: the store starts at initial state and the stored copies are laid over it once
 * all four have been read. Until then nothing is written, so a copy cannot be overwritten before it was read.
 */
export const RESTORED_SLICES = ['map', 'requestCreate', 'requestDetail', 'chat'] as const;

export type RestoredSlice = (typeof RESTORED_SLICES)[number];

type StoredCopy = Record<string, unknown>;
export type RestorePayload = Partial<Record<RestoredSlice, StoredCopy>>;

/**
 * Store-internal: handled by the root-reducer wrapper below, never by a slice, so it stays out of the action
 * catalogue. The "@@" prefix keeps it apart from every catalogue type.
 */
export const RESTORE_STORED_SLICES = '@@store/RESTORE_STORED_SLICES';

export const storageKey = (slice: RestoredSlice) => `store:${slice}`;

// Handles of running requests belong to this run only.
const NEVER_STORED = new Set(['cancelSource']);

const isStoredCopy = (value: unknown): value is StoredCopy =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored copy without cancellation handles or anything else JSON cannot carry back. */
function serialize(slice: unknown): string | null {
  try {
    return JSON.stringify(slice, (key, value: unknown) =>
      NEVER_STORED.has(key) || typeof value === 'function' ? undefined : value,
    );
  } catch {
    return null;
  }
}

export const restoreStoredSlices = (payload: RestorePayload) => ({ type: RESTORE_STORED_SLICES, payload });

/** A field present in the stored copy replaces the slice's field; a field missing from it keeps its value. */
export function mergeStoredCopy<S extends object>(current: S, stored: StoredCopy): S {
  const merged = { ...current } as Record<string, unknown>;
  for (const [field, value] of Object.entries(stored)) {
    if (!NEVER_STORED.has(field)) merged[field] = value;
  }
  return merged as S;
}

/** Wraps the root reducer so that the restoration step is one state change, applied after the copies were read. */
export function withRestoration<S extends Partial<Record<RestoredSlice, object>>, P>(
  reducer: Reducer<S, UnknownAction, P>,
): Reducer<S, UnknownAction, P> {
  return (state, action) => {
    if (action.type !== RESTORE_STORED_SLICES || state === undefined) return reducer(state, action);
    const copies = (action.payload ?? {}) as RestorePayload;
    let next = state as S;
    for (const slice of RESTORED_SLICES) {
      const stored = copies[slice];
      const current = next[slice];
      if (!stored || !current) continue;
      next = { ...next, [slice]: mergeStoredCopy(current, stored) };
    }
    return next;
  };
}

const started = new WeakMap<AppStore, Promise<void>>();

/**
 * Reads the four stored copies in the background, applies them in one step, then writes each restored slice back
 * whenever its reference changes. Resolves once the restoration step has been applied. Calling it again for the same
 * store returns the same promise.
 */
export function startRestoration(store: AppStore): Promise<void> {
  const running = started.get(store);
  if (running) return running;
  const restoration = restore(store);
  started.set(store, restoration);
  return restoration;
}

async function restore(store: AppStore): Promise<void> {
  // storage's readers never throw: unreadable or unparsable entries come back as null.
  const copies = await Promise.all(RESTORED_SLICES.map((slice) => getJSON(storageKey(slice), isStoredCopy)));
  const payload: RestorePayload = {};
  RESTORED_SLICES.forEach((slice, i) => {
    const copy = copies[i];
    if (copy) payload[slice] = copy;
  });
  store.dispatch(restoreStoredSlices(payload));

  const written = new Map<RestoredSlice, unknown>();
  const state: RootState = store.getState();
  for (const slice of RESTORED_SLICES) written.set(slice, state[slice]);
  store.subscribe(() => {
    const now: RootState = store.getState();
    for (const slice of RESTORED_SLICES) {
      if (now[slice] === written.get(slice)) continue;
      written.set(slice, now[slice]);
      const text = serialize(now[slice]);
      // Fire and forget: a failed write costs only this copy, and the next change writes again.
      if (text !== null) void setString(storageKey(slice), text);
    }
  });
}

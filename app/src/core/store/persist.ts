import { getString, setString } from '../../platform/storage';
import {
  loadRestoredSchemas,
  restoredSliceNames,
  readStoredCopy,
  restoreStoredSlices,
  NEVER_STORED,
  type RestorePayload,
  type RestoredSliceSet,
} from './restoration';

export const storageKey = (slice: string) => `store:${slice}`;

/** The little of a store that restoration needs; any store built by createAppStore has it. */
export type RestorableStore = {
  dispatch(action: ReturnType<typeof restoreStoredSlices>): unknown;
  getState(): object;
  subscribe(listener: () => void): () => void;
};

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

const started = new WeakMap<RestorableStore, Promise<void>>();
const applied = new WeakSet<RestorableStore>();

/** Whether the stored copies have been laid over `store`, and the promise of it (none before restoration began). */
export const restorationOf = (store: RestorableStore) => ({
  done: applied.has(store),
  running: started.get(store),
});

/**
 * Restoration never delays start-up: the store starts at initial state and the stored copies are laid over it once
 * all of them have been read. Until then nothing is written, so a copy cannot be overwritten before it was read.
 * Afterwards each restored slice is written back whenever its reference changes. Resolves once the restoration step
 * has been applied; calling it again for the same store returns the same promise.
 */
export function startRestoration(store: RestorableStore, restored: RestoredSliceSet): Promise<void> {
  const running = started.get(store);
  if (running) return running;
  const restoration = restore(store, restored);
  started.set(store, restoration);
  return restoration;
}

async function restore(store: RestorableStore, restored: RestoredSliceSet): Promise<void> {
  const atStart = store.getState();
  // storage's readers never throw: an unreadable entry comes back as null.
  const [shapes, texts] = await Promise.all([
    loadRestoredSchemas(restored),
    Promise.all(restoredSliceNames(restored).map((slice) => getString(storageKey(slice)))),
  ]);
  const slices = restoredSliceNames(restored);
  const payload: RestorePayload = {};
  slices.forEach((slice, i) => {
    const copy = readStoredCopy(slice, shapes[slice], texts[i]);
    if (copy) payload[slice] = copy;
  });
  const sliceOf = (state: object, slice: string) => (state as Record<string, unknown>)[slice];
  const before = store.getState();
  store.dispatch(restoreStoredSlices(payload));
  applied.add(store);
  const after = store.getState();

  // Each slice counts as written as restored; one the restoration step left as it was, as it stood at start: a
  // change that came while the copies were on their way, before writing began, is written now, not lost.
  const written = new Map<string, unknown>();
  for (const slice of slices) {
    const kept = sliceOf(after, slice) === sliceOf(before, slice);
    written.set(slice, sliceOf(kept ? atStart : after, slice));
  }
  const writeChanged = () => {
    const now = store.getState();
    for (const slice of slices) {
      if (sliceOf(now, slice) === written.get(slice)) continue;
      written.set(slice, sliceOf(now, slice));
      const text = serialize(sliceOf(now, slice));
      // Fire and forget: a failed write costs only this copy, and the next change writes again.
      if (text !== null) void setString(storageKey(slice), text);
    }
  };
  writeChanged();
  store.subscribe(writeChanged);
}

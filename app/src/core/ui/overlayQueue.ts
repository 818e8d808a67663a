import { useSyncExternalStore } from 'react';
import { wantSignedInArea } from '../navigation/signedInArea';

/** Requests shown one at a time, oldest first; showing while one is up waits its turn. */
export function createOverlayQueue<T>() {
  let items: readonly T[] = [];
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = (): T | null => items[0] ?? null;
  return {
    push(item: T) {
      items = [...items, item];
      // The hosts come with the signed-in area's code: an overlay asked for on the sign-in screen sends for it.
      wantSignedInArea();
      emit();
    },
    /** Closes the shown item, if it is still `item` (a late second tap must not close the next one). */
    dismiss(item?: T) {
      if (items.length === 0 || (item !== undefined && items[0] !== item)) return;
      items = items.slice(1);
      emit();
    },
    clear() {
      items = [];
      emit();
    },
    current,
    useCurrent: () => useSyncExternalStore(subscribe, current, current),
  };
}

import type { RefObject } from 'react';
import type { View } from 'react-native';

// Phones need nothing here: a finger that moved brings no press, the responder that took the drag cancels it.
/** Returns what to call when a drag over `area` is let go. */
export function useSwipeArea(_area: RefObject<View | null>): () => void {
  return noop;
}

function noop(): void {}

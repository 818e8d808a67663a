import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

// Toasts stand at the bottom, just above whatever the screen in view keeps there: the tab bar, a bar of buttons, a
// state view's buttons, a floating button. Each such part registers itself here and the toast host measures them
// where they are drawn. Screens kept mounted under the one in view are not drawn, measure empty and count for
// nothing, so a toast that outlives its screen moves to clear the next one's parts. The start page holds this
// registry (its state views register), the measuring waits in the toast host's chunk.

type Obstacle = { current: View | null };

const obstacles = new Set<Obstacle>();
const listeners = new Set<() => void>();

/** Something registered, left or moved: the toast layer measures again. */
export function obstaclesChanged(): void {
  for (const listener of listeners) listener();
}

export function onObstaclesChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The views registered now; the toast host measures them. */
export const obstacleViews = (): View[] =>
  [...obstacles].flatMap((obstacle) => (obstacle.current ? [obstacle.current] : []));

/**
 * Marks a view that toasts must keep clear of: spread the answer onto it. Measured afresh whenever any obstacle
 * is laid out, appears or goes, and when a toast is asked for.
 */
export function useToastObstacle(): { ref: RefObject<View | null>; onLayout: () => void } {
  const ref = useRef<View | null>(null);
  useEffect(() => {
    obstacles.add(ref);
    obstaclesChanged();
    return () => {
      obstacles.delete(ref);
      obstaclesChanged();
    };
  }, []);
  const onLayout = useCallback(() => obstaclesChanged(), []);
  return { ref, onLayout };
}

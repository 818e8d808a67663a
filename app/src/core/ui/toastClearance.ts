import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

// Toasts stand at the bottom, just above whatever the screen in view keeps there: the tab bar, a bar of buttons, a
// state view's buttons, a floating button. Each such part registers itself here and the toast layer measures
// them where they are drawn. Screens kept mounted under the one in view are not drawn, measure empty and count
// for nothing, so a toast that outlives its screen moves to clear the next one's parts.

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

const measure = (view: View) =>
  new Promise<{ top: number; height: number; width: number }>((resolve) => {
    view.measureInWindow((_x, y, width, height) => resolve({ top: y, height, width }));
  });

/** The window top of the highest obstacle that is drawn now, or null when none is. */
export async function highestObstacleTop(): Promise<number | null> {
  const boxes = await Promise.all(
    [...obstacles].flatMap((obstacle) => (obstacle.current ? [measure(obstacle.current)] : [])),
  );
  const drawn = boxes.filter((box) => box.width > 0 && box.height > 0);
  return drawn.length === 0 ? null : Math.min(...drawn.map((box) => box.top));
}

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

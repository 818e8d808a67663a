import { useEffect, useRef } from 'react';

/**
 * Runs `run` once after a render in which any of `flags` went from false to true: the store's way of asking a
 * screen to load (`initList`, `initComponent`, a refreshing flag). A flag already up when the screen opens counts
 * as just raised, so a screen opened over a slice that still asks for a load loads.
 */
export function useOnRise(flags: readonly boolean[], run: () => void): void {
  const previous = useRef<readonly boolean[]>([]);
  // Compared after every render rather than on a dependency list: the flags are few and the list varies in length.
  useEffect(() => {
    const was = previous.current;
    previous.current = flags;
    if (flags.some((flag, i) => flag && !was[i])) run();
  });
}

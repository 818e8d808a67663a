import { useEffect, useRef } from 'react';

/** A flag, or an id a slice names to ask for one load of it (`requestIdItemUpdate`); empty means no ask. */
export type RiseSignal = boolean | string | number | null | undefined;

/**
 * The one way a screen answers a slice's ask for a load: runs `run` once after a render in which any of `signals`
 * rose, that is, is set and differs from what it was at the render before (a flag gone from false to true, a new
 * id). A signal already set when the screen opens counts as just raised, so a screen opened over a slice that
 * still asks for a load loads. Reactions that may both fire in one render are separate calls, in their order.
 */
export function useOnRise(signals: readonly RiseSignal[], run: () => void): void {
  const previous = useRef<readonly RiseSignal[]>([]);
  // Compared after every render rather than on a dependency list: the signals are few and the list varies in length.
  useEffect(() => {
    const was = previous.current;
    previous.current = signals;
    if (signals.some((signal, i) => Boolean(signal) && signal !== was[i])) run();
  });
}

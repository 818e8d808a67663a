import { lateChunkLoads } from './routes';

// With the signed-in area's code, not in the start-up scripts: only the tab bar sets the late turn going.

type IdleWindow = { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number };
// The tab bar's first screen loads and draws in this time; a chunk evaluated meanwhile would hold it up.
const LATE_PREFETCH_DELAY_MS = 1500;
const LATE_PREFETCH_IDLE_TIMEOUT_MS = 2000;

let reportLateTurn: () => void = () => {};
const lateTurn = new Promise<void>((resolve) => (reportLateTurn = resolve));

/**
 * Settles when the late chunks are fetched (a moment after the tab bar first drew, with the browser idle), and stays
 * settled: other code that the sign-in screen and the first tab do not need waits for it too.
 */
export function afterLateTurn(): Promise<void> {
  return lateTurn;
}

/**
 * Fetches the late chunks (see `LazyScreenOptions.late` in routes.tsx) a moment after the tab bar is drawn, when the
 * browser is idle; the tab bar calls it.
 */
export function prefetchLateChunks(): void {
  const run = () => {
    for (const load of lateChunkLoads()) void load().catch(() => undefined);
    reportLateTurn();
  };
  setTimeout(() => {
    const idle = (globalThis as IdleWindow).requestIdleCallback;
    if (typeof idle === 'function') idle(run, { timeout: LATE_PREFETCH_IDLE_TIMEOUT_MS });
    else run();
  }, LATE_PREFETCH_DELAY_MS);
}

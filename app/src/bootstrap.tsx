import React, { useEffect } from 'react';
import { configureHttp, httpClient } from './core/api/http';
import { prefetchScreens } from './core/navigation/routes';
import { startRestoration } from './core/store/persist';
import { createRootStore, restoredSlices } from './rootReducer';
import { registerAppScreens } from './screens';
import App from './App';

type IdleScheduler = (run: () => void, options?: { timeout: number }) => number;

/** Runs once the page has drawn and has a moment to spare; phones and older browsers get the next turn. */
function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(run, { timeout: 300 });
  else setTimeout(run, 0);
}

/** Start-up: HTTP time-out, store, background restoration, then the root composition. */
export function bootstrap() {
  configureHttp();
  const store = createRootStore();
  void startRestoration(store, restoredSlices);
  registerAppScreens();
  return function Root() {
    // The HTTP client's and every other screen's code is fetched once the first screen is up, so that neither the
    // first call nor any screen waits for it.
    useEffect(
      () =>
        whenIdle(() => {
          void httpClient().catch(() => undefined);
          void prefetchScreens();
        }),
      [],
    );
    return <App store={store} />;
  };
}

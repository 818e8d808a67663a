import React, { useEffect } from 'react';
import { configureHttp, httpClient } from '../core/api/http';
import { prefetchScreens } from '../core/navigation/routes';
import { startRestoration } from '../core/store/persist';
import { createStartStore, restoredSlices } from './startStore';
import { registerAppScreens } from './screens';
import App from './App';
import { startSafeAreaMetrics } from '../core/ui/safeAreaMetrics';
import { afterFirstPaint, firstScreenPainted } from './afterFirstPaint';
import { realtimeClient } from '../platform/realtime';
import { readStoredSignIn } from '../account/signInActions';

/** Start-up: HTTP time-out, store, background restoration, then the root composition. */
export function bootstrap() {
  configureHttp();
  const store = createStartStore();
  void store.dispatch(readStoredSignIn());
  void startRestoration(store, restoredSlices);
  registerAppScreens();
  const safeArea = startSafeAreaMetrics();
  return function Root() {
    // The HTTP client's and every other screen's code is fetched once the first screen is up, so that neither the
    // first call nor any screen waits for it.
    useEffect(() => {
      void afterFirstPaint().then(() => {
        firstScreenPainted();
        void httpClient().catch(() => undefined);
        void prefetchScreens();
        // Chat writes an earlier run could not deliver go out now, not when a chat next opens.
        realtimeClient();
      });
    }, []);
    return <App store={store} safeArea={safeArea} />;
  };
}

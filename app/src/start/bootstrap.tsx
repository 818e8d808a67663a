// The app's composition root: the one place that puts core, platform and the features together. Nothing below it
// imports it (lint holds this); the settings (../config.ts) sit below every layer.
//
// Start-up, in order (the entries, ../../index.ts on phones and ../../index.web.ts in the browser, call `bootstrap`):
//   Before the first paint, in the start-up script:
//     bootstrap.tsx      the HTTP time-out, the store, the stored sign-in read, restoration begun, the screens
//                        registered, the safe-area metrics; then the root element
//     startStore.ts      the store with the sign-in slices only (nav, auth) and the names of all the others, from
//                        every feature's manifest.ts
//     screens.ts         the route table: the sign-in screen itself, every other screen as a lazy stand-in
//     App.tsx            the root element: safe areas, store, toasts and dialogs, navigator, push host
//   After the first paint (afterFirstPaint.ts settles it; bootstrap.tsx reports it):
//     the HTTP client, the realtime client's outbox, and the signed-in area's chunk fetched ahead
//   With the signed-in area's chunk (deferredCode.ts, fetched once the first screen is painted; in the browser its
//   modules run once the signed-in area is wanted: a sign-in begun, a stored session found, an overlay shown, see
//   ../core/navigation/signedInArea.ts):
//     rootReducer.ts     the other slices (lateFeatures.ts: every feature's lateManifest.ts), registered on
//                        evaluation; each replays the actions it missed
//     pushHandlers.tsx   the push host with the features' handlers
//     every screen but sign-in, the tab bar, the overlays
//   Once the first tab is drawn and the browser is idle (lateChunks.ts), or a screen of a restored slice opens:
//     restoredShapes.ts  its own chunk: the stored copies' schemas, then restoration applies the copies
//     the map and chat views, each a chunk of its own (a request's detail asks for the chat's at once)
import React, { useEffect } from 'react';
import { configureHttp, httpClient } from '../core/api/http';
import { prefetchScreens } from '../core/navigation/routes';
import { startRestoration } from '../core/store/persist';
import { createStartStore, restoredSlices } from './startStore';
import { prefetchDeferredCode, registerAppScreens } from './screens';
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
        prefetchDeferredCode();
        void httpClient().catch(() => undefined);
        void prefetchScreens();
        // Chat writes an earlier run could not deliver go out now, not when a chat next opens.
        realtimeClient();
      });
    }, []);
    return <App store={store} safeArea={safeArea} />;
  };
}

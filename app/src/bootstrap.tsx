import React from 'react';
import { configureHttp } from './core/api/http';
import { startRestoration } from './core/store/persist';
import { createRootStore, restoredSlices } from './rootReducer';
import { registerAppScreens } from './screens';
import App from './App';

/** Start-up: HTTP time-out, store, background restoration, then the root composition. */
export function bootstrap() {
  configureHttp();
  const store = createRootStore();
  void startRestoration(store, restoredSlices);
  registerAppScreens();
  return function Root() {
    return <App store={store} />;
  };
}

import React from 'react';
import { configureHttp } from './core/api/http';
import { createAppStore } from './core/store/store';
import { startRestoration } from './core/store/persist';
import { registerAppScreens } from './screens';
import App from './App';

/** Start-up: HTTP time-out, store, background restoration, then the root composition. */
export function bootstrap() {
  configureHttp();
  const store = createAppStore();
  void startRestoration(store);
  registerAppScreens();
  return function Root() {
    return <App store={store} />;
  };
}

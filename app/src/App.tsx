import React from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppStore } from './core/store/store';
import { UiHost } from './core/ui/UiHost';
import Navigator from './core/navigation/Navigator';
import { OverlayHosts, PushHosts } from './screens';

/** Root composition, outermost first: safe areas, the store, the toast/dialog/action-sheet host, the navigator, the push banner. */
export default function App({ store }: { store: AppStore }) {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <UiHost overlays={OverlayHosts}>
          <Navigator />
          <React.Suspense fallback={null}>
            <PushHosts />
          </React.Suspense>
        </UiHost>
      </Provider>
    </SafeAreaProvider>
  );
}

import React from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { AppStore, RootState } from '../core/store/store';
import { PhoneColumn } from '../core/ui/PhoneColumn';
import { UiHost } from '../core/ui/UiHost';
import Navigator from '../core/navigation/Navigator';
import { loadAddressSync, OverlayHosts, PushHosts } from './screens';

/** The address a page was opened on waits for the sign-in's device fix, as the vendor list does. */
const selectFixPending = (state: RootState) => state.auth.positionAsking;

/**
 * Root composition, outermost first: safe areas, the store, the phone's column of a wide browser window, the
 * toast/dialog/action-sheet host, the navigator, the push banner.
 */
export default function App({
  store,
  safeArea = null,
}: {
  store: AppStore;
  /** Known before the first render, the first screen draws at once instead of after the area is measured. */
  safeArea?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <Provider store={store}>
        <PhoneColumn>
          <UiHost overlays={OverlayHosts}>
            <Navigator followAddress={loadAddressSync} holdAddress={selectFixPending} />
            <React.Suspense fallback={null}>
              <PushHosts />
            </React.Suspense>
          </UiHost>
        </PhoneColumn>
      </Provider>
    </SafeAreaProvider>
  );
}

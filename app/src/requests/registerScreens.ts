import type React from 'react';
import { lazyScreen, registerScreen, type ScreenProps } from '../core/navigation/routes';

const loadScreens = () => import('./screens/requestScreens');
type Screens = Awaited<ReturnType<typeof loadScreens>>;

/** A screen out of the one request chunk, loaded when the first request screen opens. */
const fromChunk = <P extends object>(pick: (screens: Screens) => React.ComponentType<ScreenProps<P>>) =>
  lazyScreen<P>(() => loadScreens().then((screens) => ({ default: pick(screens) })));

/** The request lists and the request detail. */
export function registerRequestScreens(): void {
  registerScreen(
    'requests',
    fromChunk((s) => s.RequestListScreen),
  );
  registerScreen(
    'vendorRequests',
    fromChunk((s) => s.VendorRequestListScreen),
  );
  const detail = fromChunk((s) => s.RequestDetailScreen);
  registerScreen('requestDetail', detail);
  // The same screen opened from a notification, without the tab bar.
  registerScreen('requestDetailNotify', detail);
  // Composer and contact page, from one chunk.
  const composer = () => import('./screens/RequestCreateScreens');
  registerScreen(
    'requestcreate',
    lazyScreen(async () => ({ default: (await composer()).RequestCreateScreen })),
  );
  registerScreen(
    'requestComplete',
    lazyScreen(async () => ({ default: (await composer()).RequestContactScreen })),
  );
}

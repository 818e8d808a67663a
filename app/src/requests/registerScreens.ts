import { lazyScreen, registerScreen } from '../core/navigation/routes';

/** The request lists and the request detail; each loads its code when first opened. */
export function registerRequestScreens(): void {
  registerScreen(
    'requests',
    lazyScreen(() => import('./screens/RequestListScreen')),
  );
  registerScreen(
    'vendorRequests',
    lazyScreen(() => import('./screens/RequestListScreenVendor')),
  );
  const detail = lazyScreen(() => import('./screens/RequestDetailScreen'));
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

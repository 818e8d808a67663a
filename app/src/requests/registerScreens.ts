import { lazyScreen, registerScreen, type AnyScreen } from '../core/navigation/routes';

type RequestScreens = typeof import('./screens/requestScreens');

/**
 * The request lists and the request detail. Their code arrives through `load`, which the app root gives (one chunk
 * for the whole signed-in area: see deferredCode.ts).
 */
export function registerRequestScreens(load: () => Promise<RequestScreens>): void {
  const screen = (pick: (screens: RequestScreens) => AnyScreen) =>
    lazyScreen(() => load().then((screens) => ({ default: pick(screens) })));
  registerScreen(
    'requests',
    screen((s) => s.RequestListScreen),
  );
  registerScreen(
    'vendorRequests',
    screen((s) => s.VendorRequestListScreen),
  );
  const detail = screen((s) => s.RequestDetailScreen);
  registerScreen('requestDetail', detail);
  // The same screen opened from a notification, without the tab bar.
  registerScreen('requestDetailNotify', detail);
  registerScreen(
    'requestcreate',
    screen((s) => s.RequestCreateScreen),
  );
  registerScreen(
    'requestComplete',
    screen((s) => s.RequestContactScreen),
  );
}

import { lazyScreen, registerScreen, type AnyScreen } from '../core/navigation/routes';

type VendorScreens = typeof import('./screens');

/**
 * The vendor list tab, the vendor home page, its introduction and the membership questionnaire. Their code
 * arrives through `load`, which the app root gives (one chunk for the whole signed-in area: see deferredCode.ts).
 */
export function registerVendorScreens(load: () => Promise<VendorScreens>): void {
  const screen = (pick: (screens: VendorScreens) => AnyScreen) =>
    lazyScreen(() => load().then((screens) => ({ default: pick(screens) })));
  registerScreen(
    'vendors',
    screen((s) => s.VendorsScreen),
  );
  const homeVendor = screen((s) => s.HomeVendorScreen);
  registerScreen('homeVendor', homeVendor);
  // The same page opened from a notification, without the tab bar.
  registerScreen('homeVendorNotify', homeVendor);
  registerScreen(
    'vendorDetail',
    screen((s) => s.VendorIntroScreen),
  );
  registerScreen(
    'requireInfo',
    screen((s) => s.RequireInfoScreen),
  );
}

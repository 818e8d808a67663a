import { registerScreen } from '../core/navigation/routes';
import HomeVendorScreen from './screens/HomeVendorScreen';
import RequireInfoScreen from './screens/RequireInfoScreen';
import VendorIntroScreen from './screens/VendorIntroScreen';
import VendorsScreen from './screens/VendorsScreen';

/** The vendor list tab, the vendor home page, its introduction and the membership questionnaire. */
export function registerVendorScreens(): void {
  registerScreen('vendors', VendorsScreen);
  // The same page opened from a notification, without the tab bar.
  registerScreen('homeVendor', HomeVendorScreen);
  registerScreen('homeVendorNotify', HomeVendorScreen);
  registerScreen('vendorDetail', VendorIntroScreen);
  registerScreen('requireInfo', RequireInfoScreen);
}

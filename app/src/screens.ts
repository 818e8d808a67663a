import { registerScreen } from './core/navigation/routes';
import LoginScreen from './account/screens/LoginScreen';
import { registerAccountScreens } from './account/registerScreens';
import { registerVendorScreens } from './vendors/registerScreens';
import { registerMapScreens } from './vendors/map/registerScreens';
import { registerRequestScreens } from './requests/registerScreens';

/** Each feature plugs its screens into the route table here. */
export function registerAppScreens() {
  registerScreen('login', LoginScreen);
  registerAccountScreens();
  registerVendorScreens();
  registerMapScreens();
  registerRequestScreens();
}

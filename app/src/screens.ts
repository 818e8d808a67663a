import { lazyComponent, lazyScreen, registerPlaceholderScreen, registerScreen, registerTabBar } from './core/navigation/routes';
import LoginScreen from './account/screens/LoginScreen';
import { registerAccountScreens } from './account/registerScreens';
import { registerVendorScreens } from './vendors/registerScreens';
import { registerMapScreens } from './vendors/map/registerScreens';

/** The signed-in area's chunk (see signedInScreens.ts); every lazy screen below is a view into it. */
const signedIn = () => import('./signedInScreens');

/**
 * Each feature plugs its screens into the route table here. Only the sign-in screen is in the start-up bundle; the
 * others load with the signed-in area.
 */
export function registerAppScreens() {
  registerScreen('login', LoginScreen);
  registerTabBar(lazyComponent(() => signedIn().then((area) => ({ default: area.TabBar }))));
  registerPlaceholderScreen(lazyScreen(() => signedIn().then((area) => ({ default: area.PlaceholderScreen }))));
  registerAccountScreens(() => signedIn().then((area) => area.account));
  registerVendorScreens(() => signedIn().then((area) => area.vendors));
  registerMapScreens(() => signedIn().then((area) => area.map));
}

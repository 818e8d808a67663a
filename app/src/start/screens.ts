import {
  lazyComponent,
  lazyScreen,
  registerPlaceholderScreen,
  registerScreen,
  registerTabBar,
} from '../core/navigation/routes';
import LoginScreen from '../account/screens/LoginScreen';
import { afterFirstScreen } from './afterFirstPaint';
import { registerAccountScreens } from '../account/registerScreens';
import { registerVendorScreens } from '../vendors/registerScreens';
import { registerMapScreens } from '../vendors/map/registerScreens';
import { registerRequestScreens } from '../requests/registerScreens';
import { registerFeeScreens } from '../fees/registerScreens';
import { registerNewsScreens } from '../news/registerScreens';
import { registerChatScreens } from '../chat/registerScreens';

/**
 * The chunk of everything the first screen does not draw (see deferredCode.ts), never asked for before that screen
 * has been painted: the overlay and push hosts render with the first screen and would fetch it at once.
 */
const deferred = () => afterFirstScreen().then(() => import('./deferredCode'));

/** The overlays' hosts, drawn over every screen once their code is here. */
export const OverlayHosts = lazyComponent<object>(async () => ({ default: (await deferred()).OverlayHosts }));

/**
 * Pushes are listened to once someone is signed in, by which time the deferred chunk is here: the host and the
 * features' push handlers stay out of the start-up bundle.
 */
export const PushHosts = lazyComponent<object>(async () => ({ default: (await deferred()).AppPushHost }));

/** The web address's sync, which opens the page's address once signed in: it travels with the screens it names. */
export const loadAddressSync = () => deferred().then((code) => code.followAddress);

/**
 * Each feature plugs its screens into the route table here. Only the sign-in screen is in the start-up bundle; the
 * others arrive with the deferred chunk.
 */
export function registerAppScreens() {
  registerScreen('login', LoginScreen);
  registerTabBar(lazyComponent(() => deferred().then((code) => ({ default: code.TabBar }))));
  registerPlaceholderScreen(
    lazyScreen(() => deferred().then((code) => ({ default: code.PlaceholderScreen }))),
  );
  registerAccountScreens(() => deferred().then((code) => code.account));
  registerVendorScreens(() => deferred().then((code) => code.vendors));
  registerMapScreens(() => deferred().then((code) => code.map));
  registerRequestScreens(() => deferred().then((code) => code.requests));
  registerFeeScreens(() => deferred().then((code) => code.fees));
  registerNewsScreens(() => deferred().then((code) => code.news));
  registerChatScreens(() => deferred().then((code) => code.chat));
}

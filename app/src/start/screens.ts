import { Platform } from 'react-native';
import {
  lazyComponent,
  lazyScreen,
  registerPlaceholderScreen,
  registerScreen,
  registerTabBar,
  type AnyScreen,
} from '../core/navigation/routes';
import type { ScreenRouteName } from '../core/navigation/routeNames';
import LoginScreen from '../account/screens/LoginScreen';
import { afterFirstScreen } from './afterFirstPaint';
import { signedInAreaWanted } from '../core/navigation/signedInArea';
import {
  features,
  type ClaimedTwice,
  type FeatureName,
  type Features,
  type Holds,
  type Same,
} from './startStore';

// In the browser the chunk's modules wait until the signed-in area is wanted (see signedInArea.ts): its bytes come
// ahead (`prefetchDeferredCode`), but running them while nobody had signed in was most of the sign-in page's busy
// main thread. Phones hold every module in their bundle already and run them as they always have.
const wanted = Platform.OS === 'web' ? signedInAreaWanted : () => Promise.resolve();

/**
 * The chunk of everything the first screen does not draw (see deferredCode.ts), never asked for before that screen
 * has been painted: the overlay and push hosts render with the first screen and would fetch it at once.
 */
const deferred = () =>
  afterFirstScreen()
    .then(wanted)
    .then(() => import('./deferredCode'));

/**
 * Fetches the deferred chunk without running its modules, once the first screen is painted: when the signed-in area
 * is wanted, its code is here. (The bundler's prefetch: on phones, where the bundle holds it, it does nothing.)
 */
export function prefetchDeferredCode(): void {
  if (Platform.OS === 'web') __prefetchImport('./deferredCode');
}

/** The overlays' hosts, drawn over every screen once their code is here. */
export const OverlayHosts = lazyComponent<object>(async () => ({ default: (await deferred()).OverlayHosts }));

/**
 * Pushes are listened to once someone is signed in, by which time the deferred chunk is here: the host and the
 * features' push handlers stay out of the start-up bundle.
 */
export const PushHosts = lazyComponent<object>(async () => ({ default: (await deferred()).AppPushHost }));

/** The web address's sync, which opens the page's address once signed in: it travels with the screens it names. */
export const loadAddressSync = () => deferred().then((code) => code.followAddress);

// Every route that shows a screen has one, from one feature (or sign-in's, here).
type RoutesOf = { [F in FeatureName]: keyof Features[F]['screens'] };
type _RoutesHold = [
  Holds<Same<'login' | RoutesOf[FeatureName], ScreenRouteName>>,
  Holds<Same<ClaimedTwice<RoutesOf>, never>>,
];

/**
 * Each feature's manifest plugs its screens into the route table here. Only the sign-in screen is in the start-up
 * bundle; the others arrive with the deferred chunk.
 */
export function registerAppScreens() {
  registerScreen('login', LoginScreen);
  registerTabBar(lazyComponent(() => deferred().then((code) => ({ default: code.TabBar }))));
  registerPlaceholderScreen(
    lazyScreen(() => deferred().then((code) => ({ default: code.PlaceholderScreen }))),
  );
  for (const feature of Object.keys(features) as FeatureName[]) {
    const screens: Readonly<Record<string, string>> = features[feature].screens;
    const load = () =>
      deferred().then((code) => code.screens[feature] as Readonly<Record<string, AnyScreen>>);
    const standIns = new Map<string, AnyScreen>();
    for (const [route, name] of Object.entries(screens)) {
      if (!standIns.has(name)) {
        standIns.set(
          name,
          lazyScreen(() => load().then((module) => ({ default: module[name] }))),
        );
      }
      registerScreen(route as ScreenRouteName, standIns.get(name)!);
    }
  }
}

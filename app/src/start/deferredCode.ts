// Everything the first screen does not draw: every screen but sign-in, the tab bar, the stand-in screen and the
// overlays' hosts with their animations, in one chunk fetched once the first screen is up. One chunk, not one per
// screen: the web bundler moves every module that two lazily loaded chunks share (the icons, the lists, the
// animations) into a chunk that the start page loads. The map view and the chat view bring heavy libraries of their
// own: each is a chunk loaded from inside this one, fetched after it, and imports nothing that this one also holds
// (their screens' modules declare them, so that they are fetched ahead, not when a map or a chat is first opened).
// First, and for its effect alone: the signed-in area's slices join the store before any of its modules runs. (An
// exported name would run it only once something read that name.)
import './rootReducer';
import { afterLateTurn } from '../core/navigation/lateChunks';
import type React from 'react';
import type { AnyLateFeature, ScreenNames } from '../core/featureManifest';
import type { AnyScreen } from '../core/navigation/routes';
import { afterRestoration } from '../core/store/afterRestoration';
import * as accountScreens from '../account/screens';
import * as vendorScreens from '../vendors/screens';
import * as mapScreens from '../vendors/map/screens';
import * as requestScreens from '../requests/screens/requestScreens';
import * as chatScreens from '../chat/screens';
import * as newsScreens from '../news/screens';
import * as feeScreens from '../fees/screens';
import { lateFeatures } from './lateFeatures';
import {
  provideRestoredShapes,
  restoredSlicesWanted,
  wantRestoredSlices,
  type FeatureName,
  type Features,
} from './startStore';

type FeatureScreens = { [F in FeatureName]: { readonly [N in ScreenNames<Features[F]>]: AnyScreen } };

/** Each feature's screens module, which its manifest's routes name. */
const featureScreens = {
  account: accountScreens,
  vendors: { ...vendorScreens, ...mapScreens },
  requests: requestScreens,
  chat: chatScreens,
  news: newsScreens,
  fees: feeScreens,
} satisfies FeatureScreens;

// The screens of restored slices wait for the stored copies (see afterRestoration.tsx).
const restored = (Screen: AnyScreen) =>
  afterRestoration(Screen as React.ComponentType<object>, wantRestoredSlices) as unknown as AnyScreen;

function withRestoredScreens<F extends FeatureName>(feature: F): FeatureScreens[F] {
  const screens: Record<string, AnyScreen> = { ...featureScreens[feature] };
  const late: AnyLateFeature = lateFeatures[feature];
  for (const name of late.restoredScreens ?? []) screens[name] = restored(screens[name]);
  return screens as FeatureScreens[F];
}

/** Every feature's screens, by feature, those of restored slices waiting for the stored copies. */
export const screens = Object.fromEntries(
  (Object.keys(featureScreens) as FeatureName[]).map((feature) => [feature, withRestoredScreens(feature)]),
) as FeatureScreens;

export { TabBar } from '../core/navigation/TabBar';
export { default as PlaceholderScreen } from '../core/navigation/PlaceholderScreen';
export { followAddress } from '../core/navigation/browserHistory';
export { OverlayHosts } from '../core/ui/OverlayHosts';
export { AppPushHost } from './pushHandlers';

// The restored slices' shapes (see startStore.ts) load from here, with the late chunks: off the start page's way.
provideRestoredShapes(() =>
  Promise.race([afterLateTurn(), restoredSlicesWanted])
    .then(() => import('./restoredShapes'))
    .then((module) => module.restoredShapes),
);

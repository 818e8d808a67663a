import { createAppStore, type CreateAppStoreOptions, type RootState } from '../core/store/store';
import { lazyRestoredSchemas, type RestoredSchemas } from '../core/store/restoration';
import { awaitProvidedSlices } from '../core/store/sliceManager';
import { navReducer } from '../core/navigation/navReducer';
import type { FeatureManifest, RestoredKeys } from '../core/featureManifest';
import { accountManifest } from '../account/manifest';
import { vendorsManifest } from '../vendors/manifest';
import { requestsManifest } from '../requests/manifest';
import { chatManifest } from '../chat/manifest';
import { newsManifest } from '../news/manifest';
import { feesManifest } from '../fees/manifest';

/**
 * Every feature's manifest (in the start-up bundle): what start/ goes through to build the store, name the restored
 * slices and register the screens. The features' other parts follow the same keys: lateFeatures.ts (with the
 * signed-in area's chunk), the screens in deferredCode.ts and restoredShapes.ts (the stored copies' schemas). In
 * this order the features' slices reach the actions, after the navigation's.
 */
export const features = {
  account: accountManifest,
  vendors: vendorsManifest,
  requests: requestsManifest,
  chat: chatManifest,
  news: newsManifest,
  fees: feesManifest,
} as const;

export type Features = typeof features;
export type FeatureName = keyof Features;
type Manifest = Features[FeatureName];

/** Every slice key of the store: the navigation's (core's) and the features'. */
export type SliceKey = 'nav' | Manifest['slices'][number];
export type RestoredSliceKey = RestoredKeys<Manifest>;

type StartKeys<M> = M extends { startReducers: infer S } ? keyof S : never;
/** Holds when `T` is true: a check the compiler makes. */
export type Holds<T extends true> = T;
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Of the names each feature claims, those that two features claim. */
export type ClaimedTwice<Claims extends Record<FeatureName, PropertyKey>> = {
  [F in FeatureName]: { [G in Exclude<FeatureName, F>]: Claims[F] & Claims[G] }[Exclude<FeatureName, F>];
}[FeatureName];

// A start reducer or a restored slice is one of its feature's slices, and no two features claim a slice.
type _SlicesHold = [
  Holds<[StartKeys<Manifest>] extends [SliceKey] ? true : false>,
  Holds<[RestoredSliceKey] extends [SliceKey] ? true : false>,
  Holds<Same<ClaimedTwice<{ [F in FeatureName]: Features[F]['slices'][number] }>, never>>,
];

/** The parts of a union of records, as one record. */
export type Merged<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void
  ? I
  : never;

const manifests: readonly FeatureManifest[] = Object.values(features);

/** Every slice of the store, the navigation's first and then each feature's; the order in which actions reach them. */
export const sliceOrder: readonly SliceKey[] = [
  'nav',
  ...manifests.flatMap((feature) => feature.slices as SliceKey[]),
];

type StartReducers = { nav: typeof navReducer } & Merged<
  { [F in FeatureName]: Features[F] extends { startReducers: infer R } ? R : object }[FeatureName]
>;

/**
 * The slices the sign-in screen and the start-up sequence use (each feature's manifest names its own). The others
 * come with the signed-in area's code (rootReducer.ts), which keeps their reducers and most of the action catalogue
 * out of the start-up bundle: with every slice registered here the start-up scripts weighed 6.7 KiB more (gzip) and
 * the phone entry showed 4 to 14 ms later on a loopback start.
 */
export const startReducers = Object.assign(
  { nav: navReducer },
  ...manifests.map((feature) => feature.startReducers),
) as StartReducers;

let handOver: (load: () => Promise<RestoredSchemas>) => void = () => {};
const shapesLoader = new Promise<() => Promise<RestoredSchemas>>((resolve) => (handOver = resolve));

/**
 * The slices that outlive the process (the map, an unsent request, the request detail, the chat composer). Only
 * signed-in screens show them, so their shapes (with their schema library, heavier than the sign-in screen's own
 * code) are loaded from the signed-in area's chunk (see `provideRestoredShapes`), once the first tab is drawn: on a
 * slow link, fetched while the sign-in screen showed, they took the bandwidth and the main thread that the sign-in
 * and the first tab wanted.
 */
export const restoredSlices = lazyRestoredSchemas(
  manifests.flatMap((feature) => feature.restored ?? []),
  () => shapesLoader.then((load) => load()),
);

let hurry: () => void = () => {};
/** Settles once a screen that shows a restored slice opens (see `wantRestoredSlices`). */
export const restoredSlicesWanted = new Promise<void>((resolve) => (hurry = resolve));

/** A screen that shows a restored slice opens before the late chunks' turn: its stored copy is wanted now. */
export function wantRestoredSlices(): void {
  hurry();
}

/** The signed-in area's chunk hands over how the restored slices' shapes load; the first call counts. */
export function provideRestoredShapes(load: () => Promise<RestoredSchemas>): void {
  handOver(load);
}

/** The app's store at start-up: the start slices, the others registered as their code arrives. */
export function createStartStore(
  options: Omit<CreateAppStoreOptions<RootState>, 'restored' | 'sliceOrder'> = {},
) {
  const store = createAppStore<typeof startReducers, RootState>(startReducers, {
    ...options,
    sliceOrder,
    restored: restoredSlices,
  });
  awaitProvidedSlices(store);
  return store;
}

import type { Reducer } from 'redux';
import type { ScreenRouteName } from './navigation/routeNames';
import type { PushHandlers } from './push/PushHost';
import type { SliceShape } from './store/restoration';

// What a feature brings to the app, in three parts by when their code loads; the app root goes through every
// feature's parts and names no slice, screen or push effect itself. A new slice is a key in the feature's manifest
// and its reducer (or shape) in the part that loads it: the types below hold the parts to each other.

/**
 * The feature's manifest.ts, in the start-up bundle: so it holds names and the sign-in's own reducers, never a
 * screen's code or another reducer. `Screens` is the type of the feature's screens module.
 */
export type FeatureManifest<Screens = Record<string, unknown>> = {
  /** Every slice of the feature by key, in the order actions reach them. */
  readonly slices: readonly string[];
  /** The slices the sign-in screen and start-up use, with their reducers; the others come with `LateFeature`. */
  readonly startReducers?: Readonly<Record<string, Reducer>>;
  /** The slices that outlive the process; their shapes load apart (`RestoredShapes`). */
  readonly restored?: readonly string[];
  /**
   * Each route with the name its screen has in the feature's screens module. The app root registers a lazy stand-in
   * for each; the module comes with the signed-in area's chunk. Routes that name the same screen share it.
   */
  readonly screens: { readonly [R in ScreenRouteName]?: keyof Screens & string };
};

type SliceKeys<M> = M extends { readonly slices: readonly (infer K extends string)[] } ? K : never;
type StartKeys<M> = M extends { readonly startReducers: infer S } ? keyof S & string : never;
/** The slices of a feature that join the store with the signed-in area's code. */
export type LateKeys<M> = Exclude<SliceKeys<M>, StartKeys<M>>;
export type RestoredKeys<M> = M extends { readonly restored: readonly (infer K extends string)[] }
  ? K
  : never;
/** The names of the screens a feature's routes show. */
export type ScreenNames<M> = M extends { readonly screens: infer S } ? S[keyof S] & string : never;

/**
 * The feature's lateManifest.ts, with the signed-in area's chunk: the reducers of its other slices by key, and what
 * it does on a push. Its screens module comes in the same chunk; it stays out of this part, which tests of the whole
 * store load too.
 */
export type LateFeature<M extends FeatureManifest> = {
  readonly reducers: { readonly [K in LateKeys<M>]: Reducer };
  /** The screens that show a restored slice: each is drawn once the stored copies have been laid over the store. */
  readonly restoredScreens?: readonly ScreenNames<M>[];
  readonly pushHandlers?: Partial<PushHandlers>;
};

/** A late part of any feature, as the app root goes through them. */
export type AnyLateFeature = {
  readonly reducers: Readonly<Record<string, Reducer>>;
  readonly restoredScreens?: readonly string[];
  readonly pushHandlers?: Partial<PushHandlers>;
};

/** The feature's restoredShapes.ts, in the restored shapes' chunk: what a stored copy of each must look like. */
export type RestoredShapes<M extends FeatureManifest> = { readonly [K in RestoredKeys<M>]: SliceShape };

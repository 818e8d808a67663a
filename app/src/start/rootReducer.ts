// The whole store: every slice of every feature. The signed-in area's chunk evaluates this module, which registers
// the slices the start store lacks; tests build the whole store from it at once.
import { createAppStore, type CreateAppStoreOptions } from '../core/store/store';
import { provideSlices } from '../core/store/sliceManager';
import { restoredSlices, sliceOrder, startReducers } from './startStore';
import type { FeatureName, Holds, Merged, Same, SliceKey } from './startStore';
import { lateFeatures, lates } from './lateFeatures';

type LateReducers = Merged<(typeof lateFeatures)[FeatureName]['reducers']>;

/** The slices registered once the signed-in area's code is here (see startStore.ts), from each feature's late part. */
export const lateReducers = Object.assign({}, ...lates.map((feature) => feature.reducers)) as LateReducers;

// Evaluated with the signed-in area's chunk (deferredCode.ts imports this module first): its slices join the start
// store before any of its screens is drawn.
provideSlices(lateReducers);

/** Every feature's slices in the store; `sliceOrder` gives the order in which actions reach them. */
export const rootReducers = { ...startReducers, ...lateReducers };

// The manifests' slice keys and the reducers name the same slices.
type _SlicesListed = Holds<Same<keyof typeof rootReducers, SliceKey>>;

export type AppRootState = { [K in keyof typeof rootReducers]: ReturnType<(typeof rootReducers)[K]> };

declare module '../core/store/store' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RootState extends AppRootState {}
}

export { restoredSlices };

/** The whole store at once: every slice at its initial state unless preloaded, restoration enabled. */
export function createRootStore(
  options: Omit<CreateAppStoreOptions<AppRootState>, 'restored' | 'sliceOrder'> = {},
) {
  return createAppStore(rootReducers, { ...options, sliceOrder, restored: restoredSlices });
}

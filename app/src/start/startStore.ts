import { createAppStore, type CreateAppStoreOptions, type RootState } from '../core/store/store';
import { lazyRestoredSchemas, type RestoredSchemas } from '../core/store/restoration';
import { awaitProvidedSlices } from '../core/store/sliceManager';
import { navReducer } from '../core/navigation/navReducer';
import { authReducer } from '../account/authSlice';

/** Every slice of the store; the order is the order in which actions reach them. */
export const sliceOrder = [
  'nav',
  'map',
  'dept',
  'auth',
  'fees',
  'vendors',
  'vendorRequests',
  'homeVendor',
  'requests',
  'requireInfo',
  'requestCreate',
  'requestDetail',
  'chat',
  'news',
  'feesDetail',
  'mynotify',
  'newsDetail',
  'setting',
  'profileUpdate',
  'vendorNews',
] as const;

/**
 * The slices the sign-in screen and the start-up sequence use. The others come with the signed-in area's code
 * (rootReducer.ts), which keeps their reducers and most of the action catalogue out of the start-up bundle: with
 * every slice registered here the start-up scripts weighed 6.7 KiB more (gzip) and the phone entry showed 4 to
 * 14 ms later on a loopback start.
 */
export const startReducers = { nav: navReducer, auth: authReducer };

let handOver: (load: () => Promise<RestoredSchemas>) => void = () => {};
const shapesLoader = new Promise<() => Promise<RestoredSchemas>>((resolve) => (handOver = resolve));

/**
 * The slices that outlive the process (the map, an unsent request, the request detail, the chat composer). Only
 * signed-in screens show them, so their shapes (with their schema library, heavier than the sign-in screen's own
 * code) are loaded from the signed-in area's chunk (see `provideRestoredShapes`), once the first tab is drawn: on a
 * slow link, fetched while the sign-in screen showed, they took the bandwidth and the main thread that the sign-in
 * and the first tab wanted.
 */
export const restoredSlices = lazyRestoredSchemas(['map', 'requestCreate', 'requestDetail', 'chat'], () =>
  shapesLoader.then((load) => load()),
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

/*
 * Registers the vendors' reducers under the slice names their manifest lists, and ties push
 * messages to actions by vendor id.
 */
import type { LateFeature } from '../core/featureManifest';
import type { vendorsManifest } from './manifest';
import { homeVendorReducer } from './homeVendorSlice';
import { mapReducer } from './mapSlice';
import { requireInfoReducer } from './requireInfoSlice';
import { vendorsReducer } from './vendorsSlice';
import { changedStatusJoin, goToHomeVendor } from './homeVendorActions';

/** What the vendors bring with the signed-in area's chunk. */
export const vendorsLate = {
  reducers: {
    vendors: vendorsReducer,
    map: mapReducer,
    homeVendor: homeVendorReducer,
    requireInfo: requireInfoReducer,
  },
  restoredScreens: ['MapScreen'],
  pushHandlers: {
    // The returned promise is dropped, so the handler yields nothing to wait for.
    changedStatusJoin: ({ vendorId }, dispatch) => void dispatch(changedStatusJoin(vendorId)),
    // This creator takes the bare id a push carries, not a list record.
    goToHomeVendor: ({ vendorId }, dispatch) => dispatch(goToHomeVendor(vendorId)),
  },
} as const satisfies LateFeature<typeof vendorsManifest>;

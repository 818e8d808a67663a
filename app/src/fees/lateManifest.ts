import type { LateFeature } from '../core/featureManifest';
import type { feesManifest } from './manifest';
import { deptReducer } from './deptSlice';
import { feesDetailReducer } from './feesDetailSlice';
import { feesReducer } from './feesSlice';

/** What the fees bring with the signed-in area's chunk. */
export const feesLate = {
  reducers: { fees: feesReducer, feesDetail: feesDetailReducer, dept: deptReducer },
} as const satisfies LateFeature<typeof feesManifest>;

import type { LateFeature } from '../core/featureManifest';
import type { accountManifest } from './manifest';
import { profileUpdateReducer } from './profileUpdateSlice';
import { settingReducer } from './settingSlice';

/** What the account brings with the signed-in area's chunk. */
export const accountLate = {
  reducers: { profileUpdate: profileUpdateReducer, setting: settingReducer },
} as const satisfies LateFeature<typeof accountManifest>;

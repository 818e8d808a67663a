import type { SliceShape } from '../core/store/restoration';
import type { RestoredSliceKey } from './startStore';
import { vendorsRestoredShapes } from '../vendors/restoredShapes';
import { requestsRestoredShapes } from '../requests/restoredShapes';
import { chatRestoredShapes } from '../chat/restoredShapes';

/**
 * What a stored copy of each restored slice must look like, from the features that own one; loaded apart from the
 * start-up bundle. Every slice a manifest names as restored has its shape here.
 */
export const restoredShapes = {
  ...vendorsRestoredShapes,
  ...requestsRestoredShapes,
  ...chatRestoredShapes,
} satisfies { readonly [K in RestoredSliceKey]: SliceShape };

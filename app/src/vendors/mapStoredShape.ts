import * as z from 'zod/mini';
import { loadErrorShape, recordShape } from '../core/store/storedShapes';

/** What a stored copy of this slice must look like to be restored. */
export const mapStoredShape = z.object({
  initComponent: z.boolean(),
  isLoading: z.boolean(),
  isRefreshing: z.boolean(),
  markerData: z.array(recordShape),
  MARKER_VENDORS_ERROR: loadErrorShape,
});

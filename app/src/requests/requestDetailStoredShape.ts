import * as z from 'zod/mini';
import { loadErrorShape } from '../core/store/storedShapes';

/** What a stored copy of this slice must look like to be restored. */
export const requestDetailStoredShape = z.object({
  initComponent: z.boolean(),
  isLoading: z.boolean(),
  isRefreshing: z.boolean(),
  isClosingRequest: z.boolean(),
  detail: z.nullable(z.looseObject({ requestId: z.string() })),
  CLOSE_REQUEST_ERROR: loadErrorShape,
  DETAIL_REQUEST_ERROR: loadErrorShape,
});

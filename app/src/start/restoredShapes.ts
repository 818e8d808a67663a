import type { RestoredSchemas } from '../core/store/restoration';
import { mapStoredShape } from '../vendors/mapStoredShape';
import { requestCreateStoredShape } from '../requests/requestCreateStoredShape';
import { requestDetailStoredShape } from '../requests/requestDetailStoredShape';
import { chatStoredShape } from '../chat/chatStoredShape';

/** What a stored copy of each restored slice must look like; loaded apart from the start-up bundle. */
export const restoredShapes: RestoredSchemas = {
  map: mapStoredShape,
  requestCreate: requestCreateStoredShape,
  requestDetail: requestDetailStoredShape,
  chat: chatStoredShape,
};

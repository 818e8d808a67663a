/*
 * Hands the app core what requests add once the signed-in area is loaded: reducers for the four
 * slices, the restored screens and the push handlers. `satisfies` checks it against the manifest,
 * which is imported as a type only.
 */
import type { LateFeature } from '../core/featureManifest';
import { navigate } from '../core/navigation/navActions';
import type { requestsManifest } from './manifest';
import { requestCreateReducer } from './requestCreateSlice';
import { requestDetailReducer } from './requestDetailSlice';
import { requestsReducer, vendorRequestsReducer } from './requestsSlice';
import { changedStatusRequest } from './requestDetailActions';

/** What the requests bring with the signed-in area's chunk. */
export const requestsLate = {
  reducers: {
    requests: requestsReducer,
    vendorRequests: vendorRequestsReducer,
    requestCreate: requestCreateReducer,
    requestDetail: requestDetailReducer,
  },
  restoredScreens: ['RequestDetailScreen', 'RequestCreateScreen', 'RequestContactScreen'],
  pushHandlers: {
    openRequestDetail: ({ requestId }, dispatch) => dispatch(navigate('requestDetail', { requestId })),
    // Unlike the handler above, this one opens no screen itself; it only passes the id on.
    changedStatusRequest: ({ requestId }, dispatch) => dispatch(changedStatusRequest(requestId)),
  },
} as const satisfies LateFeature<typeof requestsManifest>;

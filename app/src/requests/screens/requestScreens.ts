// The request screens, as the deferred chunk carries them (see deferredCode.ts).
export { default as RequestListScreen } from './RequestListScreen';
export { VendorRequestListScreen } from './RequestListScreenVendor';
export { default as RequestDetailScreen } from './RequestDetailScreen';
export { default as RequestCreateScreen } from './RequestCreateScreen';
export { default as RequestContactScreen } from './RequestContactScreen';

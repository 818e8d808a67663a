// The news screens, as the deferred chunk carries them (see deferredCode.ts).
export { default as NotificationsScreen } from './NotificationsScreen';
export { default as VendorNewsScreen } from './VendorNewsScreen';
export { default as NewsDetailScreen } from './NewsDetailScreen';
export { default as DetailLinkScreen } from './DetailLinkScreen';

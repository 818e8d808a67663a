import type { FeatureManifest } from '../core/featureManifest';

/** The requests; an unsent request and the open detail outlive the process. */
export const requestsManifest = {
  slices: ['requests', 'vendorRequests', 'requestCreate', 'requestDetail'],
  restored: ['requestCreate', 'requestDetail'],
  // The request lists, the request detail and the composer with its contact page.
  screens: {
    requests: 'RequestListScreen',
    vendorRequests: 'VendorRequestListScreen',
    requestDetail: 'RequestDetailScreen',
    // The same screen opened from a notification, without the tab bar.
    requestDetailNotify: 'RequestDetailScreen',
    requestcreate: 'RequestCreateScreen',
    requestComplete: 'RequestContactScreen',
  },
} as const satisfies FeatureManifest<typeof import('./screens/requestScreens')>;

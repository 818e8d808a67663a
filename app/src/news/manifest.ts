import type { FeatureManifest } from '../core/featureManifest';

/** News and notifications. */
export const newsManifest = {
  slices: ['news', 'vendorNews', 'newsDetail', 'mynotify'],
  // The notifications tab, one vendor's news, the news detail and the link page.
  screens: {
    notifications: 'NotificationsScreen',
    vendorNews: 'VendorNewsScreen',
    newsDetail: 'NewsDetailScreen',
    // The same screen opened from a vendor's home page.
    newsVendorDetail: 'NewsDetailScreen',
    detailLink: 'DetailLinkScreen',
  },
} as const satisfies FeatureManifest<typeof import('./screens')>;

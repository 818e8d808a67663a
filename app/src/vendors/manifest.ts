import type { FeatureManifest } from '../core/featureManifest';

/** The vendors; the map outlives the process. */
export const vendorsManifest = {
  slices: ['vendors', 'map', 'homeVendor', 'requireInfo'],
  restored: ['map'],
  // The vendor list tab, the vendor home page, its introduction, the membership questionnaire and the map (the map
  // library itself loads with the map view, on the map's first open).
  screens: {
    vendors: 'VendorsScreen',
    homeVendor: 'HomeVendorScreen',
    // The same page opened from a notification, without the tab bar.
    homeVendorNotify: 'HomeVendorScreen',
    vendorDetail: 'VendorIntroScreen',
    requireInfo: 'RequireInfoScreen',
    mapVendor: 'MapScreen',
  },
} as const satisfies FeatureManifest<typeof import('./screens') & typeof import('./map/screens')>;

import type { FeatureManifest } from '../core/featureManifest';

/** Fees and maintenance. */
export const feesManifest = {
  slices: ['fees', 'feesDetail', 'dept'],
  screens: {
    fees: 'FeesScreen',
    feesDetail: 'FeesDetailScreen',
    maintenance: 'MaintenanceScreen',
    maintenanceSchedule: 'MaintenanceScheduleScreen',
  },
} as const satisfies FeatureManifest<typeof import('./screens')>;

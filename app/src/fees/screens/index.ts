export { FeesScreen } from './FeesScreen';
export { FeesDetailScreen } from './FeesDetailScreen';
export { MaintenanceScreen } from './MaintenanceScreen';
export { MaintenanceScheduleScreen } from './MaintenanceScheduleScreen';

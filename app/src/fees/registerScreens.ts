import { lazyScreen, registerScreen, type AnyScreen } from '../core/navigation/routes';

type FeeScreens = typeof import('./screens');

/** Fees and maintenance. Their code arrives through `load`, with the rest of the signed-in area (deferredCode.ts). */
export function registerFeeScreens(load: () => Promise<FeeScreens>): void {
  const screen = (pick: (screens: FeeScreens) => AnyScreen) =>
    lazyScreen(() => load().then((screens) => ({ default: pick(screens) })));
  registerScreen(
    'fees',
    screen((s) => s.FeesScreen),
  );
  registerScreen(
    'feesDetail',
    screen((s) => s.FeesDetailScreen),
  );
  registerScreen(
    'maintenance',
    screen((s) => s.MaintenanceScreen),
  );
  registerScreen(
    'maintenanceSchedule',
    screen((s) => s.MaintenanceScheduleScreen),
  );
}

import { lazyScreen, registerScreen, type AnyScreen } from '../../core/navigation/routes';

type MapScreens = typeof import('./screens');

/** The vendor map. Its screen arrives through `load` (from the app root); the map library loads with the map view, on the map's first open. */
export function registerMapScreens(load: () => Promise<MapScreens>): void {
  registerScreen(
    'mapVendor',
    lazyScreen(() => load().then((screens) => ({ default: screens.MapScreen as AnyScreen }))),
  );
}

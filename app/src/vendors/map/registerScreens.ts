import { lazyScreen, registerScreen } from '../../core/navigation/routes';

/** The vendor map; its code, with the map library, loads when the map first opens. */
export function registerMapScreens(): void {
  registerScreen(
    'mapVendor',
    lazyScreen(() => import('./MapScreen')),
  );
}

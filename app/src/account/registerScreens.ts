import { lazyScreen, registerScreen, type AnyScreen } from '../core/navigation/routes';

type AccountScreens = typeof import('./screens');

/**
 * The profile tab, the profile editor, the smart-home screen and the settings. Their code arrives through
 * `load`, which the app root gives (one chunk for the whole signed-in area: see deferredCode.ts).
 */
export function registerAccountScreens(load: () => Promise<AccountScreens>): void {
  const screen = (pick: (screens: AccountScreens) => AnyScreen) =>
    lazyScreen(() => load().then((screens) => ({ default: pick(screens) })));
  registerScreen(
    'profile',
    screen((s) => s.ProfileScreen),
  );
  registerScreen(
    'profileUpdate',
    screen((s) => s.ProfileUpdateScreen),
  );
  registerScreen(
    'smartHome',
    screen((s) => s.SmartHomeScreen),
  );
  registerScreen(
    'setting',
    screen((s) => s.SettingScreen),
  );
}

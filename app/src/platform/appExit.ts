import { BackHandler } from 'react-native';

export type AppRoot = { unmount(): void };

/** Only the browser needs the running root to stop the app; the phone closes it itself. */
export function attachAppRoot(_root: AppRoot): void {}

export function exitApp(): void {
  BackHandler.exitApp();
}

export function isAppClosed(): boolean {
  return false;
}

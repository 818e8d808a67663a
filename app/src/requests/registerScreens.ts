import { lazyScreen, registerScreen } from '../core/navigation/routes';

/** The request screens, each loaded when first opened. */
export function registerRequestScreens(): void {
  // Composer and contact page.
  registerScreen(
    'requestcreate',
    lazyScreen(() => import('./screens/RequestCreateScreen')),
  );
  registerScreen(
    'requestComplete',
    lazyScreen(() => import('./screens/RequestContactScreen')),
  );
}

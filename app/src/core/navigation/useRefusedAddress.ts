import { useEffect } from 'react';
import { HttpStatus } from '../api/statuses';
import type { LoadError } from '../store/conventions';
import { FROM_ADDRESS } from './addressPaths';
import type { NavRoute } from './navTypes';
import type { Navigation } from './routes';

/**
 * A screen opened from an address whose record the server refuses (another resident's request, a vendor or news
 * item that is not there) closes, so the address leads to the first tab rather than to a reload that cannot help.
 * Opened from inside the app, the screen's own error view stays.
 */
export function useRefusedAddress(navigation: Navigation, route: NavRoute, loadError: LoadError): void {
  const fromAddress = route.params?.[FROM_ADDRESS] === true;
  const status = loadError?.hasError ? loadError.status : null;
  useEffect(() => {
    if (fromAddress && (status === HttpStatus.NOT_FOUND || status === HttpStatus.FORBIDDEN))
      navigation.goBack();
  }, [fromAddress, status, navigation]);
}

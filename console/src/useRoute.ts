/*
 * Keeps the route in step with the address hash. go only writes the hash; the hashchange listener
 * then updates the state, so links, the back button and go share one path.
 */
import { useCallback, useEffect, useState } from 'react';
import { parseRoute, routeHash, type Route } from './route.ts';

export function useRoute(): [Route, (route: Route) => void] {
  const [route, setRoute] = useState(() => parseRoute(window.location.hash));
  useEffect(() => {
    const changed = () => setRoute(parseRoute(window.location.hash));
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }, []);
  const go = useCallback((next: Route) => {
    window.location.hash = routeHash(next);
  }, []);
  return [route, go];
}

import { useCallback, useEffect, useState } from 'react';
import { parseRoute, routeHash, type Route } from './route.ts';

// The queue each vendor was last shown, so the way back from a request opens it as it was left.
const lastQueues = new Map<string, Route>();

function remembered(route: Route): Route {
  if (route.screen === 'queue') lastQueues.set(route.vendorId, route);
  return route;
}

/** The vendor's queue as it was last shown, or its start. */
export function lastQueueRoute(vendorId: string): Route {
  return lastQueues.get(vendorId) ?? { screen: 'queue', vendorId };
}

/**
 * The place in the address, and a way to go elsewhere. Going adds a step the back button returns to; `replace`
 * changes the current one instead, for a change made a keystroke at a time (the queue's search).
 */
export function useRoute(): [Route, (route: Route, options?: { replace?: boolean }) => void] {
  const [route, setRoute] = useState(() => remembered(parseRoute(window.location.hash)));
  useEffect(() => {
    const changed = () => setRoute(remembered(parseRoute(window.location.hash)));
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }, []);
  const go = useCallback((next: Route, options?: { replace?: boolean }) => {
    const hash = routeHash(next);
    if (hash === window.location.hash) return;
    if (!options?.replace) {
      window.location.hash = hash;
      return;
    }
    window.history.replaceState(window.history.state, '', hash);
    // Replacing is silent; every reader of the address hears of it as of any other change.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  }, []);
  return [route, go];
}

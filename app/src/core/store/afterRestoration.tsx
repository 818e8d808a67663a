import React, { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { ChunkLoadingView } from '../navigation/routes';
import { restorationOf, type RestorableStore } from './persist';

/**
 * A screen that shows a restored slice, drawn only once the stored copies have been laid over the store: a copy
 * that came after the screen had opened would be laid over what the resident did there (or over the request the
 * screen had just loaded). Until then the loading view shows, and `wanted` asks for the copies at once.
 */
export function afterRestoration<P extends object>(
  Screen: React.ComponentType<P>,
  wanted: () => void,
): React.ComponentType<P> {
  return function RestoredScreen(props: P) {
    const store = useStore() as unknown as RestorableStore;
    const [ready, setReady] = useState(() => restorationOf(store).done);
    useEffect(() => {
      if (ready) return;
      const { running } = restorationOf(store);
      // Without a restoration under way (a store that restores nothing) there is nothing to wait for.
      if (!running) return setReady(true);
      wanted();
      let open = true;
      void running.then(() => open && setReady(true));
      return () => {
        open = false;
      };
    }, [ready, store]);
    return ready ? <Screen {...props} /> : <ChunkLoadingView />;
  };
}

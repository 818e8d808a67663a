import { useEffect, useRef } from 'react';
import { call, vendorPath } from '../api.ts';
import { useSession } from '../session.ts';

export type LiveEvent = { kind: 'requests' } | { kind: 'chat'; requestId: string };

/**
 * The vendor's live events while a screen shows: the browser's event stream reconnects by itself after a lost
 * connection, and the screen reads again what an event names.
 */
export function useLive(vendorId: string, onEvent: (event: LiveEvent) => void): void {
  const { ended } = useSession();
  const handler = useRef(onEvent);
  useEffect(() => {
    handler.current = onEvent;
  });
  useEffect(() => {
    const source = new EventSource(vendorPath(vendorId, '/events'));
    source.addEventListener('requests', () => handler.current({ kind: 'requests' }));
    source.addEventListener('chat', (e) => {
      const data = JSON.parse((e as MessageEvent<string>).data) as { requestId?: string };
      if (data.requestId) handler.current({ kind: 'chat', requestId: data.requestId });
    });
    // A reconnection may have missed events: read everything again once it is back.
    source.addEventListener('ready', () => handler.current({ kind: 'requests' }));
    // The browser gives up on a stream refused outright, as when the session ended (signed out, locked).
    source.addEventListener('error', () => {
      if (source.readyState !== EventSource.CLOSED) return;
      void call('GET', '/api/session').then((r) => r.error?.status === 401 && ended());
    });
    return () => source.close();
  }, [vendorId, ended]);
}

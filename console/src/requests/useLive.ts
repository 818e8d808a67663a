import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { call, vendorPath } from '../api.ts';
import { useSession } from '../session.ts';

export type WorkCounts = { newRequests: number; unread: number };

export type LiveEvent =
  | { kind: 'requests' }
  | { kind: 'members' }
  | { kind: 'chat'; requestId: string; unread: number | null }
  | { kind: 'counts'; counts: WorkCounts };

export type LiveState = { connected: boolean; counts: WorkCounts | null };

// A stream the browser gave up on (a proxy's error page, a restart refused) is opened again after this long.
export const REOPEN_MS = 3000;

type Listener = (event: LiveEvent) => void;

/**
 * One event stream per vendor, however many screens listen: a browser holds few connections to one host, and every
 * listener hears the same events. It closes once the last listener leaves; its watchers stay for the next opening.
 */
class VendorStream {
  private source: EventSource | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly watchers = new Set<() => void>();
  private reopen: ReturnType<typeof setTimeout> | undefined;
  // Up until an error says otherwise: a page just opened shows no alarm while its stream connects.
  state: LiveState = { connected: true, counts: null };

  constructor(
    private readonly vendorId: string,
    private readonly ended: () => void,
  ) {}

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    if (!this.source) this.open();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.shut();
    };
  }

  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private tell(event: LiveEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private setState(state: Partial<LiveState>): void {
    this.state = { ...this.state, ...state };
    for (const watcher of [...this.watchers]) watcher();
  }

  private open(): void {
    const source = new EventSource(vendorPath(this.vendorId, '/events'));
    this.source = source;
    source.addEventListener('requests', () => this.tell({ kind: 'requests' }));
    source.addEventListener('members', () => this.tell({ kind: 'members' }));
    source.addEventListener('chat', (e) => {
      const data = JSON.parse((e as MessageEvent<string>).data) as { requestId?: string; unread?: number };
      if (data.requestId) this.tell({ kind: 'chat', requestId: data.requestId, unread: data.unread ?? null });
    });
    source.addEventListener('counts', (e) => {
      const counts = JSON.parse((e as MessageEvent<string>).data) as WorkCounts;
      this.setState({ counts });
      this.tell({ kind: 'counts', counts });
    });
    // A reconnection may have missed events: read everything again once it is back.
    source.addEventListener('ready', () => {
      this.setState({ connected: true });
      this.tell({ kind: 'requests' });
      this.tell({ kind: 'members' });
    });
    source.addEventListener('error', () => {
      if (this.source !== source) return;
      this.setState({ connected: false });
      if (source.readyState !== EventSource.CLOSED) return;
      // The browser gives up on a stream refused outright, as when the session ended (signed out, locked); any
      // other refusal is tried again.
      void call('GET', '/api/session').then((r) => {
        if (r.error?.status === 401) return this.ended();
        if (this.source !== source) return;
        this.reopen = setTimeout(() => {
          if (this.source === source) this.open();
        }, REOPEN_MS);
      });
    });
  }

  private shut(): void {
    clearTimeout(this.reopen);
    this.source?.close();
    this.source = null;
    // The next opening starts afresh: no alarm of a loss long over, no counts of long ago.
    this.state = { connected: true, counts: null };
  }
}

const streams = new Map<string, VendorStream>();

function streamOf(vendorId: string, ended: () => void): VendorStream {
  let stream = streams.get(vendorId);
  if (!stream) streams.set(vendorId, (stream = new VendorStream(vendorId, ended)));
  return stream;
}

/** The vendor's live events outside a component's render, as a hook that may have no vendor listens. */
export function listenLive(vendorId: string, ended: () => void, listener: Listener): () => void {
  return streamOf(vendorId, ended).listen(listener);
}

/**
 * The vendor's live events while a screen shows: the stream reconnects after a lost connection, and the screen
 * reads again what an event names.
 */
export function useLive(vendorId: string, onEvent: (event: LiveEvent) => void): void {
  const { ended } = useSession();
  const handler = useRef(onEvent);
  useEffect(() => {
    handler.current = onEvent;
  });
  useEffect(() => streamOf(vendorId, ended).listen((event) => handler.current(event)), [vendorId, ended]);
}

const CONNECTING: LiveState = { connected: true, counts: null };

/** Whether the vendor's stream is up, and the counts of waiting work it last told; it keeps the stream open. */
export function useLiveState(vendorId: string | undefined): LiveState {
  const { ended } = useSession();
  useEffect(() => {
    if (!vendorId) return;
    return streamOf(vendorId, ended).listen(() => {});
  }, [vendorId, ended]);
  const subscribe = useCallback(
    (changed: () => void) => (vendorId ? streamOf(vendorId, ended).watch(changed) : () => {}),
    [vendorId, ended],
  );
  return useSyncExternalStore(subscribe, () =>
    vendorId ? (streams.get(vendorId)?.state ?? CONNECTING) : CONNECTING,
  );
}

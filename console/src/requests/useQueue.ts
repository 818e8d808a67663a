import { useCallback, useEffect, useRef, useState } from 'react';
import { call, vendorPath, type Failure, type Queue } from '../api.ts';
import { useSession } from '../session.ts';
import { useLive } from './useLive.ts';

export type QueueFilter = { status: number | null; search: string; page: number; unread?: boolean };

/** The vendor's queue for a filter, read again whenever the vendor's requests or conversations change. */
export function useQueue(vendorId: string, filter: QueueFilter) {
  const { ended } = useSession();
  const [queue, setQueue] = useState<Queue | null>(null);
  const [error, setError] = useState<Failure | null>(null);
  const asked = useRef(0);

  const load = useCallback(async () => {
    const ask = ++asked.current;
    const query = new URLSearchParams({ page: String(filter.page), pageSize: '20' });
    if (filter.status !== null) query.set('status', String(filter.status));
    if (filter.search.trim()) query.set('search', filter.search.trim());
    if (filter.unread) query.set('unread', '1');
    const result = await call<Queue>('GET', vendorPath(vendorId, `/requests?${query}`));
    // Only the newest question's answer is shown: a slow older one must not overwrite it.
    if (ask !== asked.current) return;
    if (result.error?.status === 401) return ended();
    setError(result.error ?? null);
    if (result.data) setQueue(result.data);
  }, [vendorId, filter.page, filter.status, filter.search, filter.unread, ended]);

  useEffect(() => {
    void load();
  }, [load]);
  useLive(vendorId, (event) => {
    if (event.kind === 'counts') return;
    // The stream tells a conversation's unread count itself: the row shows it before the queue is read again.
    if (event.kind === 'chat' && event.unread !== null) {
      const { requestId, unread } = event;
      setQueue(
        (q) =>
          q && { ...q, requests: q.requests.map((r) => (r.requestId === requestId ? { ...r, unread } : r)) },
      );
    }
    void load();
  });

  return { queue, error, reload: load };
}

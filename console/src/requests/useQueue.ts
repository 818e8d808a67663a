import { useCallback, useEffect, useRef, useState } from 'react';
import { call, vendorPath, type Failure, type Queue } from '../api.ts';
import type { QueueView } from '../route.ts';
import { useSession } from '../session.ts';
import { useLive } from './useLive.ts';

export const QUEUE_PAGE_SIZE = 20;

/** The backend's question for a view of the queue: only what differs from showing everything. */
export function queueQuestion(view: QueueView): string {
  const query = new URLSearchParams({ page: String(view.page), pageSize: String(QUEUE_PAGE_SIZE) });
  if (view.status !== null) query.set('status', String(view.status));
  if (view.assignee) query.set('assignee', view.assignee);
  if (view.department) query.set('department', view.department);
  if (view.search.trim()) query.set('search', view.search.trim());
  if (view.sort !== 'newest') query.set('sort', view.sort);
  if (view.unread) query.set('unread', '1');
  return `/requests?${query}`;
}

/** The vendor's queue for a view, read again whenever the vendor's requests or conversations change. */
export function useQueue(vendorId: string, view: QueueView) {
  const { ended } = useSession();
  const [queue, setQueue] = useState<Queue | null>(null);
  const [error, setError] = useState<Failure | null>(null);
  const asked = useRef(0);
  const question = queueQuestion(view);

  const load = useCallback(async () => {
    const ask = ++asked.current;
    const result = await call<Queue>('GET', vendorPath(vendorId, question));
    // Only the newest question's answer is shown: a slow older one must not overwrite it.
    if (ask !== asked.current) return;
    if (result.error?.status === 401) return ended();
    setError(result.error ?? null);
    if (result.data) setQueue(result.data);
  }, [vendorId, question, ended]);

  useEffect(() => {
    void load();
  }, [load]);
  useLive(vendorId, (event) => {
    if (event.kind === 'counts' || event.kind === 'members') return;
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

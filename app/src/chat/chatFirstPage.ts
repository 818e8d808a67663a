import { useLayoutEffect } from 'react';
import { messagesPath } from '@zefo/contract/realtime';
import { realtimeClient, type Child } from '../platform/realtime';
import { fetchChatViewNow } from './chatChunk';
import { FIRST_PAGE_QUERY, type ChatDatabase } from './chatSession';

// A chat's first page asked for while the resident still looks at the request: on a slow link the chat then opens
// one round trip sooner. Each early page has one owner, the screen that asked for it; the chat takes it when it
// opens, and the owner drops it when it closes, so an unused one is never kept or shown later.

const early = new Map<string, Promise<Child[]>>();

/** Asks for the first page of `requestId`'s chat now; the answer waits for its chat until the returned release. */
export function fetchFirstPageAhead(
  requestId: string,
  db: Pick<ChatDatabase, 'readOnce'> = realtimeClient(),
): () => void {
  const page = db.readOnce(messagesPath(requestId), FIRST_PAGE_QUERY);
  // Held for a chat that may never open: a failure is the chat's to handle (it reads again), not an unhandled one.
  page.catch(() => undefined);
  early.set(requestId, page);
  return () => {
    if (early.get(requestId) === page) early.delete(requestId);
  };
}

/** The early first page of `requestId`'s chat, once: a later opening reads afresh. */
export function takeFirstPage(requestId: string): Promise<Child[]> | undefined {
  const page = early.get(requestId);
  early.delete(requestId);
  return page;
}

/** The chat is one tap away from this screen: its code and its first page are fetched while it shows. */
export function useChatFetchedAhead(requestId: string | undefined): void {
  useLayoutEffect(() => {
    fetchChatViewNow();
    return requestId ? fetchFirstPageAhead(requestId) : undefined;
  }, [requestId]);
}

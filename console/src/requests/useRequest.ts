import { useCallback, useEffect, useState } from 'react';
import {
  call,
  pictureOf,
  tooLargeToSend,
  vendorPath,
  type ChatMessage,
  type Failure,
  type RequestView,
} from '../api.ts';
import { useSession } from '../session.ts';
import { useLive } from './useLive.ts';

type Team = { staff: { staffId: string; name: string }[] };
export type CannedReply = { replyId: string; title: string; content: string };

/** One request with its actions; read again when the vendor's requests change. */
export function useRequest(vendorId: string, requestId: string) {
  const { ended } = useSession();
  const [view, setView] = useState<RequestView | null>(null);
  const [team, setTeam] = useState<Team['staff']>([]);
  const [error, setError] = useState<Failure | null>(null);
  const base = vendorPath(vendorId, `/requests/${encodeURIComponent(requestId)}`);

  const load = useCallback(async () => {
    const result = await call<RequestView>('GET', base);
    if (result.error?.status === 401) return ended();
    setError(result.error ?? null);
    if (result.data) setView(result.data);
  }, [base, ended]);

  // Colleagues who can be given a request: a locked account is not among them.
  const loadTeam = useCallback(async () => {
    const result = await call<Team>('GET', vendorPath(vendorId, '/team'));
    if (result.data) setTeam(result.data.staff);
  }, [vendorId]);

  useEffect(() => {
    void load();
    void loadTeam();
  }, [load, loadTeam]);
  // The history names the chat's replies too: a message in this request's conversation shows there as well.
  useLive(vendorId, (event) => {
    if (event.kind === 'requests' || (event.kind === 'chat' && event.requestId === requestId)) void load();
  });

  /** Runs an action; answers its failure, or null once the request shows its new state. */
  const act = useCallback(
    async (path: string, body?: unknown): Promise<Failure | null> => {
      const result = await call<RequestView>('POST', `${base}${path}`, body);
      if (result.error?.status === 401) {
        ended();
        return result.error;
      }
      if (result.error) return result.error;
      setView(result.data);
      return null;
    },
    [base, ended],
  );

  return {
    view,
    team,
    error,
    accept: async () => {
      const failure = await act('/accept');
      // A colleague was quicker: the page shows their name on it at once rather than at the next look.
      if (failure?.reason === 'taken') await load();
      return failure;
    },
    reassign: async (staffId: string) => {
      const failure = await act('/reassign', { staffId });
      // Locked since the page opened: the picker stops offering them.
      if (failure?.reason === 'locked') await loadTeam();
      return failure;
    },
    complete: async (content: string, files: File[]) =>
      tooLargeToSend(files) ??
      (await act('/complete', { content, pictures: await Promise.all(files.map(pictureOf)) })),
  };
}

/** The request's conversation, live; what the staff side shows is marked read for the resident to see. */
export function useChat(vendorId: string, requestId: string) {
  const { ended } = useSession();
  const [messages, setMessages] = useState<ChatMessage[] | null>(null);
  const [error, setError] = useState<Failure | null>(null);
  const base = vendorPath(vendorId, `/requests/${encodeURIComponent(requestId)}/chat`);

  const load = useCallback(async () => {
    const result = await call<{ messages: ChatMessage[] }>('GET', base);
    if (result.error?.status === 401) return ended();
    setError(result.error ?? null);
    if (!result.data) return;
    setMessages(result.data.messages);
    const own = `${vendorId}s`;
    if (result.data.messages.some((m) => !m.UserSend?._id?.startsWith(own) && m.isRead !== true))
      await call('POST', `${base}/read`);
  }, [base, ended, vendorId]);

  useEffect(() => {
    void load();
  }, [load]);
  useLive(vendorId, (event) => {
    if (event.kind === 'chat' && event.requestId === requestId) void load();
  });

  const send = useCallback(
    async (content: string, file: File | null): Promise<Failure | null> => {
      const tooLarge = tooLargeToSend(file ? [file] : []);
      if (tooLarge) return tooLarge;
      const result = await call('POST', base, { content, picture: file ? await pictureOf(file) : undefined });
      if (result.error?.status === 401) ended();
      if (result.error) return result.error;
      await load();
      return null;
    },
    [base, ended, load],
  );

  /** Puts right a message the desk sent; the resident's app shows the new text where the old one stood. */
  const edit = useCallback(
    async (key: string, content: string): Promise<Failure | null> => {
      const result = await call('PATCH', `${base}/${encodeURIComponent(key)}`, { content });
      if (result.error?.status === 401) ended();
      if (result.error) return result.error;
      await load();
      return null;
    },
    [base, ended, load],
  );

  return { messages, error, send, edit };
}

/** The vendor's canned replies for the chat; without them (not loaded, failed) the chat works as before. */
export function useCannedReplies(vendorId: string) {
  const [replies, setReplies] = useState<CannedReply[]>([]);
  useEffect(() => {
    let gone = false;
    void call<{ replies: CannedReply[] }>('GET', vendorPath(vendorId, '/canned-replies')).then((result) => {
      if (!gone && result.data) setReplies(result.data.replies);
    });
    return () => {
      gone = true;
    };
  }, [vendorId]);
  return replies;
}

const NEIGHBOUR_PAGE = 100;

/**
 * The requests before and after this one in the queue as it opens (newest first, every status): where the next
 * and previous shortcuts go. Read when the request opens, so they follow the queue the agent just saw; a step asked
 * for before that is taken once they are known.
 */
export function useNeighbours(vendorId: string, requestId: string, open: (requestId: string) => void) {
  const [ids, setIds] = useState<string[] | null>(null);
  const [wanted, setWanted] = useState<'next' | 'previous' | null>(null);
  useEffect(() => {
    let gone = false;
    void call<{ requests: { requestId: string }[] }>(
      'GET',
      vendorPath(vendorId, `/requests?pageSize=${NEIGHBOUR_PAGE}`),
    ).then((result) => {
      if (!gone) setIds(result.data ? result.data.requests.map((r) => r.requestId) : []);
    });
    return () => {
      gone = true;
    };
  }, [vendorId]);
  useEffect(() => {
    if (ids === null || wanted === null) return;
    setWanted(null);
    const at = ids.indexOf(requestId);
    const to = wanted === 'next' ? (at === -1 ? ids[0] : ids[at + 1]) : at === -1 ? undefined : ids[at - 1];
    if (to) open(to);
  }, [ids, wanted, requestId, open]);
  return setWanted;
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppDispatch } from '../core/store/store';
import { realtimeClient } from '../platform/realtime';
import { chatOpening, resetStateByKey } from './chatSlice';
import { takeFirstPage } from './chatFirstPage';
import { createChatSession, type ChatMessage, type ChatSession, type Sender } from './chatSession';

/** One conversation while the screen is open: its list, and the intents the chat view reports. */
export function useChatSession(requestId: string | undefined, me: Sender | null) {
  const dispatch = useAppDispatch();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const session = useRef<ChatSession | null>(null);
  const sender = useRef(me);
  sender.current = me;
  const ready = me !== null;

  useEffect(() => {
    if (!requestId || !ready) return;
    dispatch(resetStateByKey('state'));
    dispatch(chatOpening(requestId));
    const opened = createChatSession({
      db: realtimeClient(),
      requestId,
      me: sender.current!,
      now: Date.now,
      randomId: () => Math.floor(Math.random() * 1_000_000_001),
      onChange: setMessages,
      firstPage: takeFirstPage(requestId),
    });
    session.current = opened;
    void opened.open();
    return () => {
      opened.close();
      session.current = null;
      dispatch(resetStateByKey('state'));
      dispatch(chatOpening(null));
    };
  }, [dispatch, requestId, ready]);

  const send = useCallback((text: string, image?: string) => session.current?.send(text, image), []);
  const flingStarted = useCallback(() => session.current?.flingStarted(), []);
  const nearOldest = useCallback(() => void session.current?.loadOlder(), []);
  return { messages, send, flingStarted, nearOldest };
}

import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import 'dayjs/locale/vi';
import { ChunkLoadingView, lazyComponent, type ScreenProps } from '../../core/navigation/routes';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { Header } from '../../core/ui/Header';
import { selectChatSender, selectChatText } from '../chatSelectors';
import { textChanged } from '../chatSlice';
import { useChatSession } from '../useChatSession';
import type { ChatConversationProps } from './ChatConversation';
import { loadChatView } from '../chatChunk';

export type ChatParams = {
  /** The request record; opened from a notification it holds only `requestId`. */
  request?: { requestId: string | number; organizationId?: string; organizationName?: string };
};

// The chat view's libraries (gestures, animations, keyboard, the chat view) weigh more than every other screen
// together: they load in a chunk of their own, fetched ahead once the first tab is drawn, or at once when a
// request's detail opens (the chat is one tap away then).
const ChatConversation = lazyComponent<ChatConversationProps>(loadChatView, { late: true });

export default function ChatScreen({ navigation, route }: ScreenProps<ChatParams>) {
  const dispatch = useAppDispatch();
  const request = route.params?.request;
  const requestId = request?.requestId === undefined ? undefined : String(request.requestId);
  const text = useAppSelector(selectChatText);
  const me = useAppSelector((state) => selectChatSender(state, request?.organizationId));
  const { messages, send, flingStarted, nearOldest } = useChatSession(requestId, me);
  const onTextChanged = useCallback((next: string) => dispatch(textChanged(next)), [dispatch]);

  return (
    <View style={styles.screen} testID="chat-screen">
      <Header title={request?.organizationName ?? ''} onBack={() => navigation.goBack()} />
      {me ? (
        <React.Suspense fallback={<ChunkLoadingView />}>
          <ChatConversation
            messages={messages}
            me={me}
            text={text}
            onSend={send}
            onTextChanged={onTextChanged}
            flingStarted={flingStarted}
            nearOldest={nearOldest}
          />
        </React.Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});

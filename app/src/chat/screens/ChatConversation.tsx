import React, { useCallback, useMemo } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  Bubble,
  GiftedChat,
  Send,
  utils as chatUtils,
  type AvatarProps,
  type BubbleProps,
  type IMessage,
  type MessageImageProps,
  type SendProps,
} from 'react-native-gifted-chat';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import type { ChatMessage, Sender } from '../chatSession';
import { CONVERSATION_TEXTS, NEAR_OLDEST } from './conversationTexts';

// This module loads in a chunk of its own with the chat's libraries. It imports nothing of the app's at run time
// (types only): a module that both this chunk and the screens' chunk hold would be moved into the start page's
// scripts by the web bundler.

export type ChatConversationProps = {
  messages: ChatMessage[];
  me: Sender;
  text: string;
  onSend: (text: string, image: string) => void;
  onTextChanged: (text: string) => void;
  flingStarted: () => void;
  nearOldest: () => void;
};

// The chat view's own words are English; every one the resident may meet is given: here, and the words the web's
// view shares in conversationTexts. Its "load earlier" button never shows: older pages come by scrolling.
const CALENDAR = {
  sameDay: '[Hôm nay]',
  lastDay: '[Hôm qua]',
  lastWeek: 'DD/MM/YYYY',
  sameElse: 'DD/MM/YYYY',
};

const toGifted = (m: ChatMessage): IMessage => ({
  _id: m.key,
  text: m.Content,
  createdAt: m.TimeStamp,
  user: { _id: m.UserSend._id, name: m.UserSend.name, avatar: m.UserSend.avatar || undefined },
  image: m.Images || undefined,
  sent: m.Sent,
  received: m.Received,
});

const startsRun = (current: IMessage, previous: IMessage | undefined) =>
  !previous || !chatUtils.isSameUser(current, previous) || !chatUtils.isSameDay(current, previous);

// Long texts wrap inside the bubble instead of running off the screen's edge in the browser.
// The view's message row caps its width, but a bubble does not shrink into it by itself: a long text grew it past
// the row, away from its side of the screen.
// The other side's author is named above the first bubble of each run of one author, as chat apps do (the view's
// own username option writes it under every bubble, beside the time).
const renderBubble = (props: BubbleProps<IMessage>) => {
  const bubble = <Bubble {...props} containerStyle={{ left: styles.bubble, right: styles.bubble }} />;
  const current = props.currentMessage;
  const name = current?.user.name;
  if (props.position !== 'left' || !current || !name || !startsRun(current, props.previousMessage))
    return bubble;
  return (
    <View style={styles.bubble}>
      <Text style={styles.author} numberOfLines={1} testID="chat-author">
        {name}
      </Text>
      {bubble}
    </View>
  );
};

const renderSend = (props: SendProps<IMessage>) => (
  <Send
    {...props}
    label={CONVERSATION_TEXTS.send}
    sendButtonProps={{ accessibilityLabel: CONVERSATION_TEXTS.send }}
  />
);

const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');

// The author's picture, or their initials, named for screen readers; shown once under a run of one author's
// messages of a day. The chat view's own stand-in for the others is an unnamed picture to screen readers, so the
// view asks for every message's avatar and the run's others get a blank space here.
const renderAvatar = ({ currentMessage, nextMessage }: AvatarProps<IMessage>) => {
  const user = currentMessage?.user;
  if (!user) return null;
  if (
    nextMessage &&
    chatUtils.isSameUser(currentMessage, nextMessage) &&
    chatUtils.isSameDay(currentMessage, nextMessage)
  )
    return <View style={styles.avatar} />;
  const name = user.name ?? '';
  return typeof user.avatar === 'string' && user.avatar ? (
    <Image source={{ uri: user.avatar }} style={styles.avatar} accessibilityLabel={name} />
  ) : (
    <View style={[styles.avatar, styles.initials]} accessibilityLabel={name} accessibilityRole="image">
      <Text style={styles.initialsText}>{initials(name)}</Text>
    </View>
  );
};

const renderMessageImage = ({ currentMessage }: MessageImageProps<IMessage>) =>
  currentMessage?.image ? (
    <Image
      source={{ uri: currentMessage.image }}
      style={styles.picture}
      resizeMode="cover"
      accessibilityLabel="Hình ảnh"
      testID="chat-picture"
    />
  ) : null;

/** The conversation under the chat's header: the messages and the composer. */
export default function ChatConversation({
  messages,
  me,
  text,
  onSend,
  onTextChanged,
  flingStarted,
  nearOldest,
}: ChatConversationProps) {
  const shown = useMemo(() => messages.map(toGifted), [messages]);
  const send = useCallback(
    (handed: IMessage[]) => {
      for (const message of handed) onSend(text, message.image ?? '');
    },
    [onSend, text],
  );
  const textInputProps = useMemo(
    () => ({
      onChangeText: onTextChanged,
      placeholder: CONVERSATION_TEXTS.placeholder,
      accessibilityLabel: CONVERSATION_TEXTS.inputLabel,
    }),
    [onTextChanged],
  );
  const onScroll = useCallback(
    (event: NativeScrollEvent | NativeSyntheticEvent<NativeScrollEvent>) => {
      // Gifted-chat hands on the bare scroll event from its own scroll handler, not a synthetic one.
      const { contentOffset, contentSize, layoutMeasurement } =
        'nativeEvent' in event ? event.nativeEvent : event;
      // A browser scrolls without momentum: a scroll by the resident stands for the fling there.
      if (Platform.OS === 'web' && contentOffset.y > 0) flingStarted();
      if (contentOffset.y + layoutMeasurement.height >= contentSize.height - NEAR_OLDEST) nearOldest();
    },
    [flingStarted, nearOldest],
  );
  const listProps = useMemo(
    () => ({
      onScroll,
      onMomentumScrollBegin: flingStarted,
      scrollEventThrottle: 100,
      // A phone screen of bubbles at once, and three screens each way mounted: older pages pile up in the list, not
      // in the page, however far back the resident reads.
      initialNumToRender: 15,
      windowSize: 7,
      maxToRenderPerBatch: 10,
    }),
    [onScroll, flingStarted],
  );

  return (
    <GestureHandlerRootView style={styles.fill}>
      <KeyboardProvider>
        <GiftedChat<IMessage>
          messages={shown}
          user={{ _id: me._id, name: me.name }}
          text={text}
          onSend={send}
          listProps={listProps as never}
          locale="vi"
          timeFormat="HH:mm"
          dateFormat="DD/MM/YYYY"
          dateFormatCalendar={CALENDAR}
          renderBubble={renderBubble}
          renderSend={renderSend}
          renderAvatar={renderAvatar}
          isAvatarVisibleForEveryMessage
          renderMessageImage={renderMessageImage}
          textInputProps={textInputProps}
        />
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bubble: { flexShrink: 1 },
  author: { fontSize: 12, color: '#5f6b7a', marginLeft: 10, marginBottom: 2 },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  initials: { backgroundColor: '#90a4ae', alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  picture: { width: 200, height: 150, borderRadius: 12, margin: 4 },
});

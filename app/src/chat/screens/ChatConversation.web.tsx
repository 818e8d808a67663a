import React, { useCallback, useMemo, useRef } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { ChatMessage } from '../chatSession';
import type { ChatConversationProps } from './ChatConversation';
import { authorShownAbove, avatarShownBeside, dayLabel, dayStartsAt, messageTime } from './conversationRuns';
import { CONVERSATION_TEXTS, NEAR_OLDEST } from './conversationTexts';

// The browser's conversation, drawn with the list and text field every other screen uses. The phones' chat view
// library brings native animation, gesture and keyboard layers that a browser does not use (the page itself makes
// room for the keyboard): on the web they were four fifths of the chat's code and kept a resident on a slow link
// waiting seconds for the first chat. Same inputs, same looks, same words as the phones' view.
//
// Like the phones' view, this module loads in a chunk of its own and imports nothing of the app's at run time
// beyond this folder's pure helpers: a module that both this chunk and the screens' chunk hold would be moved into
// the start page's scripts by the web bundler.

const OWN_BUBBLE = '#0084ff';

const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');

function Avatar({ message }: { message: ChatMessage }) {
  const { name, avatar } = message.UserSend;
  return avatar ? (
    <Image source={{ uri: avatar }} style={styles.avatar} accessibilityLabel={name} />
  ) : (
    <View style={[styles.avatar, styles.initials]} accessibilityLabel={name} accessibilityRole="image">
      <Text style={styles.initialsText}>{initials(name)}</Text>
    </View>
  );
}

type RowProps = {
  message: ChatMessage;
  older: ChatMessage | undefined;
  newer: ChatMessage | undefined;
  mine: boolean;
};

const Row = React.memo(function Row({ message, older, newer, mine }: RowProps) {
  const author = !mine && authorShownAbove(message, older) ? message.UserSend.name : '';
  return (
    <View>
      {dayStartsAt(message, older) ? (
        <View style={styles.day}>
          <View style={styles.dayWrapper}>
            <Text style={styles.dayText}>{dayLabel(message.TimeStamp, Date.now())}</Text>
          </View>
        </View>
      ) : null}
      <View style={[styles.row, mine ? styles.rowRight : styles.rowLeft]}>
        {mine ? null : avatarShownBeside(message, newer) ? (
          <Avatar message={message} />
        ) : (
          <View style={styles.avatar} />
        )}
        <View style={styles.bubbleColumn}>
          {author ? (
            <Text style={styles.author} numberOfLines={1} testID="chat-author">
              {author}
            </Text>
          ) : null}
          <View style={[styles.bubble, mine ? styles.bubbleRight : styles.bubbleLeft]}>
            {message.Images ? (
              <Image
                source={{ uri: message.Images }}
                style={styles.picture}
                resizeMode="cover"
                accessibilityLabel={CONVERSATION_TEXTS.picture}
                testID="chat-picture"
              />
            ) : null}
            {message.Content ? (
              <Text style={[styles.text, mine ? styles.textRight : styles.textLeft]}>{message.Content}</Text>
            ) : null}
            <View style={styles.bottom}>
              <Text style={[styles.time, mine ? styles.timeRight : styles.timeLeft]}>
                {messageTime(message.TimeStamp)}
              </Text>
              {mine && (message.Sent || message.Received) ? (
                <View style={styles.ticks}>
                  {message.Sent ? <Text style={styles.tick}>✓</Text> : null}
                  {message.Received ? <Text style={styles.tick}>✓</Text> : null}
                </View>
              ) : null}
            </View>
          </View>
        </View>
      </View>
    </View>
  );
});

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
  const list = useRef<FlatList<ChatMessage>>(null);
  const canSend = text.trim().length > 0;
  const send = useCallback(() => {
    if (!canSend) return;
    onSend(text, '');
    // The composer empties after a send, told to the screen as any other change of its text.
    onTextChanged('');
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [canSend, onSend, onTextChanged, text]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // A browser scrolls without momentum: a scroll by the resident stands for the fling there.
      if (contentOffset.y > 0) flingStarted();
      if (contentOffset.y + layoutMeasurement.height >= contentSize.height - NEAR_OLDEST) nearOldest();
    },
    [flingStarted, nearOldest],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => (
      <Row
        message={item}
        older={messages[index + 1]}
        newer={index > 0 ? messages[index - 1] : undefined}
        mine={item.UserSend._id === me._id}
      />
    ),
    [messages, me._id],
  );
  const keyOf = useCallback((m: ChatMessage) => m.key, []);
  const sendStyle = useMemo(() => [styles.send, canSend ? null : styles.sendIdle], [canSend]);

  return (
    <View style={styles.fill}>
      <FlatList
        ref={list}
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        data={messages}
        renderItem={renderItem}
        keyExtractor={keyOf}
        // Newest at the bottom, where the list starts; older pages grow it upwards.
        inverted
        onScroll={onScroll}
        scrollEventThrottle={100}
        // A phone screen of bubbles at once, and three screens each way mounted: older pages pile up in the list,
        // not in the page, however far back the resident reads.
        initialNumToRender={15}
        windowSize={7}
        maxToRenderPerBatch={10}
        keyboardShouldPersistTaps="handled"
        // Reachable from the keyboard, so that the arrow keys read back through the history.
        focusable
      />
      <View style={styles.toolbar}>
        <TextInput
          style={styles.composer}
          value={text}
          onChangeText={onTextChanged}
          placeholder={CONVERSATION_TEXTS.placeholder}
          placeholderTextColor="#757575"
          accessibilityLabel={CONVERSATION_TEXTS.inputLabel}
          multiline
          numberOfLines={1}
        />
        <Pressable
          onPress={send}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel={CONVERSATION_TEXTS.send}
          accessibilityState={{ disabled: !canSend }}
          style={sendStyle}
        >
          <Text style={styles.sendText}>{CONVERSATION_TEXTS.send}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingVertical: 10 },
  day: { alignItems: 'center', marginTop: 5, marginBottom: 10 },
  dayWrapper: {
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 15,
  },
  dayText: { color: '#ffffff', fontSize: 12, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'flex-end', maxWidth: '70%', marginBottom: 5 },
  rowLeft: { justifyContent: 'flex-start', marginLeft: 8, alignSelf: 'flex-start' },
  rowRight: { justifyContent: 'flex-end', marginRight: 8, alignSelf: 'flex-end' },
  bubbleColumn: { flexShrink: 1, marginLeft: 8 },
  // A bubble shrinks into its row: a long text wraps inside it instead of growing it past the screen's edge.
  bubble: { flexShrink: 1, borderRadius: 15, minHeight: 20, justifyContent: 'flex-end' },
  bubbleLeft: { backgroundColor: '#f0f0f0', alignSelf: 'flex-start' },
  bubbleRight: { backgroundColor: OWN_BUBBLE, alignSelf: 'flex-end' },
  author: { fontSize: 12, color: '#5f6b7a', marginLeft: 10, marginBottom: 2 },
  text: { fontSize: 16, lineHeight: 20, marginVertical: 5, marginHorizontal: 10 },
  textLeft: { color: '#000000' },
  textRight: { color: '#ffffff' },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingBottom: 5,
  },
  time: { fontSize: 10, textAlign: 'right' },
  timeLeft: { color: '#666666' },
  timeRight: { color: '#ffffff' },
  ticks: { flexDirection: 'row', marginLeft: 5 },
  tick: { fontSize: 10, color: '#ffffff' },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  initials: { backgroundColor: '#90a4ae', alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  picture: { width: 200, height: 150, borderRadius: 12, margin: 4 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#b2b2b2',
    backgroundColor: '#ffffff',
    paddingLeft: 10,
  },
  composer: {
    flex: 1,
    fontSize: 16,
    lineHeight: 22,
    minHeight: 44,
    maxHeight: 120,
    paddingVertical: 11,
  },
  send: { justifyContent: 'flex-end' },
  sendIdle: { opacity: 0.4 },
  sendText: {
    color: OWN_BUBBLE,
    fontWeight: '600',
    fontSize: 17,
    paddingVertical: 10,
    paddingHorizontal: 10,
  },
});

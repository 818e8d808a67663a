import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ChatMessage, Sender } from '../chatSession';
import ChatConversation from './ChatConversation.web';

// The browser's own conversation view, run here on the test renderer: what it shows of each message, and the
// intents it reports to the screen.

const ME: Sender = { _id: '1001r', name: 'Nguyễn Văn An', avatar: '' };
const STAFF = { _id: 'V001sS001', name: 'Trần Minh Quân', avatar: '' };
const T0 = new Date(2026, 11, 26, 9, 0).getTime();

let seq = 0;
const message = (from: { _id: string; name: string; avatar: string }, extra: Partial<ChatMessage> = {}) => {
  seq += 1;
  return {
    key: `k${seq}`,
    Id: seq,
    Content: `tin ${seq}`,
    UserSend: from,
    Images: '',
    ActionId: 0,
    TimeStamp: T0 + seq * 60_000,
    Sent: false,
    Received: false,
    isRead: false,
    ...extra,
  } satisfies ChatMessage;
};

function draw(messages: ChatMessage[], text = '') {
  const props = {
    messages,
    me: ME,
    text,
    onSend: jest.fn(),
    onTextChanged: jest.fn(),
    flingStarted: jest.fn(),
    nearOldest: jest.fn(),
  };
  const view = render(<ChatConversation {...props} />);
  return { ...props, view };
}

beforeEach(() => {
  seq = 0;
});

test('the other side is named once above its run, its picture shown, own messages carry their marks', () => {
  // Newest first, as the screen hands them.
  const messages = [
    message(ME, { Content: 'của tôi', Sent: true, Received: true }),
    message(STAFF, { Content: 'hai' }),
    message(STAFF, { Content: 'một', Images: 'http://files/p.png' }),
  ].reverse();
  draw(messages);
  expect(screen.getAllByTestId('chat-author').map((n) => n.props.children)).toEqual(['Trần Minh Quân']);
  expect(screen.getByTestId('chat-picture').props.source).toEqual({ uri: 'http://files/p.png' });
  expect(screen.getAllByText('✓')).toHaveLength(2);
  expect(screen.getAllByLabelText('Trần Minh Quân')).toHaveLength(1);
});

test('sending hands the text over once and empties the composer; an empty composer sends nothing', () => {
  const typed = draw([], '  Xin chào  ');
  fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
  expect(typed.onSend).toHaveBeenCalledWith('  Xin chào  ', '');
  expect(typed.onTextChanged).toHaveBeenCalledWith('');
  typed.view.unmount();

  const blank = draw([], '   ');
  fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
  expect(blank.onSend).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByLabelText('Tin nhắn'), 'a');
  expect(blank.onTextChanged).toHaveBeenCalledWith('a');
});

const scrolled = (y: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 390, height: 3000 },
    layoutMeasurement: { width: 390, height: 700 },
  },
});

test.each([
  ['near the oldest end', 2250, { fling: 1, older: 1 }],
  ['far from it', 500, { fling: 1, older: 0 }],
  ['at the newest end', 0, { fling: 0, older: 0 }],
])('a scroll %s', (_, y, asked) => {
  const shown = draw(Array.from({ length: 5 }, () => message(STAFF)));
  fireEvent.scroll(screen.UNSAFE_getByProps({ inverted: true }), scrolled(y));
  expect({
    fling: shown.flingStarted.mock.calls.length,
    older: shown.nearOldest.mock.calls.length,
  }).toEqual(asked);
});

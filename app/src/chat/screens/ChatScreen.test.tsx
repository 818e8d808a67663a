import React from 'react';
import { Provider } from 'react-redux';
import { act, render, screen } from '@testing-library/react-native';
import { GiftedChat } from 'react-native-gifted-chat';
import type { ScreenProps } from '../../core/navigation/routes';
import { createRootStore } from '../../start/rootReducer';
import ChatScreen, { type ChatParams } from './ChatScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
const mockSession = { messages: [], send: jest.fn(), flingStarted: jest.fn(), nearOldest: jest.fn() };
jest.mock('../useChatSession', () => ({ useChatSession: () => mockSession }));

async function listProps() {
  const { auth } = createRootStore().getState();
  const store = createRootStore({
    preloadedState: { auth: { ...auth, userProfile: { profileId: '1001', profileName: 'An' } } },
  });
  const props = {
    navigation: { goBack: jest.fn() },
    route: { key: 'c-1', routeName: 'chat', params: { request: { requestId: 'R1' } } },
  };
  render(
    <Provider store={store}>
      <ChatScreen {...(props as unknown as ScreenProps<ChatParams>)} />
    </Provider>,
  );
  await act(async () => undefined);
  return screen.UNSAFE_getByType(GiftedChat).props.listProps as { onScroll: (event: unknown) => void };
}

const scrolled = (y: number) => ({
  contentOffset: { x: 0, y },
  contentSize: { width: 390, height: 3000 },
  layoutMeasurement: { width: 390, height: 700 },
});

beforeEach(() => jest.clearAllMocks());

// Gifted-chat calls the list's onScroll from its own scroll handler with the bare event; a synthetic one may come
// from elsewhere. Either way only a scroll near the oldest end asks for an older page.
test.each([
  ['a bare event near the oldest end', scrolled(2250), 1],
  ['a bare event far from it', scrolled(500), 0],
  ['a synthetic event near the oldest end', { nativeEvent: scrolled(2250) }, 1],
])('%s', async (_, event, asked) => {
  const { onScroll } = await listProps();
  expect(() => onScroll(event)).not.toThrow();
  expect(mockSession.nearOldest).toHaveBeenCalledTimes(asked);
});

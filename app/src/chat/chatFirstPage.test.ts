/*
 * Checks the life of an early first page: asked for by a screen, taken once by the chat, or
 * dropped by the release its owner holds. The realtime client and the chat chunk are mocked, so
 * only the bookkeeping by request id runs for real. That map outlives a single test, so tests that
 * ask for a page also take or release it.
 */
import { renderHook } from '@testing-library/react-native';
import type { Child } from '../platform/realtime';
import { fetchFirstPageAhead, takeFirstPage, useChatFetchedAhead } from './chatFirstPage';

const mockReadOnce = jest.fn<Promise<Child[]>, [string, unknown]>();
jest.mock('../platform/realtime', () => ({ realtimeClient: () => ({ readOnce: mockReadOnce }) }));
jest.mock('./chatChunk', () => ({ fetchChatViewNow: jest.fn() }));

const PAGE: Child[] = [{ key: '-Nk1', value: { Content: 'tin 1' } }];

beforeEach(() => {
  // The reset also drops the call count and the rejection another test set, so the page answer has
  // to be set again.
  mockReadOnce.mockReset();
  mockReadOnce.mockResolvedValue(PAGE);
});

test('the early page is taken once by its chat, which reads afresh on a later opening', async () => {
  const release = fetchFirstPageAhead('50001');
  expect(mockReadOnce).toHaveBeenCalledWith('chat/messages/50001', { orderBy: '$key', limitToLast: 30 });
  await expect(takeFirstPage('50001')).resolves.toEqual(PAGE);
  expect(takeFirstPage('50001')).toBeUndefined();
  release();
  expect(takeFirstPage('50002')).toBeUndefined();
});

test('a release drops an unused page, but never the one a later owner asked for', () => {
  const first = fetchFirstPageAhead('50001');
  first();
  expect(takeFirstPage('50001')).toBeUndefined();

  const older = fetchFirstPageAhead('50001');
  // Asked and released at once: this page replaces the older one, then empties the entry. The
  // older release later finds the newer promise there and leaves it.
  fetchFirstPageAhead('50001')();
  const newer = fetchFirstPageAhead('50001');
  older();
  expect(takeFirstPage('50001')).toBeDefined();
  newer();
});

test('a failed early read waits for its chat without an unhandled rejection', async () => {
  mockReadOnce.mockRejectedValue(new Error('offline'));
  const release = fetchFirstPageAhead('50001');
  await expect(takeFirstPage('50001')).rejects.toThrow('offline');
  release();
});

test('the screen that asked releases the page when it closes without opening the chat', () => {
  const { unmount } = renderHook(() => useChatFetchedAhead('50001'));
  expect(mockReadOnce).toHaveBeenCalledTimes(1);
  unmount();
  expect(takeFirstPage('50001')).toBeUndefined();
});

test('without a request id nothing is asked for', () => {
  const { unmount } = renderHook(() => useChatFetchedAhead(undefined));
  unmount();
  expect(mockReadOnce).not.toHaveBeenCalled();
});

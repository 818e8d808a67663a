// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useNeighbours } from './useRequest.ts';

/**
 * Answers the latest queue read. It is set only when `fetch` is called, so a test renders the hook
 * before using it.
 */
let answer: (ids: string[]) => void;

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      () =>
        new Promise<Response>((resolve) => {
          answer = (ids) =>
            resolve(new Response(JSON.stringify({ requests: ids.map((requestId) => ({ requestId })) })));
        }),
    ),
  );
});
afterEach(() => vi.unstubAllGlobals());

test('a step asked for before the queue has loaded is taken once it has; past the ends nothing opens', async () => {
  const open = vi.fn();
  const { result } = renderHook(() => useNeighbours('V001', 'R2', open));
  // No answer has come yet, so the hook must remember this step and open nothing.
  act(() => result.current('next'));
  expect(open).not.toHaveBeenCalled();
  await act(async () => answer(['R1', 'R2', 'R3']));
  await waitFor(() => expect(open).toHaveBeenCalledWith('R3'));
  // The hook is still rendered for R2, although R3 was opened, so previous means R1.
  act(() => result.current('previous'));
  await waitFor(() => expect(open).toHaveBeenLastCalledWith('R1'));
  expect(open).toHaveBeenCalledTimes(2);
});

// Each row holds a starting request, a direction and the request that should open; null means
// `open` is not called.
test.each([
  ['the newest', 'R1', 'previous', null],
  ['the oldest', 'R3', 'next', null],
  // One no longer in the queue's first page: next starts at its top.
  ['one not in the list', 'R9', 'next', 'R1'],
] as const)('from %s, %s goes to %s', async (_, from, direction, to) => {
  const open = vi.fn();
  const { result } = renderHook(() => useNeighbours('V001', from, open));
  await act(async () => answer(['R1', 'R2', 'R3']));
  act(() => result.current(direction));
  // Lets pending promises and effects settle first, so that an `open` called slightly late would
  // still be caught by the check below.
  await act(async () => {});
  if (to) expect(open).toHaveBeenCalledWith(to);
  else expect(open).not.toHaveBeenCalled();
});

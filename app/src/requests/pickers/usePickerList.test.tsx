/*
 * Runs the picker hook with a loader the test controls, to see which pages it asks for and which
 * answers it lets in. Every call is recorded with its query, and its promise stays open until the
 * test answers it, so answers can come late or out of order.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ServiceResult } from '../../core/api/pipeline';
import { usePickerList, type PageQuery } from './usePickerList';

type Row = { id: number };

/** A loader whose answers the test hands out one by one. */
function deferredLoader() {
  const calls: { query: PageQuery; answer: (result: ServiceResult<Row[]>) => void }[] = [];
  const loader = (query: PageQuery) =>
    new Promise<ServiceResult<Row[]>>((resolve) => calls.push({ query, answer: resolve }));
  return { calls, loader };
}

const ok = (n: number, from = 0): ServiceResult<Row[]> => ({
  ok: true,
  data: Array.from({ length: n }, (_, i) => ({ id: from + i })),
  status: 200,
});

test('opening loads page 1; load-more during a load asks for nothing; the next page follows a full one', async () => {
  const { calls, loader } = deferredLoader();
  const { result } = renderHook(() => usePickerList(loader));
  expect(calls.map((c) => c.query.page)).toEqual([1]);
  // The async act lets the promise's handler dispatch before the state is used again.
  await act(async () => calls[0].answer(ok(10)));
  act(() => result.current.loadMore());
  // The call before it has already started page 2 and rendered isLoading, so this one is refused.
  act(() => result.current.loadMore());
  expect(calls.map((c) => c.query.page)).toEqual([1, 2]);
  await act(async () => calls[1].answer(ok(4, 10)));
  act(() => result.current.loadMore());
  expect(calls).toHaveLength(2);
  expect(result.current.state.data).toHaveLength(14);
});

test('a search applied during a load reloads with it, and the earlier answer is dropped', async () => {
  const { calls, loader } = deferredLoader();
  const { result } = renderHook(() => usePickerList(loader));
  act(() => result.current.typeSearch('nước'));
  act(() => result.current.applySearch());
  expect(calls.map((c) => [c.query.page, c.query.searchKey])).toEqual([
    [1, ''],
    [1, 'nước'],
  ]);
  // The newer search answers first; the older answer then carries generation 0 against the state's
  // 1.
  await act(async () => calls[1].answer(ok(2, 100)));
  await act(async () => calls[0].answer(ok(10)));
  expect(result.current.state.data.map((r) => r.id)).toEqual([100, 101]);
});

test('closing the picker stops its request and drops the answer', async () => {
  const { calls, loader } = deferredLoader();
  const { unmount } = renderHook(() => usePickerList(loader));
  // Read before unmounting, since the cleanup cancels this same handle.
  const { signal } = calls[0].query.cancel;
  unmount();
  expect(signal.aborted).toBe(true);
  await act(async () => calls[0].answer(ok(10)));
});

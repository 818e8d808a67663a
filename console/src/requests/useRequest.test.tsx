// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { Failure, Me } from '../api.ts';
import { SessionContext } from '../session.ts';
import { FakeEventSource } from './fakeEventSource.ts';
import { useRequest } from './useRequest.ts';

const ME: Me = {
  account: { accountId: 'A002', login: 'mai.le@songxanh.vn', name: 'Lê Thị Mai' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'agent', staffId: 'S002' }],
};
/**
 * The path of the request under test; the fake backend and the count of reads both match on it
 * exactly.
 */
const BASE = '/api/vendors/V001/requests/50301';

/** The event stream stays silent: what is under test answers calls. */
class SilentEvents {
  /**
   * Stands in for the constant of the same name that the live stream compares `readyState` with.
   */
  static readonly CLOSED = 2;
  readyState = 0;
  /**
   * Handlers are dropped, so no event can start a read. Whatever changes in a test using this
   * class comes from the hook's own calls.
   */
  addEventListener() {}
  close() {}
}

/**
 * The answers to successive reads of the team, first one first; each read uses one up, and after
 * the last the team is empty.
 */
let teams: { staffId: string; name: string }[][];
let taken: boolean;

beforeEach(() => {
  taken = false;
  vi.stubGlobal('EventSource', SilentEvents);
  // The first read still lists S099 and the second does not, as when the account is locked while
  // the page is open.
  teams = [
    [
      { staffId: 'S001', name: 'Trần Minh Quân' },
      { staffId: 'S099', name: 'Vũ Thị Thu' },
    ],
    [{ staffId: 'S001', name: 'Trần Minh Quân' }],
  ];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      const json = (status: number, body: object) =>
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
      if (path === BASE)
        return json(200, {
          requestId: '50301',
          status: taken ? 20 : 10,
          acceptedStaffId: taken ? 'S001' : null,
        });
      if (path === '/api/vendors/V001/team') return json(200, { staff: teams.shift() ?? [] });
      // The request is marked as taken before the refusal goes out, so the next read of it gives
      // status 20 and S001, as if a colleague had been quicker.
      if (path === `${BASE}/accept` && init.method === 'POST') {
        taken = true;
        return json(409, { message: 'taken', reason: 'taken', acceptedBy: 'Trần Minh Quân' });
      }
      if (path === `${BASE}/reassign` && init.method === 'POST')
        return json(409, { message: 'staffId: this colleague’s account is locked', reason: 'locked' });
      return json(404, {});
    }),
  );
});
// Unmounts the hooks while the stubs are still in place, then puts the real globals back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <SessionContext.Provider value={{ me: ME, signOut: async () => {}, ended: () => {} }}>
    {children}
  </SessionContext.Provider>
);

test('a colleague locked since the page opened is refused with the reason and leaves the picker', async () => {
  const { result } = renderHook(() => useRequest('V001', '50301'), { wrapper });
  await waitFor(() => expect(result.current.team.map((s) => s.staffId)).toEqual(['S001', 'S099']));
  let failure: Failure | null = null;
  await act(async () => {
    failure = await result.current.reassign('S099');
  });
  expect(failure).toMatchObject({ status: 409, reason: 'locked' });
  // S099 is missing only from the second team answer, so the refusal must have made the hook read
  // the team again.
  expect(result.current.team.map((s) => s.staffId)).toEqual(['S001']);
});

test('pictures past 25 MB are refused before anything is sent', async () => {
  const { result } = renderHook(() => useRequest('V001', '50301'), { wrapper });
  await waitFor(() => expect(result.current.view).not.toBeNull());
  // Counted once the request has loaded, so the reads made on opening are not mistaken for an
  // upload.
  const calls = vi.mocked(fetch).mock.calls.length;
  // The file is empty and only its reported `size` is overridden, so no real 13 MB has to be
  // allocated.
  const photo = (mb: number) =>
    Object.defineProperty(new File([], 'anh.jpg'), 'size', { value: mb * 1024 * 1024 });
  let failure: Failure | null = null;
  await act(async () => {
    // Each picture is below 25 MB, but together they make 26, so the limit must apply to the sum.
    failure = await result.current.complete('Đã sửa', [photo(13), photo(13)]);
  });
  expect(failure).toMatchObject({ status: 413 });
  expect(vi.mocked(fetch).mock.calls).toHaveLength(calls);
});

test('an accept a colleague beat names them, and the request shows as theirs without waiting for the stream', async () => {
  const { result } = renderHook(() => useRequest('V001', '50301'), { wrapper });
  await waitFor(() => expect(result.current.view?.status).toBe(10));
  let failure: Failure | null = null;
  await act(async () => {
    failure = await result.current.accept();
  });
  expect(failure).toMatchObject({ status: 409, reason: 'taken', acceptedBy: 'Trần Minh Quân' });
  // The stream is silent here, so the new state can only come from a read the hook makes after the
  // refusal.
  expect(result.current.view).toMatchObject({ status: 20, acceptedStaffId: 'S001' });
});

test('a message in this request’s conversation reads the request again, for its history; another’s does not', async () => {
  FakeEventSource.opened = [];
  // Replaces the silent stub before the hook renders, since the stream is created from whichever
  // `EventSource` is global when it opens.
  vi.stubGlobal('EventSource', FakeEventSource);
  const { result } = renderHook(() => useRequest('V001', '50301'), { wrapper });
  await waitFor(() => expect(result.current.view?.status).toBe(10));
  const reads = () => vi.mocked(fetch).mock.calls.filter(([path]) => path === BASE).length;
  const before = reads();
  // Same vendor, another request: the event arrives on the shared stream and has to be told apart
  // by its `requestId`.
  act(() => FakeEventSource.current().emit('chat', { requestId: '50399', unread: 1 }));
  expect(reads()).toBe(before);
  // An unread count of 0 is still a message event, so the read must not depend on the count being
  // above zero.
  act(() => FakeEventSource.current().emit('chat', { requestId: '50301', unread: 0 }));
  await waitFor(() => expect(reads()).toBeGreaterThan(before));
});

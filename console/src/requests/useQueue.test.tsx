// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { Me, Queue } from '../api.ts';
import { SessionContext } from '../session.ts';
import { FakeEventSource } from './fakeEventSource.ts';
import { useQueue } from './useQueue.ts';
import { QUEUE_VIEW } from '../route.ts';

const ME: Me = {
  account: { accountId: 'A002', login: 'mai.le@songxanh.vn', name: 'Lê Thị Mai' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'agent', staffId: 'S002' }],
};
const row = (requestId: string, unread: number) => ({
  requestId,
  title: requestId,
  status: 10,
  createdAt: 0,
  updatedAt: null,
  residentName: 'An',
  groupSupportId: null,
  groupSupportName: '',
  acceptedBy: null,
  acceptedStaffId: null,
  unread,
});
/**
 * `unread` goes to the first row only; 50302 stays at 0, which shows whether an event touched the
 * wrong row.
 */
const queue = (unread: number): Queue => ({
  requests: [row('50301', unread), row('50302', 0)],
  totals: { all: 2 },
  matching: 2,
  page: 1,
  pageSize: 20,
  departments: [],
  waitLimitMinutes: null,
});

/**
 * One resolver for each read still waiting, oldest first. Its length is therefore the number of
 * unanswered reads.
 */
let answers: ((value: Response) => void)[];
/**
 * Takes the oldest waiting read off the list and answers it. With none waiting it throws, so a
 * test has to wait for the read first.
 */
const reply = (body: unknown) =>
  answers.shift()!(new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }));

beforeEach(() => {
  FakeEventSource.opened = [];
  vi.stubGlobal('EventSource', FakeEventSource);
  answers = [];
  // Every read waits until the test answers it: what shows before then came by the stream.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve))),
  );
});
// Unmounting comes first so that the vendor's stream closes. Streams are kept per vendor for the
// life of the module, and one left open would be reused by the next test, which would then find no
// newly opened `FakeEventSource`.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * `useQueue` and the stream under it take `ended` from the session. It does nothing here, as no
 * answer in these tests is a 401.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <SessionContext.Provider value={{ me: ME, signOut: async () => {}, ended: () => {} }}>
    {children}
  </SessionContext.Provider>
);
const filter = QUEUE_VIEW;

test('a conversation’s unread mark shows as its event arrives, before the queue is read again', async () => {
  const { result, unmount } = renderHook(() => useQueue('V001', filter), { wrapper });
  await waitFor(() => expect(answers).toHaveLength(1));
  await act(async () => reply(queue(0)));
  // The event changes the row in the queue already held, and only then starts a new read. That
  // read is still unanswered at the check below, so the 2 can only come from the event.
  act(() => FakeEventSource.current().emit('chat', { requestId: '50301', unread: 2 }));
  expect(result.current.queue?.requests.map((r) => r.unread)).toEqual([2, 0]);
  // The read the event asked for still comes, and its answer stands.
  await waitFor(() => expect(answers).toHaveLength(1));
  // The backend answers 3 where the stream said 2, which shows that the read replaces the count
  // patched in.
  await act(async () => reply(queue(3)));
  expect(result.current.queue?.requests[0].unread).toBe(3);
  unmount();
});

test('the unread filter asks the backend for unread conversations only; a stream back after a loss reads again', async () => {
  const { unmount } = renderHook(() => useQueue('V001', { ...filter, unread: true }), { wrapper });
  await waitFor(() => expect(answers).toHaveLength(1));
  // Page and page size are sent each time; of the rest, only what differs from the default view is
  // added.
  expect(vi.mocked(fetch).mock.calls[0][0]).toBe('/api/vendors/V001/requests?page=1&pageSize=20&unread=1');
  await act(async () => reply(queue(1)));
  // CONNECTING means the browser is reconnecting by itself, so no session check or reopening timer
  // starts. A CLOSED state would send a session read, which would also land in `answers`.
  act(() => FakeEventSource.current().emit('error', {}, FakeEventSource.CONNECTING));
  // `ready` is passed on to listeners as a change of requests, and that is what makes the queue
  // read again.
  act(() => FakeEventSource.current().emit('ready', { vendorId: 'V001' }));
  await waitFor(() => expect(answers).toHaveLength(1));
  unmount();
});

test('a request’s change reads the queue again; a membership’s or the counts’ does not', async () => {
  const { unmount } = renderHook(() => useQueue('V001', filter), { wrapper });
  await waitFor(() => expect(answers).toHaveLength(1));
  await act(async () => reply(queue(0)));
  act(() => FakeEventSource.current().emit('members', { profileId: '1020', change: 'asked' }));
  act(() => FakeEventSource.current().emit('counts', { newRequests: 3, unread: 0 }));
  // The hook's handler returns early for both kinds, before it starts a read.
  expect(answers).toHaveLength(0);
  act(() =>
    FakeEventSource.current().emit('requests', { requestId: '50303', status: 10, change: 'created' }),
  );
  await waitFor(() => expect(answers).toHaveLength(1));
  await act(async () => reply(queue(0)));
  unmount();
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Me, Queue, QueueEntry } from '../api.ts';
import { stubLayout } from '../testing/layoutStubs.ts';
import { SessionContext } from '../session.ts';
import QueueScreen from './QueueScreen.tsx';

const ME: Me = {
  account: { accountId: 'A002', login: 'mai.le@songxanh.vn', name: 'Lê Thị Mai' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'agent', staffId: 'S002' }],
};
const MIN = 60_000;
/**
 * 4 January 2027, 03:00 UTC; months count from 0 in Date.UTC. The clock is set to this, so ages
 * counted back from it come out the same on each run.
 */
const NOW = Date.UTC(2027, 0, 4, 3, 0);

/** The event stream stays silent: what is under test is the questions asked and what is shown of the answers. */
class SilentEvents {
  /**
   * The class takes the place of the global EventSource, so the constant has to be on it for code
   * that compares readyState with EventSource.CLOSED. readyState stays 0, connecting, and no
   * listener is ever called.
   */
  static readonly CLOSED = 2;
  readyState = 0;
  addEventListener() {}
  close() {}
}

/**
 * A request sent the given number of minutes before NOW. Status 10 has nobody on it yet, so both
 * accepting fields are null; with another status it belongs to S002, the agent signed in here.
 */
const entry = (requestId: string, status: number, minutesAgo: number): QueueEntry => ({
  requestId,
  title: `Yêu cầu ${requestId}`,
  status,
  createdAt: NOW - minutesAgo * MIN,
  updatedAt: null,
  residentName: 'Nguyễn Văn An',
  groupSupportId: 'G001',
  groupSupportName: 'Ban kỹ thuật',
  acceptedBy: status === 10 ? null : 'Lê Thị Mai',
  acceptedStaffId: status === 10 ? null : 'S002',
  unread: 0,
});

/**
 * Three rows that cover the cases for waiting: R1 is open and past the 30 minute limit at 45, R2
 * is open and within it at 10, and R3 is done after 300. The totals agree with the rows.
 */
const QUEUE: Queue = {
  requests: [entry('R1', 10, 45), entry('R2', 20, 10), entry('R3', 40, 300)],
  totals: { all: 3, '10': 1, '20': 1, '40': 1, '50': 0 },
  matching: 3,
  page: 1,
  pageSize: 20,
  departments: [
    { groupSupportId: 'G001', name: 'Ban kỹ thuật' },
    { groupSupportId: 'G002', name: 'Ban an ninh' },
  ],
  waitLimitMinutes: 30,
};

/**
 * Called anew for each fetch, so a test can replace it before opening the screen. A new Response
 * each time also matters, as a body can be read once.
 */
let answer: () => Promise<Response>;
/**
 * The queries sent to the queue's list so far, oldest first, decoded into plain objects. Calls to
 * other paths are filtered out, so lengths and last entries speak of the list alone.
 */
const asked = () =>
  vi
    .mocked(fetch)
    .mock.calls.map(([path]) => String(path))
    .filter((p) => p.startsWith('/api/vendors/V001/requests?'))
    .map((p) => Object.fromEntries(new URLSearchParams(p.split('?')[1])));
const lastAsked = () => asked().at(-1);
/**
 * The view as the address bar holds it: the part of the hash after the question mark, or an empty
 * object if there is none.
 */
const query = () => Object.fromEntries(new URLSearchParams(window.location.hash.split('?')[1] ?? ''));

beforeAll(() => {
  stubLayout();
});
beforeEach(() => {
  // Only Date is faked. Real timers keep running, which waitFor and the settling of a search
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.stubGlobal('EventSource', SilentEvents);
  answer = async () => new Response(JSON.stringify(QUEUE), { status: 200 });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => await answer()),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Clears the hash so that the next test does not start from this one's view. replaceState does
  // it without adding a history step or firing hashchange.
  window.history.replaceState(null, '', '#/');
});

/**
 * The hash is set before rendering, so the screen finds the view in the address from its first
 * render on.
 */
function open(hash: string) {
  window.location.hash = hash;
  render(
    <MantineProvider>
      <SessionContext.Provider value={{ me: ME, signOut: async () => {}, ended: () => {} }}>
        <QueueScreen vendorId="V001" onOpen={() => {}} />
      </SessionContext.Provider>
    </MantineProvider>,
  );
}

const statusLabels = () =>
  Array.from(screen.getByTestId('status-filter').querySelectorAll('label'), (l) => l.textContent);

describe('the queue', () => {
  test('the totals show a placeholder until the first answer, never a made-up zero', async () => {
    // Does nothing until the fetch is made, when the promise below puts its own resolver in. That
    // is why the test waits for one request before it calls release.
    let release = () => {};
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve(new Response(JSON.stringify(QUEUE), { status: 200 }));
      });
    open('#/v/V001/requests');
    await waitFor(() => expect(asked()).toHaveLength(1));
    expect(statusLabels()).toEqual([
      'Tất cả (…)',
      'Mới (…)',
      'Đang xử lý (…)',
      'Hoàn thành (…)',
      'Đã đóng (…)',
    ]);
    expect(screen.getByTestId('queue-matching').textContent).toBe('Đang tải…');
    // Wrapped in act so that the state updates the answer sets off are applied within React's test
    // handling.
    await act(async () => release());
    await waitFor(() =>
      expect(statusLabels()).toEqual([
        'Tất cả (3)',
        'Mới (1)',
        'Đang xử lý (1)',
        'Hoàn thành (1)',
        'Đã đóng (0)',
      ]),
    );
  });

  test('a view in the address is asked for as it stands, and each change goes to the address and the backend', async () => {
    open('#/v/V001/requests?status=10&who=none&dept=G002&q=r%C3%B2%20n%C6%B0%E1%BB%9Bc&page=2');
    // The names differ between address and backend: who is sent as assignee, dept as department
    // and q as search. The search text arrives decoded. toEqual allows no further parameter, so no
    // sort is sent when the address has none.
    await waitFor(() =>
      expect(lastAsked()).toEqual({
        page: '2',
        pageSize: '20',
        status: '10',
        assignee: 'none',
        department: 'G002',
        search: 'rò nước',
      }),
    );
    expect((screen.getByTestId('queue-search') as HTMLInputElement).value).toBe('rò nước');
    expect((screen.getByTestId('department-filter') as HTMLSelectElement).value).toBe('G002');

    // Compared as a difference further down, since jsdom's history carries over from the tests
    // before.
    const steps = window.history.length;
    fireEvent.click(within(screen.getByTestId('assignee-filter')).getByText('Của tôi'));
    // Another filter starts again at the first page and keeps the rest of the view.
    await waitFor(() => expect(query()).toEqual({ status: '10', who: 'mine', dept: 'G002', q: 'rò nước' }));
    await waitFor(() => expect(lastAsked()).toMatchObject({ assignee: 'mine', page: '1', status: '10' }));
    // Each is a step of its own, which the back button returns from.
    expect(window.history.length).toBe(steps + 1);

    fireEvent.change(screen.getByTestId('queue-sort'), { target: { value: 'waiting' } });
    await waitFor(() => expect(lastAsked()).toMatchObject({ sort: 'waiting' }));
    fireEvent.change(screen.getByTestId('department-filter'), { target: { value: '' } });
    // Choosing the empty department takes dept out of the address altogether instead of leaving it
    // there blank, and the sort set just before stays.
    await waitFor(() =>
      expect(query()).toEqual({ status: '10', who: 'mine', q: 'rò nước', sort: 'waiting' }),
    );
    expect(lastAsked()).not.toHaveProperty('department');
  });

  test('a search settles into the address in place of the current step, and the back button brings the box along', async () => {
    open('#/v/V001/requests?status=20');
    await waitFor(() => expect(asked()).toHaveLength(1));
    const steps = window.history.length;
    const box = screen.getByTestId('queue-search') as HTMLInputElement;
    // Three changes with no wait between them, as in fast typing; the search is expected to settle
    // on the last one.
    for (const text of ['t', 'th', 'thang']) fireEvent.change(box, { target: { value: text } });
    await waitFor(() => expect(query()).toEqual({ status: '20', q: 'thang' }));
    await waitFor(() => expect(lastAsked()).toMatchObject({ search: 'thang', status: '20' }));
    // Checked once the request for "thang" has been seen, so requests for the shorter texts would
    // already be on record.
    expect(asked().some((q) => q.search === 't' || q.search === 'th')).toBe(false);
    // The same length as before typing means that the step was replaced: going back skips the
    // search rather than undoing it letter by letter.
    expect(window.history.length).toBe(steps);

    // As the back button does: the address changes under the screen.
    window.location.hash = '#/v/V001/requests?status=20&q=den';
    await waitFor(() => expect(box.value).toBe('den'));
    await waitFor(() => expect(lastAsked()).toMatchObject({ search: 'den' }));
  });

  test('open requests show how long they have waited, marked past the vendor’s limit; done ones do not wait', async () => {
    open('#/v/V001/requests');
    const row = async (id: string) => await screen.findByTestId(`queue-row-${id}`);
    const overdue = await row('R1');
    // 45 minutes against a limit of 30. The mark is checked both as an attribute on the row and as
    // words in the waiting cell.
    expect(overdue.getAttribute('data-overdue')).toBe('true');
    expect(within(overdue).getByTestId('queue-wait').textContent).toBe('45 phút · quá hạn');
    const sent = overdue.querySelector('time')!;
    expect(sent.textContent).toBe('45 phút trước');
    // The visible text is relative, so the full date is kept in the title. R1 was sent at 02:15
    // UTC, still on 4 January.
    expect(sent.getAttribute('title')).toMatch(/04\/01\/2027/);
    expect(sent.getAttribute('dateTime')).toBe(new Date(NOW - 45 * MIN).toISOString());
    const recent = await row('R2');
    expect(recent.getAttribute('data-overdue')).toBe('false');
    expect(within(recent).getByTestId('queue-wait').textContent).toBe('10 phút');
    // R3 is done, so its waiting cell has a dash, yet its age is still told: 300 minutes read as 5
    // hours.
    const done = await row('R3');
    expect(within(done).getByTestId('queue-wait').textContent).toBe('—');
    expect(done.querySelector('time')!.textContent).toBe('5 giờ trước');
  });

  test('without a limit nothing is marked, however long it waits', async () => {
    // The same queue with the limit taken out. R1 still shows its 45 minutes, which proves that
    // the mark hangs on the limit and not on the wait alone.
    answer = async () => new Response(JSON.stringify({ ...QUEUE, waitLimitMinutes: null }), { status: 200 });
    open('#/v/V001/requests');
    const overdue = await screen.findByTestId('queue-row-R1');
    expect(overdue.getAttribute('data-overdue')).toBe('false');
    expect(within(overdue).getByTestId('queue-wait').textContent).toBe('45 phút');
  });
});

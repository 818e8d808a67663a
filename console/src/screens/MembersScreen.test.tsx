// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Me } from '../api.ts';
import { FakeEventSource } from '../requests/fakeEventSource.ts';
import { stubLayout } from '../testing/layoutStubs.ts';
import { SessionContext } from '../session.ts';
import { sectionBadge, useSectionCounts } from '../members/sectionCounts.tsx';
import MembersScreen from './MembersScreen.tsx';

/**
 * The first vendor here is also the one whose counts the Tab below reads.
 */
const ME: Me = {
  account: { accountId: 'A001', login: 'quan.tran@songxanh.vn', name: 'Trần Minh Quân' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'admin', staffId: 'S001' }],
};
/**
 * The resident waiting in each test, and the base that the other residents are spread from. In
 * these fixtures status 1 waits, 2 is a member, and 3 and 4 are the two ways of being blocked.
 */
const BINH = {
  profileId: '1002',
  statusFollow: 1,
  profileName: 'Trần Thị Bình',
  phoneNumber: '0901000002',
  requestedAt: '2027-01-04T08:00:00.000Z',
  answers: [{ subject: 'apartment', question: 'Căn hộ số?', answer: 'A-1203' }],
};

/** The backend as far as these calls go: who waits, and what each decision was sent with. */
let waiting: (typeof BINH)[];
/**
 * Holds refusals only, not reads, so an empty list shows that no refusal went out.
 */
let sent: { path: string; body: unknown }[];
/**
 * The status the next refusal is answered with; anything but 200 makes it fail.
 */
let refuseStatus: number;

beforeAll(() => {
  stubLayout();
});

beforeEach(() => {
  // The fake backend's state is changed by the tests, so it is set afresh before each one.
  waiting = [BINH];
  sent = [];
  refuseStatus = 200;
  // Drops the streams opened by earlier tests, so that an event is not sent to a screen already
  // unmounted.
  FakeEventSource.opened = [];
  vi.stubGlobal('EventSource', FakeEventSource);
  // Reads waiting at each call, so a test changes what the next read returns just by assigning it.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      const json = (status: number, body: object) =>
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
      if (path === '/api/vendors/V001/members?status=waiting') return json(200, { members: waiting });
      if (path === '/api/vendors/V001/members?status=members')
        return json(200, {
          members: [{ ...BINH, profileId: '1004', profileName: 'Lê Văn Cường', statusFollow: 2 }],
        });
      // Two blocked residents with different statuses, because the screen words them differently:
      // 4 as blocked by the management, 3 as having blocked it themselves.
      if (path === '/api/vendors/V001/members?status=blocked')
        return json(200, {
          members: [
            { ...BINH, profileId: '1005', profileName: 'Phạm Dũng', statusFollow: 4 },
            { ...BINH, profileId: '1006', profileName: 'Võ Hà', statusFollow: 3 },
          ],
        });
      // Counted from the same list as the waiting residents, so the tab and the screen are told
      // the same story.
      if (path === '/api/vendors/V001/members/count') return json(200, { waiting: waiting.length });
      if (path === '/api/vendors/V001/members/1002/refuse' && init.method === 'POST') {
        // Noted before the status is looked at, so a refusal that is answered with a failure is
        // recorded too.
        sent.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined });
        if (refuseStatus !== 200) return json(refuseStatus, { message: 'nope' });
        // Only a refusal that works empties the list; after a failure the resident is still there
        // on the next read.
        waiting = [];
        return json(200, { statusFollow: 0, pushedTo: 1 });
      }
      // A call to any other address gets a 404, so a wrong path shows up as a failure on the
      // screen.
      return json(404, {});
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Stands in the page beside the screen and reads the count through its own hook, so the tests can
 * see that both follow one change. With nobody waiting the badge adds no text, which is why the
 * expected text then ends in a space.
 */
function Tab() {
  const counts = useSectionCounts(ME.vendors[0]);
  return <span data-testid="tab">Cư dân chờ duyệt {sectionBadge(counts.members)}</span>;
}

function open() {
  render(
    <MantineProvider>
      <SessionContext.Provider value={{ me: ME, signOut: async () => {}, ended: () => {} }}>
        <Tab />
        <MembersScreen vendorId="V001" />
      </SessionContext.Provider>
    </MantineProvider>,
  );
}

/**
 * Looks the dialog up anew at each use and waits for it, as it may not be there right after the
 * click.
 */
const dialog = async () => await screen.findByRole('dialog');

describe('refusing a resident', () => {
  test('asks first; a cancel sends nothing', async () => {
    open();
    fireEvent.click(await screen.findByTestId('member-refuse'));
    expect(within(await dialog()).getByText('Từ chối Trần Thị Bình?')).toBeTruthy();
    fireEvent.click(within(await dialog()).getByText('Hủy'));
    // The nothing-sent check comes after the dialog has gone, so a request made while closing
    // would be noticed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toEqual([]);
    expect(screen.getByTestId('member-1002')).toBeTruthy();
  });

  test('sends the reason, says the resident was told, and the tab’s count follows at once', async () => {
    open();
    // Waits for the count of 1 first, so that the empty badge at the end is a real change and not
    // a count still loading.
    await waitFor(() => expect(screen.getByTestId('tab').textContent).toBe('Cư dân chờ duyệt 1'));
    fireEvent.click(await screen.findByTestId('member-refuse'));
    // Typed with spaces at both ends; the body expected below has them trimmed.
    fireEvent.change(within(await dialog()).getByLabelText(/Lý do/), {
      target: { value: '  Căn hộ không có trong danh sách.  ' },
    });
    fireEvent.click(within(await dialog()).getByTestId('refuse-confirm'));
    expect(await screen.findByText('Đã từ chối Trần Thị Bình và gửi thông báo cho cư dân.')).toBeTruthy();
    expect(sent).toEqual([
      { path: '/api/vendors/V001/members/1002/refuse', body: { reason: 'Căn hộ không có trong danh sách.' } },
    ]);
    expect(await screen.findByText('Không có cư dân nào đang chờ duyệt.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('tab').textContent).toBe('Cư dân chờ duyệt '));
  });

  test('a failed refusal keeps the dialog and the reason typed, saying why', async () => {
    // The 409 leaves the waiting list as it was, so the resident must still be shown at the end.
    refuseStatus = 409;
    open();
    fireEvent.click(await screen.findByTestId('member-refuse'));
    const reason = within(await dialog()).getByLabelText(/Lý do/);
    fireEvent.change(reason, { target: { value: 'Sai số căn hộ' } });
    fireEvent.click(within(await dialog()).getByTestId('refuse-confirm'));
    expect(await within(await dialog()).findByTestId('refuse-error')).toBeTruthy();
    // The typed text must survive the failure, so that staff can try again without writing it a
    // second time.
    expect((within(await dialog()).getByLabelText(/Lý do/) as HTMLTextAreaElement).value).toBe(
      'Sai số căn hộ',
    );
    expect(screen.getByTestId('member-1002')).toBeTruthy();
  });
});

describe('heard from the vendor’s stream', () => {
  // Has no answers, so a resident with an empty list of them is drawn as well.
  const CHI = { ...BINH, profileId: '1003', profileName: 'Lê Văn Chí', answers: [] };

  test('a resident who asks to join shows on the screen and in the tab’s count without a reload', async () => {
    open();
    await screen.findByTestId('member-1002');
    await waitFor(() => expect(screen.getByTestId('tab').textContent).toBe('Cư dân chờ duyệt 1'));
    // The list changes before the event is sent, because the event carries only an id and a
    // change: the name on the screen has to come from a new read.
    waiting = [BINH, CHI];
    FakeEventSource.current().emit('members', { profileId: '1003', change: 'asked' });
    expect(await screen.findByTestId('member-1003')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('tab').textContent).toBe('Cư dân chờ duyệt 2'));
  });

  test('a colleague’s decision takes the resident off the list; other events read nothing again', async () => {
    open();
    await screen.findByTestId('member-1002');
    // Counts reads of the lists and of the count alike, since all their addresses share this
    // beginning.
    const reads = () =>
      vi.mocked(fetch).mock.calls.filter(([path]) => String(path).startsWith('/api/vendors/V001/members'))
        .length;
    // Both first reads must be finished before the baseline is taken, or a late one would look
    // like an answer to the events.
    await waitFor(() => expect(screen.getByTestId('tab').textContent).toBe('Cư dân chờ duyệt 1'));
    const before = reads();
    FakeEventSource.current().emit('requests', { requestId: 'R1', status: 10, change: 'created' });
    FakeEventSource.current().emit('counts', { newRequests: 1, unread: 0 });
    expect(reads()).toBe(before);
    waiting = [];
    FakeEventSource.current().emit('members', { profileId: '1002', change: 'approved' });
    expect(await screen.findByText('Không có cư dân nào đang chờ duyệt.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('tab').textContent).toBe('Cư dân chờ duyệt '));
  });
});

describe('the lists of the members screen', () => {
  test('members and blocked residents are listed on their own, with nothing to decide on them', async () => {
    open();
    await screen.findByTestId('member-1002');
    fireEvent.click(screen.getByLabelText('Thành viên'));
    expect(await screen.findByTestId('member-1004')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Thành viên');
    // Meaningful only after the member has appeared, when the waiting list has been replaced.
    expect(screen.queryByTestId('member-1002')).toBeNull();
    expect(screen.queryByTestId('member-approve')).toBeNull();
    fireEvent.click(screen.getByLabelText('Đã chặn'));
    expect((await screen.findByTestId('member-1005')).textContent).toContain('bị ban quản lý chặn');
    // Needs no wait of its own, as both blocked residents arrive in the same answer.
    expect(screen.getByTestId('member-1006').textContent).toContain('cư dân đã chặn');
    expect(screen.queryByTestId('member-refuse')).toBeNull();
    // Going back brings the approve button again, which shows that it was missing because of the
    // list chosen and not for good.
    fireEvent.click(screen.getByLabelText('Chờ duyệt'));
    expect(await screen.findByTestId('member-approve')).toBeTruthy();
  });
});

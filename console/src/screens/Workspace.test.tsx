// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Me, Role } from '../api.ts';
import { FakeEventSource } from '../requests/fakeEventSource.ts';
import { stubLayout } from '../testing/layoutStubs.ts';
import { SessionContext } from '../session.ts';
import Workspace from './Workspace.tsx';

// Each screen stands in as its name: what is under test is which one the workspace offers and opens.
vi.mock('./QueueScreen.tsx', () => ({ default: () => <p>screen:queue</p> }));
vi.mock('./RequestScreen.tsx', () => ({ default: () => <p>screen:request</p> }));
vi.mock('./MembersScreen.tsx', () => ({ default: () => <p>screen:members</p> }));
vi.mock('./NewsScreen.tsx', () => ({ default: () => <p>screen:news</p> }));
vi.mock('./StaffScreen.tsx', () => ({ default: () => <p>screen:staff</p> }));
vi.mock('./AuditScreen.tsx', () => ({ default: () => <p>screen:audit</p> }));
vi.mock('./DataScreen.tsx', () => ({ default: () => <p>screen:data</p> }));

const ADMIN_ONLY = ['news', 'members', 'staff', 'audit', 'data'] as const;

beforeAll(() => {
  // jsdom has no EventSource, and the workspace opens its live stream as soon as it has a vendor.
  vi.stubGlobal('EventSource', FakeEventSource);
  stubLayout();
});
// Unmounting comes first, so that resetting the hash doesn't move a workspace still on screen; the
// reset keeps one test's address out of the next.
afterEach(() => {
  cleanup();
  window.location.hash = '';
});

/** Quân works for V001 in the role given and for V002 as an agent. */
function me(role: Role): Me {
  return {
    account: { accountId: 'A001', login: 'quan.tran@songxanh.vn', name: 'Trần Minh Quân' },
    vendors: [
      { vendorId: 'V001', vendorName: 'Sông Xanh', role, staffId: 'S001' },
      { vendorId: 'V002', vendorName: 'Thảo Điền Xanh', role: 'agent', staffId: 'S011' },
    ],
  };
}

/**
 * The hash is set before rendering, so the workspace starts at that address instead of going
 * through home.
 */
function open(role: Role, hash: string) {
  window.location.hash = hash;
  render(
    <MantineProvider>
      <SessionContext.Provider value={{ me: me(role), signOut: async () => {}, ended: () => {} }}>
        <Workspace />
      </SessionContext.Provider>
    </MantineProvider>,
  );
}

/**
 * Reads the section names off the links in page order, so nav-queue gives 'queue'. The work badges
 * inside the queue link carry nav- test ids as well, so this list is only right while no counts
 * are shown.
 */
const offered = () =>
  Array.from(screen.getByRole('navigation', { name: 'Mục' }).querySelectorAll('[data-testid^="nav-"]'), (a) =>
    a.getAttribute('data-testid')!.slice('nav-'.length),
  );

describe('the workspace offers each role its own sections', () => {
  test('an administrator has every section of their vendor', async () => {
    open('admin', '#/v/V001/requests');
    expect(await screen.findByText('screen:queue')).toBeTruthy();
    expect(offered()).toEqual(['queue', ...ADMIN_ONLY]);
    expect(screen.getByTestId('signed-in-as').textContent).toBe('Trần Minh Quân · Quản trị viên');
  });

  test('an agent has the requests only', async () => {
    open('agent', '#/v/V001/requests');
    expect(await screen.findByText('screen:queue')).toBeTruthy();
    expect(offered()).toEqual(['queue']);
    expect(screen.getByTestId('signed-in-as').textContent).toBe('Trần Minh Quân · Nhân viên');
  });

  test.each(ADMIN_ONLY)('an agent sent to the %s address is shown the requests instead', async (section) => {
    open('agent', `#/v/V001/${section}`);
    // The queue is the fallback for a section the role may not open; waiting for it first makes
    // the absence checked next meaningful, since the screens load lazily.
    expect(await screen.findByText('screen:queue')).toBeTruthy();
    expect(screen.queryByText(`screen:${section}`)).toBeNull();
  });

  test.each(ADMIN_ONLY)(
    'an administrator of one vendor is an agent at another: no %s there',
    async (section) => {
      // The role given applies to V001 only. At V002 the account is an agent, so this fails if the
      // role is taken from the first vendor instead of the one in the address.
      open('admin', `#/v/V002/${section}`);
      expect(await screen.findByText('screen:queue')).toBeTruthy();
      expect(offered()).toEqual(['queue']);
      expect(screen.getByTestId('signed-in-as').textContent).toBe('Trần Minh Quân · Nhân viên');
    },
  );

  test('an administrator opens an administrators’ section from its address', async () => {
    open('admin', '#/v/V001/staff');
    expect(await screen.findByText('screen:staff')).toBeTruthy();
    expect(screen.getByTestId('nav-staff').getAttribute('aria-current')).toBe('page');
  });

  test('a vendor the account does not work for shows no section', async () => {
    open('admin', '#/v/V009/requests');
    // No waiting is needed: without a vendor the workspace draws this text directly and loads no
    // lazy screen.
    expect(screen.getByRole('alert').textContent).toBe('Tài khoản không làm việc cho đơn vị này.');
    expect(screen.queryByRole('navigation', { name: 'Mục' })).toBeNull();
  });
});

describe('the workspace tells of new work', () => {
  let shown: { title: string; body?: string }[];
  beforeEach(() => {
    FakeEventSource.opened = [];
    shown = [];
    // Stands for a browser where permission is already given: each notification constructed is
    // recorded in shown instead of displayed. The onclick field and close method let the notifier
    // handle it like a real one.
    class GrantedNotification {
      static readonly permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
      close() {}
    }
    vi.stubGlobal('Notification', GrantedNotification);
  });
  // Sends one counts event down the current stream; act makes React apply the resulting state
  // before the next expectation.
  const counts = (newRequests: number, unread: number) =>
    act(() => FakeEventSource.current().emit('counts', { newRequests, unread }));

  test('the counts show beside the requests and in the tab’s title', async () => {
    open('agent', '#/v/V001/requests');
    await screen.findByText('screen:queue');
    counts(2, 3);
    expect(screen.getByTestId('nav-new-count').textContent).toBe('2 mới');
    expect(screen.getByTestId('nav-unread-count').textContent).toBe('3 tin nhắn');
    // The title adds both counts: 2 new requests and 3 unread messages make 5.
    expect(document.title).toBe('(5) ZEFO · Bàn làm việc nhân viên');
    counts(0, 0);
    expect(screen.queryByTestId('nav-counts')).toBeNull();
    expect(document.title).toBe('ZEFO · Bàn làm việc nhân viên');
  });

  test('a new request is announced on another page, not on the queue in view', async () => {
    open('agent', '#/v/V001/requests');
    await screen.findByText('screen:queue');
    // The count rises from 1 to 2 here, which would be announced elsewhere; with the queue in view
    // it must stay silent.
    counts(1, 0);
    counts(2, 0);
    expect(shown).toEqual([]);
    // Unmounts the first workspace, so the second starts with no earlier counts to compare with.
    cleanup();
    open('agent', '#/v/V001/requests/50301');
    await screen.findByText('screen:request');
    // The first counts after opening are only the starting point. The next ones are measured
    // against them: 3 - 2 is 1 new request and 1 - 0 is 1 unread message, one notification each.
    counts(2, 0);
    counts(3, 1);
    expect(shown).toEqual([
      { title: 'Yêu cầu mới', body: 'Có 1 yêu cầu mới đang chờ tiếp nhận.' },
      { title: 'Tin nhắn mới từ cư dân', body: 'Có 1 tin nhắn mới chưa đọc.' },
    ]);
  });

  test('another vendor’s counts are no news: switching vendors announces nothing', async () => {
    open('admin', '#/v/V001/requests/50301');
    await screen.findByText('screen:request');
    counts(1, 0);
    act(() => {
      window.location.hash = '#/v/V002/requests/50302';
      // Dispatched by hand inside act, so the workspace has taken the new address and changed
      // streams before the url is read below.
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    expect(FakeEventSource.current().url).toBe('/api/vendors/V002/events');
    // Measured against V001's 1, this would be 4 new requests. It must instead become V002's own
    // starting point, so that only the step from 5 to 6 is announced.
    counts(5, 0);
    expect(shown).toEqual([]);
    counts(6, 0);
    expect(shown).toHaveLength(1);
  });

  test('a lost stream shows a banner until it is back', async () => {
    open('agent', '#/v/V001/requests');
    await screen.findByText('screen:queue');
    expect(screen.queryByTestId('live-banner')).toBeNull();
    // CONNECTING is the state of an EventSource that is retrying by itself, so the banner speaks
    // of reconnecting; the ready event below takes it away.
    act(() => FakeEventSource.current().emit('error', {}, FakeEventSource.CONNECTING));
    expect(screen.getByTestId('live-banner').textContent).toContain('Mất kết nối với máy chủ');
    act(() => FakeEventSource.current().emit('ready', { vendorId: 'V001' }));
    expect(screen.queryByTestId('live-banner')).toBeNull();
  });
});

test('notifications are asked for on a click, never at load', async () => {
  const asked = vi.fn(async () => 'granted' as NotificationPermission);
  vi.stubGlobal('Notification', { permission: 'default', requestPermission: asked });
  open('agent', '#/v/V001/requests');
  await screen.findByText('screen:queue');
  expect(asked).not.toHaveBeenCalled();
  // The async act lets the answer to the permission request settle, so the button's disappearance
  // can be checked right after.
  await act(async () => screen.getByTestId('notify-button').click());
  expect(asked).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('notify-button')).toBeNull();
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import type { Me } from '../api.ts';
import { FakeEventSource } from '../requests/fakeEventSource.ts';
import { stubLayout } from '../testing/layoutStubs.ts';
import { SessionContext } from '../session.ts';
import QueueScreen from './QueueScreen.tsx';

/**
 * An agent of V001, the vendor the queue is opened for below.
 */
const ME: Me = {
  account: { accountId: 'A002', login: 'mai.le@songxanh.vn', name: 'Lê Thị Mai' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'agent', staffId: 'S002' }],
};

beforeAll(() => {
  stubLayout();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

test('a queue that failed to load says so with a retry, not a spinner and zero totals', async () => {
  vi.stubGlobal('EventSource', FakeEventSource);
  // Answers in the order they are used up: first a failure, then a queue of four. The first load
  // has to take exactly one of them, or the error would be gone before the retry is clicked.
  const answers = [
    new Response('{"message":"down"}', { status: 503 }),
    new Response(
      JSON.stringify({
        requests: [],
        totals: { all: 4, 10: 4, 20: 0, 40: 0, 50: 0 },
        matching: 0,
        page: 1,
        pageSize: 20,
        departments: [],
        waitLimitMinutes: null,
      }),
    ),
  ];
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => answers.shift()!),
  );
  render(
    <MantineProvider>
      <SessionContext.Provider value={{ me: ME, signOut: async () => {}, ended: () => {} }}>
        <QueueScreen vendorId="V001" onOpen={() => {}} />
      </SessionContext.Provider>
    </MantineProvider>,
  );
  expect((await screen.findByTestId('queue-error')).textContent).toContain('Đã có lỗi xảy ra');
  expect(screen.queryByText('Đang tải…')).toBeNull();
  // No total may read "(0)" while nothing is known. This has to come before the retry, as the
  // second answer has real zeros in it.
  expect(screen.queryByText(/\(0\)/)).toBeNull();
  fireEvent.click(screen.getByTestId('queue-retry'));
  // The total comes from the second answer, so the click did ask again.
  expect(await screen.findByText('Tất cả (4)')).toBeTruthy();
  expect(screen.queryByTestId('queue-error')).toBeNull();
});

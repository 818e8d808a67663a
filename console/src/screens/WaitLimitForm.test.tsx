// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import type { Me } from '../api.ts';
import { stubLayout } from '../testing/layoutStubs.ts';
import { SessionContext } from '../session.ts';
import { WaitLimitForm } from './WaitLimitForm.tsx';

/**
 * The vendor id here, in PATH and in the rendered form must agree, or the stubbed fetch answers
 * 404 and the limit never loads.
 */
const ME: Me = {
  account: { accountId: 'A001', login: 'quan.tran@songxanh.vn', name: 'Trần Minh Quân' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'admin', staffId: 'S001' }],
};
const PATH = '/api/vendors/V001/queue-settings';

/**
 * The fake backend's memory: stored is the limit it holds, with null for none, and refuse is the
 * status it answers a PUT with, or null to accept.
 */
let stored: number | null;
let refuse: number | null;

beforeAll(() => {
  stubLayout();
});
beforeEach(() => {
  stored = 45;
  refuse = null;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      const json = (status: number, body: object) => new Response(JSON.stringify(body), { status });
      if (path !== PATH) return json(404, {});
      if (init.method === 'PUT') {
        // Refusing before stored is assigned is what lets a test check that a refused save changed
        // nothing.
        if (refuse) return json(refuse, { message: 'no' });
        stored = (JSON.parse(String(init.body)) as { waitLimitMinutes: number | null }).waitLimitMinutes;
      }
      // Shared by GET and an accepted PUT, so a save is answered with the value just stored, which
      // the form's notice reads.
      return json(200, { waitLimitMinutes: stored });
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function open() {
  render(
    <MantineProvider>
      <SessionContext.Provider value={{ me: ME, signOut: async () => {}, ended: () => {} }}>
        <WaitLimitForm vendorId="V001" />
      </SessionContext.Provider>
    </MantineProvider>,
  );
}

const input = () => screen.getByTestId('wait-limit-input') as HTMLInputElement;
const notice = async () => (await screen.findByTestId('wait-limit-notice')).textContent;

test('the limit set shows, a new one is saved, and an empty box lifts it', async () => {
  open();
  // Wait for the load before typing: the save button is disabled until then, and the arriving 45
  // would overwrite the typed value.
  await waitFor(() => expect(input().value).toBe('45'));
  fireEvent.change(input(), { target: { value: '90' } });
  fireEvent.click(screen.getByTestId('wait-limit-save'));
  expect(await notice()).toBe('Đã lưu: yêu cầu chờ quá 90 phút sẽ được đánh dấu.');
  expect(stored).toBe(90);
  fireEvent.change(input(), { target: { value: '' } });
  fireEvent.click(screen.getByTestId('wait-limit-save'));
  // The notice of the first save is still on screen, so finding it once could return the old text;
  // waitFor repeats until the text changes.
  await waitFor(async () => expect(await notice()).toBe('Đã bỏ giới hạn thời gian chờ.'));
  expect(stored).toBeNull();
});

test('a refusal is told in Vietnamese and the limit stays as it was', async () => {
  refuse = 403;
  open();
  await waitFor(() => expect(input().value).toBe('45'));
  fireEvent.change(input(), { target: { value: '10' } });
  fireEvent.click(screen.getByTestId('wait-limit-save'));
  expect(await notice()).toBe('Bạn không có quyền thực hiện thao tác này.');
  expect(stored).toBe(45);
  // The refused value stays in the box, ready to be corrected or sent again.
  expect(input().value).toBe('10');
});

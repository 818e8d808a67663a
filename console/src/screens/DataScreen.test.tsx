// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Me } from '../api.ts';
import { stubLayout } from '../testing/layoutStubs.ts';
import { SessionContext } from '../session.ts';
import DataScreen from './DataScreen.tsx';

/**
 * The id V001 reappears in the expected addresses and in the name of the exported file.
 */
const ME: Me = {
  account: { accountId: 'A001', login: 'quan.tran@songxanh.vn', name: 'Trần Minh Quân' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'admin', staffId: 'S001' }],
};

beforeAll(() => {
  stubLayout();
});

/**
 * One answer serves every fetch of a test. It is read when fetch is called, so a test may set it
 * after open() but must do so before the click that sends.
 */
let answer: { status: number; body: string; type?: string };
let ended: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  ended = vi.fn<() => void>();
  // A new Response is built for each call because a response's body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(answer.body, {
          status: answer.status,
          headers: { 'content-type': answer.type ?? 'application/json' },
        }),
    ),
  );
});
afterEach(() => {
  // Unmounts the screen so that the next test's queries do not find elements of this one.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Passes the ended spy in through the session, which is how a test sees that the screen reported
 * an ended session.
 */
function open() {
  render(
    <MantineProvider>
      <SessionContext.Provider value={{ me: ME, signOut: async () => {}, ended }}>
        <DataScreen vendorId="V001" />
      </SessionContext.Provider>
    </MantineProvider>,
  );
}

/**
 * Goes through the controls as a user would: kind, file, then the button. The file is returned so
 * that a test can compare it with the body of the request.
 */
async function importFile(kind: string) {
  fireEvent.change(screen.getByTestId('data-kind'), { target: { value: kind } });
  const input = document.querySelector('input[type="file"]') as HTMLInputElement;
  const file = new File(['group_support_id,vendor_id,name\n'], 'bo-phan.csv', { type: 'text/csv' });
  fireEvent.change(input, { target: { files: [file] } });
  fireEvent.click(screen.getByTestId('import-button'));
  return file;
}

/**
 * Starts from two rows with nothing counted or refused; a test overrides only what it is about,
 * such as one refused line, which then reads "1 trong 2".
 */
const report = (over: object) =>
  JSON.stringify({ kind: 'departments', rows: 2, added: 0, changed: 0, unchanged: 0, refused: [], ...over });

describe('importing a CSV file', () => {
  test('the file goes as it is to the kind’s address, and a good import reports its counts', async () => {
    open();
    answer = { status: 200, body: report({ added: 1, changed: 1 }) };
    const file = await importFile('departments');
    const shown = await screen.findByTestId('import-report');
    expect(shown.textContent).toBe('Đã nhập 2 dòng bộ phận: thêm mới 1, cập nhật 1, giữ nguyên 0.');
    // The first recorded call is the import, as opening the screen fetches nothing.
    const [path, init] = vi.mocked(fetch).mock.calls[0] as [string, RequestInit];
    expect(path).toBe('/api/vendors/V001/import/departments');
    expect(init).toMatchObject({ method: 'POST', body: file, headers: { 'content-type': 'text/csv' } });
  });

  // The two 422 answers carry a report and list their lines; the other three have none, so the
  // text follows from the status. The last body is not JSON and must still end in a message.
  test.each([
    [
      'refused rows, each with its line',
      {
        status: 422,
        body: report({ refused: [{ line: 3, reason: 'vendor_id V002 is not this vendor (V001)' }] }),
      },
      ['1 trong 2 dòng bị từ chối', 'Dòng 3: vendor_id V002 is not this vendor (V001)'],
    ],
    [
      'a file refused as a whole',
      { status: 422, body: report({ rows: 0, refused: [{ line: 1, reason: 'the file is in UTF-16' }] }) },
      ['Tệp bị từ chối', 'Dòng 1: the file is in UTF-16'],
    ],
    ['a file past the size limit', { status: 413, body: '{}' }, ['Tệp quá lớn: tối đa 32 MB']],
    ['a kind the vendor may not import', { status: 403, body: '{"message":"x"}' }, ['Bạn không có quyền']],
    ['no answer', { status: 502, body: 'gateway' }, ['Đã có lỗi xảy ra']],
  ])('%s', async (_name, given, texts) => {
    open();
    answer = given;
    await importFile('departments');
    const shown = await screen.findByTestId('import-report');
    // Good and bad outcomes share one test id, so the role tells them apart: a good import has
    // "status".
    expect(shown.getAttribute('role')).toBe('alert');
    for (const text of texts) expect(shown.textContent).toContain(text);
  });

  test('an ended session signs out instead of reporting', async () => {
    open();
    answer = { status: 401, body: '{"message":"ended"}' };
    await importFile('staff');
    await waitFor(() => expect(ended).toHaveBeenCalled());
    // Checked only after ended was called, when the answer has been handled and a report would
    // have had its chance to appear.
    expect(screen.queryByTestId('import-report')).toBeNull();
  });
});

describe('exporting', () => {
  test('the kind’s export is saved under the vendor’s and kind’s name', async () => {
    const saved: string[] = [];
    // jsdom has no object URLs, so both functions are put in place by hand.
    URL.createObjectURL = vi.fn(() => 'blob:export');
    URL.revokeObjectURL = vi.fn();
    // Replaces the anchor's click, which would start a download, and notes the file name and
    // address. It is a plain function because it needs the clicked anchor as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push(`${this.download} ${this.href}`);
    });
    open();
    answer = { status: 200, body: '\uFEFFvehicle_id\n', type: 'text/csv' };
    fireEvent.change(screen.getByTestId('data-kind'), { target: { value: 'vehicles' } });
    fireEvent.click(screen.getByTestId('export-button'));
    await waitFor(() => expect(saved).toEqual(['V001-vehicles.csv blob:export']));
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe('/api/vendors/V001/export/vehicles');
    // unstubAllGlobals does not undo a spy on a prototype, so it is restored here.
    click.mockRestore();
  });

  test('a refused export says why and saves nothing', async () => {
    open();
    answer = { status: 403, body: '{"message":"no"}' };
    fireEvent.click(screen.getByTestId('export-button'));
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Bạn không có quyền thực hiện thao tác này.')).toBeTruthy();
  });
});

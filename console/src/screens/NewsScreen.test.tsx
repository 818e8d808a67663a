// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Me } from '../api.ts';
import { stubLayout } from '../testing/layoutStubs.ts';
import { SessionContext } from '../session.ts';
import NewsScreen from './NewsScreen.tsx';

/**
 * The vendor id here is the one the screen is rendered with and the one in the stubbed path; the
 * three have to agree.
 */
const ME: Me = {
  account: { accountId: 'A001', login: 'quan.tran@songxanh.vn', name: 'Trần Minh Quân' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'admin', staffId: 'S001' }],
};
const NEWS = '/api/vendors/V001/news';

/**
 * What the stubbed backend holds: published is what a GET answers, posted collects the parsed
 * bodies of the POSTs, and publishStatus decides how a POST ends.
 */
let published: { newsId: string; title: string; createdAt: number; noticed: number; read: number }[];
let posted: Record<string, unknown>[];
let publishStatus: number;

beforeAll(() => {
  stubLayout();
  // The editor measures where its caret is; jsdom lays nothing out.
  document.elementFromPoint ??= () => null;
  // Assigned with ??= so that a jsdom that does have these methods keeps its own.
  Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect ??= () => new DOMRect();
});

// Fresh values for each test, as a publication changes both published and posted.
beforeEach(() => {
  published = [{ newsId: '70001', title: 'Bảo trì thang máy', createdAt: 0, noticed: 3, read: 1 }];
  posted = [];
  publishStatus = 200;
  // A small backend in memory. It reads the variables above at the time of each call, so a test
  // can set publishStatus before it publishes, and a reload after a POST sees the new item.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      // Builds a new Response for each call, because a response body can be read only once.
      const json = (status: number, body: object) =>
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
      // A request to another path gets a 404, so a screen asking under the wrong vendor would show
      // no rows.
      if (path !== NEWS) return json(404, {});
      if (init.method !== 'POST') return json(200, { news: published });
      const body = JSON.parse(String(init.body)) as Record<string, unknown>;
      // Recorded before the status is looked at, so posted holds refused publications too. An
      // empty posted therefore means that nothing was sent at all.
      posted.push(body);
      if (publishStatus !== 200) return json(publishStatus, { message: 'Invalid body: link.href' });
      // The new item goes in front with no readers, which the table shows as "0 / 3" above the
      // older "1 / 3".
      published = [
        { newsId: '80001', title: String(body.title), createdAt: 1, noticed: 3, read: 0 },
        ...published,
      ];
      return json(200, { newsId: '80001', noticed: 3, pushedTo: 2 });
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
        <NewsScreen vendorId="V001" />
      </SessionContext.Provider>
    </MantineProvider>,
  );
}

/**
 * The readers column from top to bottom. getAllByTestId throws while there are no rows, and
 * waitFor takes that as a reason to try again.
 */
const reads = () => screen.getAllByTestId('news-reads').map((cell) => cell.textContent);

describe('the news screen', () => {
  test('lists each item with its readers out of those it reached, and the editor is there to write in', async () => {
    open();
    await waitFor(() => expect(reads()).toEqual(['1 / 3']));
    // Awaited on its own, since the rows being there does not prove that the editor is ready.
    expect(await screen.findByRole('textbox', { name: 'Nội dung' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'In đậm' })).toBeTruthy();
  });

  test('publishes, says to how many members, empties the form and lists the item unread', async () => {
    open();
    fireEvent.change(await screen.findByTestId('news-title-input'), {
      target: { value: ' Cắt nước tầng 5 ' },
    });
    fireEvent.click(screen.getByTestId('news-publish-button'));
    expect(await screen.findByText('Đã đăng tin cho 3 thành viên.')).toBeTruthy();
    // The spaces around the typed title are gone, and an empty link address gives null rather than
    // an object of empty strings. Other fields are left unchecked by objectContaining.
    expect(posted).toEqual([
      expect.objectContaining({ title: 'Cắt nước tầng 5', description: '', link: null }),
    ]);
    // Two rows can only come from a second GET, so this also proves that the list was loaded again
    // after publishing.
    await waitFor(() => expect(reads()).toEqual(['0 / 3', '1 / 3']));
    expect((screen.getByTestId('news-title-input') as HTMLInputElement).value).toBe('');
  });

  test('a refused publication says so and keeps what was typed', async () => {
    publishStatus = 400;
    open();
    fireEvent.change(await screen.findByTestId('news-title-input'), { target: { value: 'Cắt nước' } });
    fireEvent.change(screen.getByLabelText('Địa chỉ liên kết'), { target: { value: 'https://10.0.0.1/' } });
    fireEvent.click(screen.getByTestId('news-publish-button'));
    expect(await screen.findByText('Dữ liệu chưa hợp lệ.')).toBeTruthy();
    expect((screen.getByTestId('news-title-input') as HTMLInputElement).value).toBe('Cắt nước');
    // Still the one old row: the stub returns its error before it touches published.
    expect(reads()).toEqual(['1 / 3']);
  });

  test('an uploaded picture goes with the item as the file it is; one past the limit is not sent', async () => {
    open();
    fireEvent.change(await screen.findByTestId('news-title-input'), { target: { value: 'Sơn sảnh' } });
    const input = screen.getByTestId('news-picture-file');
    const big = new File(['x'], 'lon.jpg', { type: 'image/jpeg' });
    // The file holds one byte but reports 26 MB, so the size check is exercised without building a
    // file that large.
    Object.defineProperty(big, 'size', { value: 26 * 1024 * 1024 });
    fireEvent.change(input, { target: { files: [big] } });
    fireEvent.click(screen.getByTestId('news-publish-button'));
    expect(await screen.findByTestId('news-notice')).toBeTruthy();
    // Checked after the notice has appeared; earlier, an empty list could just mean that
    // publishing had not got that far.
    expect(posted).toEqual([]);
    // Replaces the big file in the same input. The title needs no retyping, because a publication
    // stopped by the size check clears nothing.
    fireEvent.change(input, { target: { files: [new File(['png!'], 'sanh.png', { type: 'image/png' })] } });
    fireEvent.click(screen.getByTestId('news-publish-button'));
    expect(await screen.findByText('Đã đăng tin cho 3 thành viên.')).toBeTruthy();
    // Contents is the file's bytes in base64: "png!" becomes "cG5nIQ==". The list holds one entry,
    // so the earlier attempt left no trace.
    expect(posted).toEqual([
      expect.objectContaining({
        title: 'Sơn sảnh',
        picture: { Name: 'sanh.png', MimeType: 'image/png', Contents: btoa('png!') },
      }),
    ]);
  });

  test('text documents go with the item; one past a megabyte is named and nothing is sent', async () => {
    open();
    fireEvent.change(await screen.findByTestId('news-title-input'), { target: { value: 'Nội quy' } });
    const input = screen.getByTestId('news-documents-file');
    const big = new File(['x'], 'lon.txt', { type: 'text/plain' });
    // Twice the limit for a document, again by the reported size alone.
    Object.defineProperty(big, 'size', { value: 2 * 1024 * 1024 });
    fireEvent.change(input, { target: { files: [big] } });
    fireEvent.click(screen.getByTestId('news-publish-button'));
    expect(await screen.findByText('Tệp lon.txt lớn hơn 1 MB, không gửi được.')).toBeTruthy();
    expect(posted).toEqual([]);
    fireEvent.change(input, {
      target: { files: [new File(['Điều 1'], 'noi-quy.txt', { type: 'text/plain' })] },
    });
    fireEvent.click(screen.getByTestId('news-publish-button'));
    expect(await screen.findByText('Đã đăng tin cho 3 thành viên.')).toBeTruthy();
    // An exact match, so a MimeType sent along with a document would fail here, unlike for a
    // picture. Buffer encodes the text as UTF-8 first; btoa would throw on "Đ", which lies outside
    // Latin-1.
    expect(posted[0].documents).toEqual([
      { Name: 'noi-quy.txt', Contents: Buffer.from('Điều 1').toString('base64') },
    ]);
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { Me } from '../api.ts';
import { SessionContext } from '../session.ts';
import { ChatPanel } from './ChatPanel.tsx';

const ME: Me = {
  account: { accountId: 'A002', login: 'mai.le@songxanh.vn', name: 'Lê Thị Mai' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'agent', staffId: 'S002' }],
};
const CHAT = '/api/vendors/V001/requests/50301/chat';

class SilentEvents {
  static readonly CLOSED = 2;
  readyState = 0;
  addEventListener() {}
  close() {}
}

let sent: unknown[];

beforeEach(() => {
  sent = [];
  vi.stubGlobal('EventSource', SilentEvents);
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      const json = (body: object) =>
        new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
      if (path === CHAT && init.method === 'POST') {
        sent.push(JSON.parse(String(init.body)));
        return json({ key: 'k1', message: {} });
      }
      if (path === CHAT) return json({ messages: [] });
      if (path === '/api/vendors/V001/canned-replies')
        return json({
          replies: [
            { replyId: 'C1', title: 'Chào hỏi', content: 'Chào anh/chị.' },
            { replyId: 'C2', title: 'Hẹn giờ', content: 'Thợ sẽ đến chiều nay.' },
          ],
        });
      return new Response('{}', { status: 404 });
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function renderChat() {
  render(
    <MantineProvider>
      <SessionContext.Provider value={{ me: ME, signOut: async () => {}, ended: () => {} }}>
        <ChatPanel vendorId="V001" requestId="50301" closed={false} />
      </SessionContext.Provider>
    </MantineProvider>,
  );
  return screen.getByTestId('chat-input') as HTMLTextAreaElement;
}

test('Enter sends the message and empties the field; Shift+Enter and a word being composed do not', async () => {
  const input = renderChat();
  fireEvent.change(input, { target: { value: 'Dạ, em đã nhận' } });
  expect(fireEvent.keyDown(input, { key: 'Enter', shiftKey: true })).toBe(true);
  expect(fireEvent.keyDown(input, { key: 'Enter', isComposing: true })).toBe(true);
  expect(sent).toEqual([]);
  fireEvent.keyDown(input, { key: 'Enter' });
  await waitFor(() => expect(sent).toEqual([{ content: 'Dạ, em đã nhận' }]));
  await waitFor(() => expect(input.value).toBe(''));
  // An empty field sends nothing.
  fireEvent.keyDown(input, { key: 'Enter' });
  expect(sent).toHaveLength(1);
});

test('a canned reply goes in with a click or Alt and its number, after what is written', async () => {
  const input = renderChat();
  fireEvent.click(await screen.findByRole('button', { name: /Chào hỏi/ }));
  expect(input.value).toBe('Chào anh/chị.');
  fireEvent.keyDown(input, { key: '2', code: 'Digit2', altKey: true });
  expect(input.value).toBe('Chào anh/chị. Thợ sẽ đến chiều nay.');
  // No third reply: nothing happens.
  fireEvent.keyDown(input, { key: '3', code: 'Digit3', altKey: true });
  expect(input.value).toBe('Chào anh/chị. Thợ sẽ đến chiều nay.');
  expect(sent).toEqual([]);
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ChatMessage, Me } from '../api.ts';
import { SessionContext } from '../session.ts';
import { ChatPanel } from './ChatPanel.tsx';

/**
 * The signed-in agent. The vendor and staff ids here reappear in the sender id V001sS002 below,
 * whose start, V001s, is how useChat recognises the desk's messages.
 */
const ME: Me = {
  account: { accountId: 'A002', login: 'mai.le@songxanh.vn', name: 'Lê Thị Mai' },
  vendors: [{ vendorId: 'V001', vendorName: 'Sông Xanh', role: 'agent', staffId: 'S002' }],
};
/**
 * The address useChat reads from and posts to; edits add the message key after a slash.
 */
const CHAT = '/api/vendors/V001/requests/50301/chat';

/**
 * Replaces EventSource, which jsdom lacks, and never delivers an event. The conversation is
 * therefore read again only after the panel's own sends and edits, not through live updates.
 */
class SilentEvents {
  static readonly CLOSED = 2;
  readyState = 0;
  addEventListener() {}
  close() {}
}

/**
 * The stubbed server's state: sent and edits record what the panel asked for, messages is the
 * conversation it serves, and editStatus lets a test have corrections refused.
 */
let sent: unknown[];
let messages: ChatMessage[];
let edits: { path: string; body: unknown }[];
let editStatus: number;

// Runs before the beforeEach nested in the describe block below, so the messages set there are not
// wiped by this reset.
beforeEach(() => {
  sent = [];
  messages = [];
  edits = [];
  editStatus = 200;
  vi.stubGlobal('EventSource', SilentEvents);
  // jsdom has neither matchMedia nor ResizeObserver, which Mantine's components rely on, so both
  // get stubs that do nothing.
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // Plays the server. Requests that change something are matched by path and method first; the
  // plain check on CHAT further down would otherwise answer a POST with the conversation.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      const json = (body: object) =>
        new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
      if (path === CHAT && init.method === 'POST') {
        // The message is recorded but not added to the conversation, so tests of sending look at
        // this list and the input field.
        sent.push(JSON.parse(String(init.body)));
        return json({ key: 'k1', message: {} });
      }
      if (path.startsWith(`${CHAT}/`) && init.method === 'PATCH') {
        const body = JSON.parse(String(init.body)) as { content: string };
        edits.push({ path, body });
        // The attempt is already recorded, but a refusal leaves the conversation untouched.
        if (editStatus !== 200) return new Response('{"message":"no"}', { status: editStatus });
        // Skips the chat path and the slash after it, leaving the key: "k2" for the desk's message
        // below.
        const key = decodeURIComponent(path.slice(CHAT.length + 1));
        // The change has to be stored, because useChat shows a correction by reading the
        // conversation again, not from the PATCH reply.
        messages = messages.map((m) => (m.key === key ? { ...m, Content: body.content } : m));
        return json({ key, message: {} });
      }
      if (path === CHAT) return json({ messages });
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
// Unmounts first, while the stubbed globals are still in place for any effect that cleans up.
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
  // fireEvent returns false when a handler prevented the default, so true means the key kept its
  // ordinary effect in the field.
  expect(fireEvent.keyDown(input, { key: 'Enter', shiftKey: true })).toBe(true);
  expect(fireEvent.keyDown(input, { key: 'Enter', isComposing: true })).toBe(true);
  expect(sent).toEqual([]);
  fireEvent.keyDown(input, { key: 'Enter' });
  // The exact match also shows that no picture is sent: it is undefined without a file, and JSON
  // leaves such a field out.
  await waitFor(() => expect(sent).toEqual([{ content: 'Dạ, em đã nhận' }]));
  await waitFor(() => expect(input.value).toBe(''));
  // An empty field sends nothing.
  fireEvent.keyDown(input, { key: 'Enter' });
  expect(sent).toHaveLength(1);
});

test('a canned reply goes in with a click or Alt and its number, after what is written', async () => {
  const input = renderChat();
  // Waits for the button, since the canned replies arrive through a request after the first
  // render.
  fireEvent.click(await screen.findByRole('button', { name: /Chào hỏi/ }));
  expect(input.value).toBe('Chào anh/chị.');
  // Alt+2 takes the second reply in the list and joins it to the existing text with a space.
  fireEvent.keyDown(input, { key: '2', code: 'Digit2', altKey: true });
  expect(input.value).toBe('Chào anh/chị. Thợ sẽ đến chiều nay.');
  // No third reply: nothing happens.
  fireEvent.keyDown(input, { key: '3', code: 'Digit3', altKey: true });
  expect(input.value).toBe('Chào anh/chị. Thợ sẽ đến chiều nay.');
  // Inserting replies only fills the field; nothing goes out until the agent sends it.
  expect(sent).toEqual([]);
});

describe('correcting a message the desk sent', () => {
  beforeEach(() => {
    // One message from the resident, already read, and one from the desk, so neither causes a
    // request to mark the chat as read.
    messages = [
      { key: 'k1', Content: 'Cảm ơn', UserSend: { _id: '1001', name: 'An' }, isRead: true },
      { key: 'k2', Content: 'Thợ đến lúc 9 giờ', UserSend: { _id: 'V001sS002', name: 'Mai' }, Sent: true },
    ];
  });

  test('only the desk’s own messages offer Sửa; the corrected text replaces the old one', async () => {
    renderChat();
    await screen.findByText('Thợ đến lúc 9 giờ');
    expect(screen.getAllByTestId('chat-edit')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('chat-edit'));
    const field = screen.getByTestId('chat-edit-input') as HTMLTextAreaElement;
    expect(field.value).toBe('Thợ đến lúc 9 giờ');
    // The spaces around the text are deliberate: the recorded edit below must arrive without them.
    fireEvent.change(field, { target: { value: '  Thợ đến lúc 10 giờ ' } });
    fireEvent.click(screen.getByTestId('chat-edit-save'));
    expect(await screen.findByText('Thợ đến lúc 10 giờ')).toBeTruthy();
    expect(edits).toEqual([{ path: `${CHAT}/k2`, body: { content: 'Thợ đến lúc 10 giờ' } }]);
    expect(screen.queryByTestId('chat-edit-form')).toBeNull();
  });

  test('a refused correction keeps the field and what was typed, saying why; Hủy leaves the message as it was', async () => {
    // The stub looks at this when the PATCH arrives, so setting it before saving is enough.
    editStatus = 403;
    renderChat();
    fireEvent.click(await screen.findByTestId('chat-edit'));
    fireEvent.change(screen.getByTestId('chat-edit-input'), { target: { value: 'Thợ đến lúc 10 giờ' } });
    fireEvent.click(screen.getByTestId('chat-edit-save'));
    expect(await screen.findByTestId('chat-edit-error')).toBeTruthy();
    expect((screen.getByTestId('chat-edit-input') as HTMLTextAreaElement).value).toBe('Thợ đến lúc 10 giờ');
    fireEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    // The server's copy was never changed, so closing the field brings the old text back.
    expect(screen.getByText('Thợ đến lúc 9 giờ')).toBeTruthy();
  });
});

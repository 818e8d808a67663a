/*
 * Sends staff replies and edits through the admin port of one running test server, then checks
 * them from the resident's side: the message read over the realtime port and the push that reaches
 * a subscribed device. Refused input must leave no push, and for unstorable text the message list
 * must stay the same too. The server and its conversation are shared by the tests, so messages
 * pile up from one to the next, while `pushes` starts empty each time. The last table needs no
 * server and checks how the command line words become these calls.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { PushPayload } from '../../src/push/hub.ts';
import { requestCall } from '../../src/staff/requestCommands.ts';
import { AN, BINH, receivePushes, startTestServer, type TestServer } from '../support/helpers.ts';

const DEVICE = 'device-an-chat-1';
const CHAT = '50001';

describe('the vendor’s side of a conversation', () => {
  let t: TestServer;
  let an: string;
  let binh: string;
  let pushes: PushPayload[];
  beforeAll(async () => {
    t = await startTestServer();
    an = (await t.signIn(AN)).idToken;
    binh = (await t.signIn(BINH)).idToken;
    // The callback looks up `pushes` when a push arrives, so it keeps working after `beforeEach`
    // puts a new array there. Handing over the array itself would leave the tests looking at an
    // empty one.
    await receivePushes(t, DEVICE, '1001', (payload) => pushes.push(payload));
    // Chat pushes go to the topic named after the request. The `pushedTo` of 1 expected below
    // counts on this subscription.
    await t.server.context.push.subscribe(CHAT, DEVICE);
  });
  afterAll(() => t.close());
  beforeEach(() => {
    pushes = [];
  });

  const staff = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown) =>
    t.admin({ method, url, payload: payload as object });
  // Reads as a resident, with the token in the query, so the answer also shows whether that
  // resident may see the conversation.
  const residentRead = (idToken: string, key: string) =>
    t.call('realtime', { method: 'GET', url: `/chat/messages/${CHAT}/${key}.json?auth=${idToken}` });

  test('a reply is stored whole with the server time, the resident reads it and gets the chat push', async () => {
    const res = await staff('POST', `/staff/chat/${CHAT}`, { content: 'Thợ đang lên ạ.', staffId: 'S001' });
    expect(res.statusCode).toBe(200);
    const { key, pushedTo } = res.json();
    expect(pushedTo).toBe(1);
    const stored = (await residentRead(an, key)).json();
    expect(stored).toMatchObject({
      Content: 'Thợ đang lên ạ.',
      Images: '',
      ActionId: 0,
      TimeStamp: t.clock.now,
      Received: false,
      UserSend: { _id: 'V001sS001', organizationId: 'V001' },
    });
    // The request carried only a staff id, so the server has to fill in the name itself.
    expect(stored.UserSend.name).not.toBe('');
    expect(pushes).toEqual([
      expect.objectContaining({ ActionId: '0', Id: CHAT, notification: { requestId: CHAT } }),
    ]);
    // A valid token isn't enough: another resident, properly signed in, is refused this
    // conversation.
    expect((await residentRead(binh, key)).statusCode).toBe(401);

    const listed = (await staff('GET', `/staff/chat/${CHAT}?limit=2`)).json().messages;
    // The limit keeps the newest messages and lists them oldest first, so the seeded message comes
    // before the new reply. This holds only while no other test has added to the conversation, so
    // this test has to stay ahead of the others that post.
    expect(listed.map((m: { key: string }) => m.key)).toEqual([expect.stringMatching(/^-NtDemo/), key]);
  });

  test('a picture reply carries the file service address the resident can load', async () => {
    const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#1565c0' } })
      .png()
      .toBuffer();
    const res = await staff('POST', `/staff/chat/${CHAT}`, {
      picture: { Name: 'anh.png', MimeType: 'image/png', Contents: png.toString('base64') },
    });
    expect(res.statusCode).toBe(200);
    const { Images, Content, UserSend } = (await residentRead(an, res.json().key)).json();
    expect(Content).toBe('');
    // Without a `staffId` the sender id ends after the vendor part: `V001s`, against `V001sS001`
    // for a named staff member.
    expect(UserSend._id).toBe('V001s');
    // The stored address is a full URL, but `t.call` picks the service by name, so just the path
    // is passed on.
    const file = await t.call('files', { method: 'GET', url: new URL(Images).pathname });
    expect(file.statusCode).toBe(200);
  });

  test('an edit changes the vendor’s message in place; a resident’s message cannot be edited', async () => {
    const { key } = (await staff('POST', `/staff/chat/${CHAT}`, { content: 'Chiều nay 14 giờ' })).json();
    const edited = await staff('PATCH', `/staff/chat/${CHAT}/${key}`, { content: 'Chiều nay 16 giờ' });
    expect(edited.statusCode).toBe(200);
    // Read again under the same key, which shows that the edit replaced the text and didn't add a
    // second message.
    expect((await residentRead(an, key)).json()).toMatchObject({
      Content: 'Chiều nay 16 giờ',
      Received: false,
    });
    // This key belongs to a seeded message that exists, so the answer is 400, where a key that
    // isn't found gives 404.
    const own = await staff('PATCH', `/staff/chat/${CHAT}/-NtDemo0000000000002`, { content: 'x' });
    expect(own.statusCode).toBe(400);
  });

  // Malformed input is a 400 and an id that matches nothing is a 404. Content made of blanks
  // counts as empty, and a limit of 0 lies below the allowed range.
  test.each([
    ['an empty reply', 'POST', `/staff/chat/${CHAT}`, { content: '  ' }, 400],
    [
      'a staff member of another vendor',
      'POST',
      `/staff/chat/${CHAT}`,
      { content: 'a', staffId: 'S999' },
      400,
    ],
    ['an unknown request', 'POST', '/staff/chat/99999', { content: 'a' }, 404],
    ['an unknown message', 'PATCH', `/staff/chat/${CHAT}/-Nmissing`, { content: 'a' }, 404],
    ['a key that is no key', 'PATCH', `/staff/chat/${CHAT}/a.b`, { content: 'a' }, 400],
    ['a limit out of range', 'GET', `/staff/chat/${CHAT}?limit=0`, undefined, 400],
  ] as const)('%s is refused', async (_name, method, url, body, status) => {
    const res = await staff(method, url, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect(pushes).toEqual([]);
  });

  test.each([
    ['a reply with a NUL', 'POST', `/staff/chat/${CHAT}`, { content: 'Vâng\u0000' }, /content: .*NUL/],
    ['a reply with half a surrogate pair', 'POST', `/staff/chat/${CHAT}`, { content: '\udc00' }, /surrogate/],
    [
      'an edit with a NUL',
      'PATCH',
      `/staff/chat/${CHAT}/-NtDemo0000000000001`,
      { content: 'a\u0000' },
      /NUL/,
    ],
    [
      'a picture named with half a surrogate pair',
      'POST',
      `/staff/chat/${CHAT}`,
      { picture: { Name: 'a\ud800.png', MimeType: 'image/png', Contents: 'AAAA' } },
      /picture.Name: .*surrogate/,
    ],
  ] as const)('%s is refused with the stored-text reason', async (_name, method, url, body, reason) => {
    // The whole list is compared before and after, so an edit that altered the seeded message
    // would show up just as a newly stored reply would.
    const before = (await staff('GET', `/staff/chat/${CHAT}?limit=1000`)).json().messages;
    const res = await staff(method, url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(reason);
    expect((await staff('GET', `/staff/chat/${CHAT}?limit=1000`)).json().messages).toEqual(before);
    expect(pushes).toEqual([]);
  });

  // Sent with `t.call` and no key header, unlike the `staff` helper, which goes through `t.admin`.
  test('the admin port wants the staff key', async () => {
    const res = await t.call('admin', {
      method: 'POST',
      url: `/staff/chat/${CHAT}`,
      payload: { content: 'a' },
    });
    expect(res.statusCode).toBe(401);
  });

  // The two null rows lack the message text, which is the last argument of both commands. The
  // staff member is an option and may be left out.
  test.each([
    ['chat', ['50001'], { limit: '5' }, { method: 'GET', path: '/staff/chat/50001?limit=5' }],
    [
      'chat-reply',
      ['50001', 'Vâng'],
      { staff: 'S002' },
      { method: 'POST', path: '/staff/chat/50001', body: { content: 'Vâng', staffId: 'S002' } },
    ],
    [
      'chat-edit',
      ['50001', '-Nabc', 'Sửa'],
      {},
      { method: 'PATCH', path: '/staff/chat/50001/-Nabc', body: { content: 'Sửa' } },
    ],
    ['chat-reply', ['50001'], {}, null],
    ['chat-edit', ['50001', '-Nabc'], {}, null],
  ])('the CLI turns %s %j into its call', (command, args, options, call) => {
    expect(requestCall(command, args, options)).toEqual(call);
  });
});

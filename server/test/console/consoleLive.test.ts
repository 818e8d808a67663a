import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_STAFF_PASSWORD } from '../../src/demo/consoleDemoData.ts';
import { AN, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

// Real sockets: an event stream is the one answer `inject` cannot follow as it arrives.
let t: TestServer;
let an: string;

beforeAll(async () => {
  t = await startTestServer({ listen: true, portBase: 0, now: undefined, console: {} });
  an = (await t.signIn(AN)).idToken;
}, 30_000);
afterAll(() => t.close());

async function signIn(login: string): Promise<string> {
  const res = await fetch(`${t.server.urls.console}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: t.server.urls.console },
    body: JSON.stringify({ login, password: DEMO_STAFF_PASSWORD }),
  });
  expect(res.status).toBe(200);
  return res.headers.get('set-cookie')!.split(';')[0];
}

/** Reads a stream's events as they come; `closed` settles when the server ends it. */
function listen(response: Response) {
  const events: string[] = [];
  const data: { event: string; data: unknown }[] = [];
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const closed = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      text += decoder.decode(value, { stream: true });
      const complete = text.slice(0, text.lastIndexOf('\n\n') + 2);
      for (const match of complete.matchAll(/^event: (.+)\ndata: (.*)$/gm)) {
        events.push(match[1]);
        data.push({ event: match[1], data: JSON.parse(match[2]) as unknown });
      }
      text = text.slice(complete.length);
    }
  })();
  return { events, data, closed, stop: () => reader.cancel() };
}

test('an open queue hears of a new request and of its conversation, and a locked account’s stream ends', async () => {
  const mai = await signIn('mai.le@songxanh.vn');
  const quan = await signIn('quan.tran@songxanh.vn');
  const opened = await fetch(`${t.server.urls.console}/api/vendors/V001/events`, {
    headers: { cookie: mai, accept: 'text/event-stream' },
  });
  expect(opened.status).toBe(200);
  const stream = listen(opened);
  await expect.poll(() => stream.events).toContain('ready');

  const created = await fetch(`${t.server.urls.main}/api/Request`, {
    method: 'POST',
    headers: { ...bearer(an), 'content-type': 'application/json' },
    body: JSON.stringify({
      organizationId: 'V001',
      groupSupportId: 'G001',
      title: 'Cửa kính vỡ',
      images: [],
    }),
  });
  const { requestId } = (await created.json()) as { requestId: string };
  await expect.poll(() => stream.events, { timeout: 5000 }).toContain('requests');

  await t.server.context.tree.set(`chat/messages/${requestId}/-Nlive00000000000001`, {
    Content: 'Alo',
    UserSend: { _id: '1001r', name: 'Nguyễn Văn An' },
    TimeStamp: Date.now(),
  });
  await expect.poll(() => stream.events).toContain('chat');
  // The unread mark and the desk's counts come with the stream, not with the next read of the queue.
  expect(stream.data.find((e) => e.event === 'chat')?.data).toEqual({ requestId, unread: 1 });
  const counts = () => stream.data.filter((e) => e.event === 'counts').map((e) => e.data);
  await expect.poll(() => counts().at(-1)).toMatchObject({ unread: 1 });
  expect(counts()[0]).toMatchObject({ newRequests: expect.any(Number), unread: 0 });
  expect((counts().at(-1) as { newRequests: number }).newRequests).toBe(
    (counts()[0] as { newRequests: number }).newRequests + 1,
  );

  // Another vendor's stream is refused outright.
  const theirs = await fetch(`${t.server.urls.console}/api/vendors/V002/events`, {
    headers: { cookie: mai, accept: 'text/event-stream' },
  });
  expect(theirs.status).toBe(403);

  const lock = await fetch(`${t.server.urls.console}/api/vendors/V001/staff/A002/lock`, {
    method: 'POST',
    headers: { cookie: quan, origin: t.server.urls.console },
  });
  expect(lock.status).toBe(200);
  await stream.closed;
  const again = await fetch(`${t.server.urls.console}/api/vendors/V001/events`, {
    headers: { cookie: mai, accept: 'text/event-stream' },
  });
  expect(again.status).toBe(401);
}, 30_000);

test('calls without a body, as the console sends them, are answered; a JSON type with no body is not', async () => {
  const quan = await signIn('quan.tran@songxanh.vn');
  const origin = t.server.urls.console;
  const created = await fetch(`${t.server.urls.main}/api/Request`, {
    method: 'POST',
    headers: { ...bearer(an), 'content-type': 'application/json' },
    body: JSON.stringify({
      organizationId: 'V001',
      groupSupportId: 'G001',
      title: 'Vòi nước rỉ',
      images: [],
    }),
  });
  const { requestId } = (await created.json()) as { requestId: string };
  const accept = (headers: Record<string, string>) =>
    fetch(`${origin}/api/vendors/V001/requests/${requestId}/accept`, {
      method: 'POST',
      headers: { cookie: quan, origin, ...headers },
    });
  // Why the console's client names no type without a body.
  expect((await accept({ 'content-type': 'application/json' })).status).toBe(400);
  expect((await accept({})).status).toBe(200);

  const signOut = await fetch(`${origin}/api/session`, {
    method: 'DELETE',
    headers: { cookie: quan, origin },
  });
  expect(signOut.status).toBe(200);
  expect((await fetch(`${origin}/api/session`, { headers: { cookie: quan } })).status).toBe(401);
});

test('a drop planted on the console’s stream ends the open ones and refuses reconnections until cleared', async () => {
  // Bình An's administrator: the first test locks Mai.
  const long = await signIn('long.do@binhan.vn');
  const open = () =>
    fetch(`${t.server.urls.console}/api/vendors/V004/events`, {
      headers: { cookie: long, accept: 'text/event-stream' },
    });
  const stream = listen(await open());
  await expect.poll(() => stream.events).toContain('ready');
  t.server.context.faults.add({
    service: 'console',
    method: 'GET',
    path: '/api/vendors/V004/events',
    drop: true,
    times: 5,
  });
  await stream.closed;
  await expect(open()).rejects.toThrow();
  t.server.context.faults.clear();
  const again = listen(await open());
  await expect.poll(() => again.events).toContain('ready');
  await again.stop();
});

/*
 * Runs a listening test server and exercises its push service over HTTP and through the hub held
 * in the server context. Two residents sign in and register device tokens first, because the
 * routes check whom a token belongs to. Pushes enter through the hub or the staff route and come
 * back as server-sent events on a device's stream. The tests share one server, so queues and
 * subscriptions outlive a test; different device tokens keep the delivery tests apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AN, bearer, BINH, staffKey, startTestServer, type TestServer } from './helpers.ts';

describe('push service', () => {
  let t: TestServer;
  let an: string;
  let binh: string;
  const DEVICES = ['device-aaaa-1', 'device-bbbb-2', 'device-cccc-3', 'device-dddd-4'];
  beforeAll(async () => {
    t = await startTestServer({ listen: true, portBase: 0 });
    an = (await t.signIn(AN)).idToken;
    binh = (await t.signIn(BINH)).idToken;
    for (const token of [...DEVICES, 'device-of-binh'])
      await t.call('main', {
        method: 'POST',
        url: '/api/Firebase',
        headers: bearer(token === 'device-of-binh' ? binh : an),
        payload: { token, project: 1 },
      });
  });
  afterAll(() => t.close());

  // Passing null sends no Authorization header, while leaving idToken out signs the call as An,
  // since a default parameter applies to undefined only. Without a body the content type is left
  // out as well.
  const push = (method: string, path: string, body?: object, idToken: string | null = an) =>
    fetch(`${t.server.urls.push}${path}`, {
      method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(idToken ? bearer(idToken) : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });

  // Opens the stream as An and collects pushes until count have arrived. Once the ready event is
  // in the text, a topic push is sent before each read, so the read has something to wait for.
  // With one push queued and a count of 2, the queued one makes 1 and the topic push makes 2.
  // Unless enough pushes are queued already, the device must follow 50001 or the loop does not
  // end.
  async function readPushes(token: string, count: number): Promise<unknown[]> {
    const controller = new AbortController();
    const res = await fetch(`${t.server.urls.push}/v1/stream?token=${token}`, {
      signal: controller.signal,
      headers: bearer(an),
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const pushes = () => [...text.matchAll(/event: push\ndata: (.*)\n\n/g)].map((m) => JSON.parse(m[1]));
    while (pushes().length < count) {
      if (text.includes('event: ready'))
        t.server.context.push.sendToTopic('50001', { ActionId: '4', Id: '50001', title: 'Đã tiếp nhận' });
      text += decoder.decode((await reader.read()).value, { stream: true });
    }
    controller.abort();
    return pushes();
  }

  test('a topic push reaches a subscribed device, and waiting pushes are handed over when it listens', async () => {
    expect((await push('POST', '/v1/topics/50001/subscribers', { token: 'device-aaaa-1' })).status).toBe(200);
    t.server.context.push.sendToToken('device-aaaa-1', { ActionId: '8', Id: 'n1', title: 'Tin mới' });
    const received = await readPushes('device-aaaa-1', 2);
    expect(received[0]).toEqual({ ActionId: '8', Id: 'n1', title: 'Tin mới' });
    expect(received[1]).toMatchObject({ ActionId: '4', Id: '50001' });
  });

  test('unsubscribing stops topic pushes; unknown subscriptions are a 404', async () => {
    await push('POST', '/v1/topics/chat-1/subscribers', { token: 'device-bbbb-2' });
    expect((await push('DELETE', '/v1/topics/chat-1/subscribers/device-bbbb-2')).status).toBe(200);
    expect(t.server.context.push.sendToTopic('chat-1', { ActionId: '0' })).toBe(0);
    expect((await push('DELETE', '/v1/topics/chat-1/subscribers/device-bbbb-2')).status).toBe(404);
  });

  // encodeURIComponent turns a/b into a%2Fb, so the slash travels inside one path segment instead
  // of splitting the route.
  test.each([['a%20b c'], ['x'.repeat(901)], ['a/b']])('the topic %j is refused', async (topic) => {
    const res = await push('POST', `/v1/topics/${encodeURIComponent(topic)}/subscribers`, {
      token: 'device-cccc-3',
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  test.each([
    ['no ID token', 'device-aaaa-1', null, 401],
    ['a forged ID token', 'device-aaaa-1', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxMDAxIn0.', 401],
    ["another resident's device token", 'device-of-binh', 'an', 403],
    ['a device token nobody registered', 'device-zzzz-9', 'an', 403],
  ])('%s: the stream and the topic calls are refused', async (_name, device, who, status) => {
    // The table is built before beforeAll has signed in, so it names An by the marker 'an',
    // swapped for her token here; null and the forged token go through as they are.
    const idToken = who === 'an' ? an : who;
    const calls = [
      push('GET', `/v1/stream?token=${device}`, undefined, idToken),
      push('POST', '/v1/topics/50001/subscribers', { token: device }, idToken),
      push('DELETE', `/v1/topics/50001/subscribers/${device}`, undefined, idToken),
    ];
    for (const res of await Promise.all(calls)) expect(res.status).toBe(status);
  });

  test('pushes waiting for a device stay queued when someone else asks for its stream', async () => {
    t.server.context.push.sendToToken('device-of-binh', { ActionId: '8', Id: 'n9' });
    expect((await push('GET', '/v1/stream?token=device-of-binh')).status).toBe(403);
    expect(t.server.context.push.sendToToken('device-of-binh', { ActionId: '8', Id: 'n10' })).toBe('queued');
    const res = await fetch(`${t.server.urls.push}/v1/stream?token=device-of-binh`, {
      headers: bearer(binh),
    });
    const reader = res.body!.getReader();
    let text = '';
    while (!text.includes('n10')) text += new TextDecoder().decode((await reader.read()).value);
    // n9 was queued first; finding it once n10 has come shows that the refused request took
    // nothing from the queue.
    expect(text).toContain('"n9"');
    await reader.cancel();
  });

  test('the staff route sends to a topic from the admin port', async () => {
    await push('POST', '/v1/topics/news-v001/subscribers', { token: 'device-dddd-4' });
    const res = await fetch(`${t.server.urls.admin}/staff/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...staffKey(t.server.context.settings.staffKey) },
      body: JSON.stringify({ topic: 'news-v001', payload: { ActionId: '8', Id: 'n2' } }),
    });
    expect(await res.json()).toEqual({ topic: 'news-v001', recipients: 1 });
  });
});

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

describe('push service', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ listen: true, portBase: 0 });
  });
  afterAll(() => t.close());

  const push = (method: string, path: string, body?: object) =>
    fetch(`${t.server.urls.push}${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });

  async function readPushes(token: string, count: number): Promise<unknown[]> {
    const controller = new AbortController();
    const res = await fetch(`${t.server.urls.push}/v1/stream?token=${token}`, { signal: controller.signal });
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

  test.each([['a%20b c'], ['x'.repeat(901)], ['a/b']])('the topic %j is refused', async (topic) => {
    const res = await push('POST', `/v1/topics/${encodeURIComponent(topic)}/subscribers`, {
      token: 'device-cccc-3',
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  test('the staff route sends to a topic from the admin port', async () => {
    await push('POST', '/v1/topics/news-v001/subscribers', { token: 'device-dddd-4' });
    const res = await fetch(`${t.server.urls.admin}/staff/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topic: 'news-v001', payload: { ActionId: '8', Id: 'n2' } }),
    });
    expect(await res.json()).toEqual({ topic: 'news-v001', recipients: 1 });
  });
});

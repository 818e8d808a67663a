/*
 * Exercises the push service through its HTTP routes and directly through the hub: delivery and
 * queueing, who may follow a topic, what happens when a device token passes to another resident,
 * and how many streams may be open. The describe blocks start their own servers, so state is
 * shared between the tests of a block but not between blocks. Over HTTP a device is registered
 * first, because ownership of the token decides who may stream or subscribe with it. Some tests
 * read real sockets; others use receivers that record what the hub hands them.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { MAX_STREAMS_PER_RESIDENT, MAX_STREAMS_PER_TOKEN } from '../../src/push/hub.ts';
import {
  AN,
  bearer,
  BINH,
  receivePushes,
  staffKey,
  startTestServer,
  type TestServer,
} from '../support/helpers.ts';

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

  // Defaults to An. Pass null for a request without an Authorization header; undefined would fall
  // back to her token.
  const push = (method: string, path: string, body?: object, idToken: string | null = an) =>
    fetch(`${t.server.urls.push}${path}`, {
      method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(idToken ? bearer(idToken) : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });

  // Returns once at least count pushes have been parsed. A read waits until the server sends
  // something, so after the ready event a topic push goes out before each read to keep the loop
  // moving; this relies on the device following 50001. The result may hold more than count, as
  // several pushes can arrive in one chunk.
  async function readPushes(token: string, count: number): Promise<unknown[]> {
    const controller = new AbortController();
    const res = await fetch(`${t.server.urls.push}/v1/stream?token=${token}`, {
      signal: controller.signal,
      headers: bearer(an),
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Matches complete events only, up to the blank line that ends them. An event cut by a chunk
    // border is left out until the rest has come, so JSON.parse gets a whole line.
    const pushes = () => [...text.matchAll(/event: push\ndata: (.*)\n\n/g)].map((m) => JSON.parse(m[1]));
    while (pushes().length < count) {
      if (text.includes('event: ready'))
        await t.server.context.push.sendToTopic('50001', {
          ActionId: '4',
          Id: '50001',
          title: 'Đã tiếp nhận',
        });
      // Streaming mode keeps the first bytes of a multi-byte letter split between chunks, as the
      // Vietnamese titles may have, until the next chunk completes it.
      text += decoder.decode((await reader.read()).value, { stream: true });
    }
    controller.abort();
    return pushes();
  }

  test('a topic push reaches a subscribed device, and waiting pushes are handed over when it listens', async () => {
    expect((await push('POST', '/v1/topics/50001/subscribers', { token: 'device-aaaa-1' })).status).toBe(200);
    // Nobody listens yet, so this push waits in the queue. It therefore comes first, ahead of the
    // topic push that readPushes sends after opening the stream.
    await t.server.context.push.sendToToken('device-aaaa-1', { ActionId: '8', Id: 'n1', title: 'Tin mới' });
    const received = await readPushes('device-aaaa-1', 2);
    expect(received[0]).toEqual({ ActionId: '8', Id: 'n1', title: 'Tin mới' });
    expect(received[1]).toMatchObject({ ActionId: '4', Id: '50001' });
  });

  test('unsubscribing stops topic pushes; unknown subscriptions are a 404', async () => {
    // The topic may have followers already, so their number is taken as a baseline: with 0 before,
    // the three sends return 0, 1 and 0.
    const before = await t.server.context.push.sendToTopic('50002', { ActionId: '0' });
    await push('POST', '/v1/topics/50002/subscribers', { token: 'device-bbbb-2' });
    expect(await t.server.context.push.sendToTopic('50002', { ActionId: '0' })).toBe(before + 1);
    expect((await push('DELETE', '/v1/topics/50002/subscribers/device-bbbb-2')).status).toBe(200);
    expect(await t.server.context.push.sendToTopic('50002', { ActionId: '0' })).toBe(before);
    expect((await push('DELETE', '/v1/topics/50002/subscribers/device-bbbb-2')).status).toBe(404);
  });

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
    const idToken = who === 'an' ? an : who;
    const calls = [
      push('GET', `/v1/stream?token=${device}`, undefined, idToken),
      push('POST', '/v1/topics/50001/subscribers', { token: device }, idToken),
      push('DELETE', `/v1/topics/50001/subscribers/${device}`, undefined, idToken),
    ];
    for (const res of await Promise.all(calls)) expect(res.status).toBe(status);
  });

  test('pushes waiting for a device stay queued when someone else asks for its stream', async () => {
    await t.server.context.push.sendToToken('device-of-binh', { ActionId: '8', Id: 'n9' });
    expect((await push('GET', '/v1/stream?token=device-of-binh')).status).toBe(403);
    // A result of queued means that no stream took the push, so the 403 before it left no listener
    // behind.
    expect(await t.server.context.push.sendToToken('device-of-binh', { ActionId: '8', Id: 'n10' })).toBe(
      'queued',
    );
    const res = await fetch(`${t.server.urls.push}/v1/stream?token=device-of-binh`, {
      headers: bearer(binh),
    });
    const reader = res.body!.getReader();
    let text = '';
    while (!text.includes('n10')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toContain('"n9"');
    await reader.cancel();
  });

  test('the staff route sends to a topic from the admin port', async () => {
    await push('POST', '/v1/topics/V003/subscribers', { token: 'device-dddd-4' });
    const res = await fetch(`${t.server.urls.admin}/staff/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...staffKey(t.server.context.staffKey) },
      body: JSON.stringify({ topic: 'V003', payload: { ActionId: '8', Id: 'n2' } }),
    });
    expect(await res.json()).toEqual({ topic: 'V003', recipients: 1 });
  });
});

describe('who may follow a topic', () => {
  let t: TestServer;
  let an: string;
  let binh: string;
  beforeAll(async () => {
    t = await startTestServer();
    an = (await t.signIn(AN)).idToken;
    binh = (await t.signIn(BINH)).idToken;
    for (const [token, idToken] of [
      ['device-an-follow', an],
      ['device-binh-follow', binh],
    ])
      await t.call('main', {
        method: 'POST',
        url: '/api/Firebase',
        headers: bearer(idToken),
        payload: { token, project: 1 },
      });
  });
  afterAll(() => t.close());

  // The device name is built from who, so it must match the tokens registered above. The ID token
  // belongs to the same resident, and a refusal is therefore about the topic and not the device.
  const follow = (topic: string, who: 'an' | 'binh') =>
    t.call('push', {
      method: 'POST',
      url: `/v1/topics/${encodeURIComponent(topic)}/subscribers`,
      headers: bearer(who === 'an' ? an : binh),
      payload: { token: `device-${who}-follow` },
    });
  const notYours = 'A topic may be followed only for your own request or a vendor you are a member of';

  // An made 50001 and 50002; she is a member of V001 to V003, waits for approval at V005, and has nothing to do
  // with V004. Bình is a member of no vendor and made no request.
  test.each([
    ['her own request', '50001', 'an', 200, undefined],
    ["another resident's request", '50001', 'binh', 403, notYours],
    ['a vendor she is a member of', 'V001', 'an', 200, undefined],
    [
      'a vendor she is not a member of',
      'V004',
      'an',
      403,
      'Only members of this vendor may follow its topic',
    ],
    [
      'a vendor that has not approved her yet',
      'V005',
      'an',
      403,
      'Only members of this vendor may follow its topic',
    ],
    ['a request id nobody has', '59999', 'an', 403, notYours],
    ['a topic of no known form', 'news-v001', 'an', 403, notYours],
  ] as const)('%s: %s by %s answers %d', async (_name, topic, who, status, reason) => {
    const res = await follow(topic, who);
    expect(res.statusCode).toBe(status);
    if (reason) expect(res.json()).toEqual({ message: reason });
    // Checks the stored state as well as the answer: a refused follow must leave no subscription,
    // and an accepted one must be there.
    expect((await t.server.context.push.topicsOf(`device-${who}-follow`)).includes(topic)).toBe(
      status === 200,
    );
  });

  test('a subscription left from before reaches no one who may not follow the topic', async () => {
    // As a database from before the check may hold: Bình's device on An's request topic.
    await t.server.context.push.subscribe('50002', 'device-binh-follow');
    expect(await follow('50002', 'an')).toMatchObject({ statusCode: 200 });
    const got: string[] = [];
    const stops = await Promise.all(
      ['an', 'binh'].map(
        async (who) =>
          await receivePushes(t, `device-${who}-follow`, who === 'an' ? '1001' : '1002', () => got.push(who)),
      ),
    );
    // Two devices are subscribed, yet the count is 1: the right to follow is tested again when
    // sending, and Bình fails it.
    expect(
      await t.server.context.push.sendToTopic('50002', { ActionId: '0', Id: '50002', title: 'Trả lời' }),
    ).toBe(1);
    expect(got).toEqual(['an']);
    stops.forEach((stop) => stop());
  });
});

describe('a device token that changes hands', () => {
  let t: TestServer;
  let an: string;
  let binh: string;
  const DEVICE = 'device-shared-browser';
  beforeAll(async () => {
    t = await startTestServer({ listen: true, portBase: 0 });
    an = (await t.signIn(AN)).idToken;
    binh = (await t.signIn(BINH)).idToken;
  });
  afterAll(() => t.close());

  // Registering moves the token to the caller, whoever held it before, which is how the tests hand
  // the device from one resident to the other.
  const register = (idToken: string, token = DEVICE) =>
    t.call('main', {
      method: 'POST',
      url: '/api/Firebase',
      headers: bearer(idToken),
      payload: { token, project: 1 },
    });
  // Read through a function because t is assigned only in beforeAll, after this line has run.
  const hub = () => t.server.context.push;
  const reply = { ActionId: '0', Id: '50001', title: 'Ban quản lý', body: 'Chiều nay thợ lên ạ.' };

  /** An's device follows her request and holds an open stream; one push waits on a second token of hers. */
  async function anOnTheDevice() {
    // Takes the token back if the previous row left it with Bình, so both rows start from the same
    // holder.
    expect((await register(an)).statusCode).toBe(200);
    const followed = await fetch(`${t.server.urls.push}/v1/topics/50001/subscribers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(an) },
      body: JSON.stringify({ token: DEVICE }),
    });
    expect(followed.status).toBe(200);
    const stream = await fetch(`${t.server.urls.push}/v1/stream?token=${DEVICE}`, { headers: bearer(an) });
    expect(stream.status).toBe(200);
    return stream;
  }

  // Resolves only when the stream ends. If the server kept it open, the await would hang until the
  // test times out, so resolving is itself the check that the stream was closed.
  async function readToEnd(stream: Response): Promise<string> {
    const reader = stream.body!.getReader();
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return text;
      text += new TextDecoder().decode(value);
    }
  }

  test.each([
    [
      'deleted at sign-out',
      () => t.call('main', { method: 'DELETE', url: `/api/Firebase/${DEVICE}`, headers: bearer(an) }),
    ],
    ['registered by another resident', () => register(binh)],
  ])('%s: its topics, its waiting pushes and its open stream are gone', async (_name, handOver) => {
    const stream = await anOnTheDevice();
    const ended = readToEnd(stream);
    expect([200, 202]).toContain((await handOver()).statusCode);
    // The stream An had open on the device is closed, not left to carry Bình's pushes.
    expect(await ended).not.toContain('event: push');
    expect(await hub().topicsOf(DEVICE)).toEqual([]);
    // Sent while nobody listens: before the fix it waited for whoever opened the stream next.
    expect(await hub().sendToTopic('50001', reply)).toBe(0);
    expect((await register(binh)).statusCode).toBe(200);
    const got: unknown[] = [];
    const stop = await receivePushes(t, DEVICE, '1002', (p) => got.push(p));
    // Bình's device listens now but follows nothing, so a push to An's old topic must not arrive.
    await hub().sendToTopic('50001', reply);
    expect(got).toEqual([]);
    stop();
  });

  test.each([
    ['registered to An', () => register(an)],
    [
      'deleted at An’s sign-out',
      async () => {
        await register(an);
        await t.call('main', { method: 'DELETE', url: `/api/Firebase/${DEVICE}`, headers: bearer(an) });
      },
    ],
  ])(
    'pushes queued for the token while %s are not handed to the resident who registers it next',
    async (_name, before) => {
      await before();
      // The push is queued under the token, in one row with An as its holder and in the other with
      // nobody. Registering it to Bình must drop the push in both cases.
      await hub().sendToToken(DEVICE, { ActionId: '2', Id: 'V001', title: 'Đã duyệt' });
      await register(binh);
      const got: unknown[] = [];
      const stop = await receivePushes(t, DEVICE, '1002', (p) => got.push(p));
      // Checking right away is enough: receivePushes hands over waiting pushes before it resolves,
      // which the next test relies on too.
      expect(got).toEqual([]);
      stop();
    },
  );

  // The counterpart of the hand-over tests: clearing must depend on a change of resident, not on
  // registering as such. Otherwise a device that registers twice would lose its topics and its
  // queued pushes.
  test('the same resident registering the token again keeps what it follows and what waits', async () => {
    await register(an);
    await fetch(`${t.server.urls.push}/v1/topics/50001/subscribers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(an) },
      body: JSON.stringify({ token: DEVICE }),
    });
    await hub().sendToToken(DEVICE, { ActionId: '2', Id: 'V001', title: 'Đã duyệt' });
    expect((await register(an)).statusCode).toBe(200);
    expect(await hub().topicsOf(DEVICE)).toEqual(['50001']);
    const got: unknown[] = [];
    const stop = await receivePushes(t, DEVICE, '1001', (p) => got.push(p));
    expect(got).toEqual([{ ActionId: '2', Id: 'V001', title: 'Đã duyệt' }]);
    stop();
  });
});

describe('how many push streams one resident and one device may hold', () => {
  let t: TestServer;
  let an: string;
  beforeAll(async () => {
    t = await startTestServer({ listen: true, portBase: 0 });
    an = (await t.signIn(AN)).idToken;
  });
  afterAll(() => t.close());
  const hub = () => t.server.context.push;

  /** A stand-in stream that records what it got and whether the hub closed it. */
  async function openFake(token: string, owner = '1001') {
    // listen needs the callbacks before it returns its stop function, so stop begins as a no-op
    // and is filled in after start. The callbacks write to this same object, which lets a later
    // close by the hub show up in the closed flag the test holds.
    const fake = { got: [] as string[], closed: false, stop: () => {} };
    const listening = hub().listen(token, owner, {
      deliver: (json) => fake.got.push(json),
      close: () => (fake.closed = true),
    });
    await listening.start();
    fake.stop = listening.stop;
    return fake;
  }

  test('a new stream past the cap of one device token closes that token’s oldest', async () => {
    const fakes: Awaited<ReturnType<typeof openFake>>[] = [];
    // The loop runs to the cap inclusive and so opens one stream too many. With a cap of 3 it
    // would open four, and the closed flags would read true, false, false, false.
    for (let i = 0; i <= MAX_STREAMS_PER_TOKEN; i++) fakes.push(await openFake('device-reconnecting'));
    expect(fakes.map((f) => f.closed)).toEqual([true, ...Array<boolean>(MAX_STREAMS_PER_TOKEN).fill(false)]);
    expect(hub().openStreams({ token: 'device-reconnecting' })).toBe(MAX_STREAMS_PER_TOKEN);
    await hub().sendToToken('device-reconnecting', { ActionId: '8', Id: 'n1' });
    expect(fakes.map((f) => f.got.length)).toEqual([0, ...Array<number>(MAX_STREAMS_PER_TOKEN).fill(1)]);
    // This also stops the first fake, which the hub has closed already. The count must end at
    // exactly 0, so that second ending may not be subtracted again.
    fakes.forEach((f) => f.stop());
    expect(hub().openStreams({ owner: '1001' })).toBe(0);
  });

  test('a resident at the cap is refused a stream on yet another token, but may reconnect one she has', async () => {
    // This token and device-many-0 are registered because they go through the HTTP route, which
    // checks ownership. The other fakes enter through the hub itself, without registration.
    await t.call('main', {
      method: 'POST',
      url: '/api/Firebase',
      headers: bearer(an),
      payload: { token: 'device-many-new', project: 1 },
    });
    await t.call('main', {
      method: 'POST',
      url: '/api/Firebase',
      headers: bearer(an),
      payload: { token: 'device-many-0', project: 1 },
    });
    const fakes: Awaited<ReturnType<typeof openFake>>[] = [];
    for (let i = 0; i < MAX_STREAMS_PER_RESIDENT; i++) fakes.push(await openFake(`device-many-${i}`));
    const refused = await fetch(`${t.server.urls.push}/v1/stream?token=device-many-new`, {
      headers: bearer(an),
    });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({
      message: `At most ${MAX_STREAMS_PER_RESIDENT} push streams may be open per resident; close one and try again`,
    });

    // The phone behind device-many-0 came back on a new network while its old socket still looks open.
    const controller = new AbortController();
    const again = await fetch(`${t.server.urls.push}/v1/stream?token=device-many-0`, {
      headers: bearer(an),
      signal: controller.signal,
    });
    expect(again.status).toBe(200);
    // At the cap, a token that has a stream replaces its own older one instead of being refused:
    // one closes, one opens, and the total stays at the cap.
    expect(fakes[0].closed).toBe(true);
    expect(fakes.slice(1).every((f) => !f.closed)).toBe(true);
    expect(hub().openStreams({ owner: '1001' })).toBe(MAX_STREAMS_PER_RESIDENT);
    controller.abort();
    fakes.forEach((f) => f.stop());
    // The server learns of the aborted request some time after the abort, when the connection
    // closes, so the count is polled rather than read once.
    await expect.poll(() => hub().openStreams({ owner: '1001' })).toBe(0);

    // Room again once streams close.
    const res = await fetch(`${t.server.urls.push}/v1/stream?token=device-many-new`, {
      headers: bearer(an),
      signal: AbortSignal.timeout(2000),
    });
    expect(res.status).toBe(200);
    await res.body!.cancel();
  });

  test('a push to a topic is written once, whatever the number of streams it reaches', async () => {
    const tokens = ['device-fan-1', 'device-fan-2', 'device-fan-3'];
    for (const token of tokens) {
      // The rows are written straight to the table with An as owner; 50001 is her own request, so
      // the check made when sending lets the three devices through. ON CONFLICT DO NOTHING allows
      // for a token that is already there.
      await t.server.context.db.run(
        'INSERT INTO device_tokens (token, profile_id, project, registered_at) VALUES (?, ?, 1, 0) ON CONFLICT DO NOTHING',
        token,
        '1001',
      );
      await hub().subscribe('50001', token);
    }
    const fakes: Awaited<ReturnType<typeof openFake>>[] = [];
    for (const token of tokens) fakes.push(await openFake(token), await openFake(token));
    // The spy still calls the real JSON.stringify. It is set after the streams are open, so their
    // setup is not counted.
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      await hub().sendToTopic('50001', {
        ActionId: '0',
        Id: '50001',
        title: 'Ban quản lý',
        body: 'x'.repeat(2000),
      });
      // Two streams on each of three tokens make six receivers, but the text is built once and
      // shared. Writing it per stream would give 6 calls here.
      expect(stringify).toHaveBeenCalledTimes(1);
    } finally {
      stringify.mockRestore();
    }
    expect(fakes.every((f) => f.got.length === 1 && f.got[0] === fakes[0].got[0])).toBe(true);
    fakes.forEach((f) => f.stop());
  });
});

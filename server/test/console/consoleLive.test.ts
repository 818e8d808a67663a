/*
 * Follows the console's event streams over HTTP while requests, chat messages, memberships and
 * sessions change. One server, started once, serves all the tests: they sign staff in for a
 * cookie, open a vendor's stream, cause a change through the main, admin or console side, and poll
 * the events collected so far. What one test writes stays for the next, including the account
 * locked in the first, so later tests sign in with other accounts and measure counts from a
 * starting value.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { DEMO_STAFF_PASSWORD } from '../../src/demo/consoleDemoData.ts';
import { listen } from '../support/eventStreams.ts';
import { AN, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

// Real sockets: an event stream is the one answer `inject` cannot follow as it arrives.
let t: TestServer;
/**
 * The resident's token, fetched once and sent with the requests that the tests create as that
 * resident.
 */
let an: string;

beforeAll(async () => {
  // The tests read addresses from t.server.urls instead of writing them out, so they do not depend
  // on which ports the server got.
  t = await startTestServer({ listen: true, portBase: 0, now: undefined, console: {} });
  an = (await t.signIn(AN)).idToken;
}, 30_000);
afterAll(() => t.close());

/**
 * Returns only the name=value part of the set-cookie header, cut at the first semicolon, because a
 * cookie header carries no attributes. A failed sign-in stops the test here and not at some later
 * call.
 */
async function signIn(login: string): Promise<string> {
  const res = await fetch(`${t.server.urls.console}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: t.server.urls.console },
    body: JSON.stringify({ login, password: DEMO_STAFF_PASSWORD }),
  });
  expect(res.status).toBe(200);
  return res.headers.get('set-cookie')!.split(';')[0];
}

test('an open queue hears of a new request and of its conversation, and a locked account’s stream ends', async () => {
  const mai = await signIn('mai.le@songxanh.vn');
  const quan = await signIn('quan.tran@songxanh.vn');
  const opened = await fetch(`${t.server.urls.console}/api/vendors/V001/events`, {
    headers: { cookie: mai, accept: 'text/event-stream' },
  });
  expect(opened.status).toBe(200);
  const stream = listen(opened);
  // Nothing is written until ready has arrived, so a change cannot slip past a stream that is
  // still opening.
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

  // The message goes straight into the server's tree, with no HTTP call, under the id of the
  // request just created. That id is what ties the chat event to the request.
  await t.server.context.tree.set(`chat/messages/${requestId}/-Nlive00000000000001`, {
    Content: 'Alo',
    UserSend: { _id: '1001r', name: 'Nguyễn Văn An' },
    TimeStamp: Date.now(),
  });
  await expect.poll(() => stream.events).toContain('chat');
  // The unread mark and the desk's counts come with the stream, not with the next read of the queue.
  expect(stream.data.find((e) => e.event === 'chat')?.data).toEqual({ requestId, unread: 1 });
  // A function and not a value: the stream keeps adding to its data, so each poll has to filter it
  // afresh.
  const counts = () => stream.data.filter((e) => e.event === 'counts').map((e) => e.data);
  await expect.poll(() => counts().at(-1)).toMatchObject({ unread: 1 });
  expect(counts()[0]).toMatchObject({ newRequests: expect.any(Number), unread: 0 });
  // The first counts event is the starting value, so the test need not know how many new requests
  // the desk already had: if it opened with 3, the last event must say 4.
  expect((counts().at(-1) as { newRequests: number }).newRequests).toBe(
    (counts()[0] as { newRequests: number }).newRequests + 1,
  );

  // Another vendor's stream is refused outright.
  const theirs = await fetch(`${t.server.urls.console}/api/vendors/V002/events`, {
    headers: { cookie: mai, accept: 'text/event-stream' },
  });
  // 403 means that the session is good but the vendor is not hers. After the lock below, the same
  // cookie gets 401 even for her own vendor.
  expect(theirs.status).toBe(403);

  // A002 is the account behind the cookie that opened the stream, locked here by a colleague of
  // the same vendor. If the server did not end the stream, the wait on stream.closed would run
  // into the test's time limit.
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
  // The extra headers are the only difference between the two calls below; neither sends a body.
  const accept = (headers: Record<string, string>) =>
    fetch(`${origin}/api/vendors/V001/requests/${requestId}/accept`, {
      method: 'POST',
      headers: { cookie: quan, origin, ...headers },
    });
  // Why the console's client names no type without a body.
  expect((await accept({ 'content-type': 'application/json' })).status).toBe(400);
  // The refused call must have left the request as it was, since the same request can still be
  // accepted now.
  expect((await accept({})).status).toBe(200);

  const signOut = await fetch(`${origin}/api/session`, {
    method: 'DELETE',
    headers: { cookie: quan, origin },
  });
  expect(signOut.status).toBe(200);
  // The test sends the old cookie again on purpose: the 401 shows that the session ended on the
  // server and was not merely forgotten by the client.
  expect((await fetch(`${origin}/api/session`, { headers: { cookie: quan } })).status).toBe(401);
});

test('a drop planted on the console’s stream ends the open ones and refuses reconnections until cleared', async () => {
  // Bình An's administrator: the first test locks Mai.
  const long = await signIn('long.do@binhan.vn');
  const open = () =>
    fetch(`${t.server.urls.console}/api/vendors/V004/events`, {
      headers: { cookie: long, accept: 'text/event-stream' },
    });
  // Opened before the fault is added, so its end shows that a drop also reaches streams already
  // running.
  const stream = listen(await open());
  await expect.poll(() => stream.events).toContain('ready');
  // Five times is more than the single reconnection below needs, so the fault still stands when
  // clear() lifts it.
  t.server.context.faults.add({
    service: 'console',
    method: 'GET',
    path: '/api/vendors/V004/events',
    drop: true,
    times: 5,
  });
  await stream.closed;
  // A dropped connection gives no response at all, so fetch rejects; an error status would have
  // resolved.
  await expect(open()).rejects.toThrow();
  t.server.context.faults.clear();
  const again = listen(await open());
  await expect.poll(() => again.events).toContain('ready');
  await again.stop();
});

// The server runs in this process, so faking setInterval here reaches the intervals its code sets
// from then on. Only that one function is replaced: setImmediate, which the last test waits on,
// stays real.
describe('changes are heard as their writes commit, with no timer running', () => {
  // A second of the old signature poll or any other round would never come: only the bus can tell the stream.
  beforeAll(() => void vi.useFakeTimers({ toFake: ['setInterval'] }));
  afterAll(() => void vi.useRealTimers());

  // Returns only once ready has been heard, so a caller may cause a change straight away.
  const openStream = async (cookie: string, vendorId: string) => {
    const res = await fetch(`${t.server.urls.console}/api/vendors/${vendorId}/events`, {
      headers: { cookie, accept: 'text/event-stream' },
    });
    expect(res.status).toBe(200);
    const stream = listen(res);
    await expect.poll(() => stream.events).toContain('ready');
    return stream;
  };
  // Gives the payloads of one kind of event in order of arrival. It is called anew inside each
  // poll, because the stream goes on collecting.
  const heard = (stream: ReturnType<typeof listen>, event: string) =>
    stream.data.filter((e) => e.event === event).map((e) => e.data);

  test('a request created by a resident, accepted at the admin port and completed in the console reaches its vendor’s desk only', async () => {
    const quan = await signIn('quan.tran@songxanh.vn');
    const ours = await openStream(quan, 'V001');
    // The second desk is the control. It needs a login of its own vendor, since a foreign one is
    // refused with 403.
    const theirs = await openStream(await signIn('tung.ngo@thaodienxanh.vn'), 'V002');
    const created = await fetch(`${t.server.urls.main}/api/Request`, {
      method: 'POST',
      headers: { ...bearer(an), 'content-type': 'application/json' },
      body: JSON.stringify({
        organizationId: 'V001',
        groupSupportId: 'G001',
        title: 'Thang máy kẹt',
        images: [],
      }),
    });
    expect(created.status).toBe(200);
    const { requestId } = (await created.json()) as { requestId: string };
    // The whole list is compared, not just its last entry: this stream opened after the earlier
    // tests made their requests and must not be told of those. The status goes from 10 when
    // created to 20 when accepted and 40 when completed.
    await expect.poll(() => heard(ours, 'requests')).toEqual([{ requestId, status: 10, change: 'created' }]);

    const accepted = await t.admin({
      method: 'POST',
      url: `/staff/requests/${requestId}/accept`,
      payload: { staffId: 'S001' },
    });
    expect(accepted.statusCode, accepted.body).toBe(200);
    await expect
      .poll(() => heard(ours, 'requests').at(-1))
      .toEqual({ requestId, status: 20, change: 'accepted' });

    const completed = await fetch(
      `${t.server.urls.console}/api/vendors/V001/requests/${requestId}/complete`,
      {
        method: 'POST',
        headers: { cookie: quan, origin: t.server.urls.console, 'content-type': 'application/json' },
        body: JSON.stringify({ content: 'Đã sửa xong' }),
      },
    );
    expect(completed.status).toBe(200);
    await expect
      .poll(() => heard(ours, 'requests').at(-1))
      .toEqual({ requestId, status: 40, change: 'completed' });
    // Each change brings the desk's counts with it: the new request counted, then counted no more.
    await expect.poll(() => heard(ours, 'counts').length).toBeGreaterThanOrEqual(4);
    // The polls above looked only at the latest event; this makes sure that none of the three
    // changes was announced twice.
    expect(heard(ours, 'requests')).toHaveLength(3);

    // The other vendor's desk, open all along, was told nothing but its own counts on opening.
    await t.server.context.bus.settled();
    // Polling cannot show that something did not arrive. The bus is therefore left to settle
    // first, and then the full list of events is compared.
    expect(theirs.events).toEqual(['ready', 'counts']);
    await ours.stop();
    await theirs.stop();
  });

  test('a resident asking to join and the admin port’s approval reach the vendor’s members stream', async () => {
    const quan = await signIn('quan.tran@songxanh.vn');
    const ours = await openStream(quan, 'V001');
    const theirs = await openStream(await signIn('tung.ngo@thaodienxanh.vn'), 'V002');
    const duc = await t.signIn('0933000001');
    const joined = await fetch(`${t.server.urls.main}/api/MemberVendor`, {
      method: 'POST',
      headers: { ...bearer(duc.idToken), 'content-type': 'application/json' },
      body: JSON.stringify({ organizationId: 'V001', questions: null }),
    });
    // Reading the body here uses it up, which does no harm: the profile id is taken from the event
    // instead.
    expect(joined.status, await joined.text()).toBe(201);
    await expect.poll(() => heard(ours, 'members')).toHaveLength(1);
    // The id is not known beforehand, so the comparison below checks the event's shape and its
    // change. That the id is a real one shows when the approval made with it succeeds.
    const [{ profileId }] = heard(ours, 'members') as { profileId: string }[];
    expect(heard(ours, 'members')).toEqual([{ profileId, change: 'asked' }]);

    const approved = await t.admin({ method: 'POST', url: `/staff/members/V001/${profileId}/approve` });
    expect(approved.statusCode, approved.body).toBe(200);
    await expect.poll(() => heard(ours, 'members').at(-1)).toEqual({ profileId, change: 'approved' });
    await t.server.context.bus.settled();
    expect(theirs.events).toEqual(['ready', 'counts']);
    await ours.stop();
    await theirs.stop();
  });

  test('signing out ends that session’s stream at once, and no other', async () => {
    const origin = t.server.urls.console;
    // Two sessions of one account on the same vendor: only the cookie differs, so a stream ended
    // by account instead of by session would close both.
    const first = await signIn('quan.tran@songxanh.vn');
    const second = await signIn('quan.tran@songxanh.vn');
    const leaving = await openStream(first, 'V001');
    const staying = await openStream(second, 'V001');
    const out = await fetch(`${origin}/api/session`, {
      method: 'DELETE',
      headers: { cookie: first, origin },
    });
    expect(out.status).toBe(200);
    await leaving.closed;
    await t.server.context.bus.settled();
    let open = true;
    void staying.closed.then(() => (open = false));
    // The flag flips in a promise callback. Waiting for one setImmediate lets callbacks already
    // due run before it is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(open).toBe(true);
    await staying.stop();
  });
});

/*
 * Runs the main API in two worker processes and checks that callers cannot tell them from the
 * primary. Reads are compared with the primary's own in-process answer, while writes, device
 * tokens and planted faults are checked against state held in the primary. The later tests break
 * things on purpose: a dropped connection, then a killed worker that must be replaced. Requests go
 * over real sockets, because in-process injection would not pass through a worker.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AN, bearer, onPostgres, startTestServer, type TestServer } from './helpers.ts';

const LIST =
  '/api/MemberVendor/?Key=&Position.latitude=10.8051&Position.longitude=106.7272&Status=1&PageCurrent=1&RecordPerPage=10';

// Each request on a connection of its own, so that the front hands them to every worker in turn.
async function fetchFresh(url: string, init: RequestInit = {}) {
  // The connection header is spread last so that it wins over the caller's. Headers must be a
  // plain object here, since spreading a Headers instance copies no entries.
  const res = await fetch(url, { ...init, headers: { ...init.headers, connection: 'close' } });
  return { status: res.status, body: await res.text(), headers: res.headers };
}

/**
 * Polls every 50 ms and throws once the time is up, so a condition that never comes true gives a
 * clear error and not a hanging test. The condition is checked before the first wait.
 */
async function until(check: () => boolean, ms = 15_000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The relay workers each open the SQLite file; on PostgreSQL the main API is served in the backend's process.
describe.skipIf(onPostgres)('the main API in worker processes (SQLite only: relay workers)', () => {
  let t: TestServer;
  let token: string;
  let main: string;
  beforeAll(async () => {
    // Workers keep the system clock.
    t = await startTestServer({ listen: true, portBase: 0, mainWorkers: 2, now: undefined });
    token = (await t.signIn(AN)).idToken;
    main = t.server.urls.main;
  }, 30_000);
  // If the start itself fails, t is still unset; the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => t?.close());

  test.each([
    ['a profile', 'GET', '/api/profile', true],
    ['the vendor list', 'GET', LIST, true],
    ['a bad query', 'GET', '/api/MemberVendor/?RecordPerPage=many', true],
    ['no token', 'GET', '/api/profile', false],
    ['an unknown path', 'GET', '/api/nothing-here', true],
    ['a bad write', 'POST', '/api/Firebase', true],
  ])('%s is answered as the primary answers it', async (_name, method, url, signedIn) => {
    const headers: Record<string, string> = signedIn ? bearer(token) : {};
    // The empty token makes the POST case a bad write, so all cases can be repeated without
    // leaving anything stored.
    const payload = method === 'POST' ? JSON.stringify({ token: '' }) : undefined;
    if (payload) headers['content-type'] = 'application/json';
    // The primary answers the same request without a socket, and its status and body are the
    // yardstick for the workers.
    const inProcess = await t.app('main').inject({ method: method as 'GET', url, headers, payload });
    // Three fresh connections for two workers: handed out in turn, they reach both.
    for (let i = 0; i < 3; i += 1) {
      const res = await fetchFresh(`${main}${url}`, { method, headers, body: payload });
      expect([res.status, res.body]).toEqual([inProcess.statusCode, inProcess.body]);
    }
  });

  test('a write through a worker runs in the primary, next to its live state', async () => {
    const changed: string[] = [];
    // Listens on the primary's own tree. A write carried out inside a worker's memory would not
    // show up here.
    const stop = t.server.context.tree.onChange((path) => changed.push(path));
    const res = await fetchFresh(`${main}/api/Request`, {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body: JSON.stringify({
        organizationId: 'V001',
        groupSupportId: 'G001',
        contract: 'SX-A12.05',
        title: 'Vòi nước bếp rỉ',
        description: 'Vòi nước bếp nhỏ giọt cả đêm.',
        file: null,
        images: [],
        contactRequest: null,
      }),
    });
    stop();
    expect(res.status, res.body).toBe(200);
    const { requestId } = JSON.parse(res.body) as { requestId: string };
    // The expected path is built from the sub claim in the token's middle segment, followed by the
    // letter r and the id of the new request.
    expect(changed).toContain(
      `chat/user_metadata/${JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub}r/${requestId}`,
    );
  });

  test('a device token registered through a worker is known to the push hub', async () => {
    const res = await fetchFresh(`${main}/api/Firebase`, {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'worker-device', project: 7 }),
    });
    expect(res.status).toBe(200);
    // The hub asked here lives in the primary, although the registration entered through a worker.
    expect(await t.server.context.push.ownerOf('worker-device')).toBe('1001');
  });

  test('a fault planted on the admin port is taken once, whichever worker serves', async () => {
    const planted = await t.admin({
      method: 'POST',
      url: '/test/faults',
      payload: { service: 'main', method: 'GET', path: '/api/profile', status: 503, times: 2 },
    });
    expect(planted.statusCode).toBe(201);
    const statuses = [];
    // The requests run one after another, so the order is fixed: two use up the fault and four
    // succeed. If each worker kept its own count, up to four would fail.
    for (let i = 0; i < 6; i += 1)
      statuses.push((await fetchFresh(`${main}/api/profile`, { headers: bearer(token) })).status);
    expect(statuses).toEqual([503, 503, 200, 200, 200, 200]);
    // A used-up fault disappears from the list as well, so nothing carries over to later tests.
    expect((await t.admin({ method: 'GET', url: '/test/faults' })).json()).toEqual({ faults: [] });
  });

  test('a dropped connection fault hangs up in the worker', async () => {
    await t.admin({
      method: 'POST',
      url: '/test/faults',
      payload: { service: 'main', method: 'POST', path: '/api/Firebase', drop: true },
    });
    // A dropped connection gives fetch no response at all, so the promise rejects instead of
    // yielding a status.
    await expect(
      fetchFresh(`${main}/api/Firebase`, {
        method: 'POST',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        body: JSON.stringify({ token: 'dropped', project: 7 }),
      }),
    ).rejects.toThrow();
    // The request must be cut off before it takes effect, not after the token was stored.
    expect(await t.server.context.push.ownerOf('dropped')).toBeUndefined();
  });

  test('a worker that dies is replaced and the port keeps answering', async () => {
    // The first pid is left out; the remaining two are the workers.
    const before = t.server.pids().slice(1);
    expect(before).toHaveLength(2);
    process.kill(before[0], 'SIGKILL');
    await until(() => {
      const now = t.server.pids().slice(1);
      // The count alone could still be 2 right after the kill, before the loss is noticed, so the
      // old pid must be gone too.
      return now.length === 2 && !now.includes(before[0]);
    });
    for (let i = 0; i < 4; i += 1)
      expect((await fetchFresh(`${main}/api/profile`, { headers: bearer(token) })).status).toBe(200);
    expect(t.lines.some((line) => line.includes('[main] a worker ended'))).toBe(true);
  }, 30_000);
});

test.skipIf(onPostgres)(
  'a hand-driven clock and workers do not go together (SQLite only: relay workers)',
  async () => {
    // Without now: undefined the helper supplies its own adjustable clock, and the start must then
    // reject rather than run workers whose time differs.
    await expect(startTestServer({ listen: true, portBase: 0, mainWorkers: 2 })).rejects.toThrow(
      /system clock/,
    );
  },
);

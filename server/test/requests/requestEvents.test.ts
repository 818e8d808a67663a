/*
 * Checks that a write of a request, made through the admin port, the console or the resident's own
 * call, puts one event on the bus, and that a refused or undone write puts none. The tables hold
 * writes as functions, run later against the shared server in c, with events collected in heard.
 * Typically a test creates a request, brings it to its starting state, waits for the bus, clears
 * heard and only then makes the write it judges. A last suite, run only on Postgres, writes
 * through one server and listens on another that shares its database.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEMO_STAFF_PASSWORD } from '../../src/demo/consoleDemoData.ts';
import { onRequestChange, type RequestChanged } from '../../src/requests/requestEvents.ts';
import { AN, bearer, onPostgres, ownDatabase, startTestServer, type TestServer } from '../support/helpers.ts';

const MAI = 'mai.le@songxanh.vn';
/**
 * Set as the server's console address in beforeAll and sent as the origin of console calls, so the
 * two agree.
 */
const CONSOLE_ORIGIN = 'http://127.0.0.1:7309';

/**
 * What a write needs to act as each party: the server, the resident's id token and the staff
 * member's console cookie.
 */
type Caller = {
  t: TestServer;
  an: string;
  maiCookie: string;
};

async function signInMai(t: TestServer): Promise<string> {
  const res = await t.call('console', {
    method: 'POST',
    url: '/api/session',
    payload: { login: MAI, password: DEMO_STAFF_PASSWORD },
    headers: { origin: CONSOLE_ORIGIN },
  });
  expect(res.statusCode, res.body).toBe(200);
  // Keeps only the name=value part; the attributes after the first semicolon do not belong in a
  // request's cookie header.
  return String(res.headers['set-cookie']).split(';')[0];
}

/**
 * Leaves a request in status 10, the starting point for the steps that follow.
 */
async function newRequest({ t, an }: Caller): Promise<string> {
  // Minutes apart, as the creation rate wants.
  t.clock.advance(4 * 60_000);
  const res = await t.call('main', {
    method: 'POST',
    url: '/api/Request',
    headers: bearer(an),
    payload: { organizationId: 'V001', groupSupportId: 'G001', title: 'Đèn cầu thang', images: [] },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().requestId as string;
}

/**
 * A write takes its caller as an argument because the tables are built while the module loads,
 * before beforeAll has started a server or signed anyone in.
 */
type Write = (c: Caller, requestId: string) => Promise<LightMyRequestResponse>;
const admin =
  (verb: string, payload: object): Write =>
  ({ t }, requestId) =>
    t.admin({ method: 'POST', url: `/staff/requests/${requestId}/${verb}`, payload });
const consoleCall =
  (verb: string, payload?: object): Write =>
  ({ t, maiCookie }, requestId) =>
    t.call('console', {
      method: 'POST',
      url: `/api/vendors/V001/requests/${requestId}/${verb}`,
      payload,
      headers: { cookie: maiCookie, origin: CONSOLE_ORIGIN },
    } as InjectOptions);
const close: Write = ({ t, an }, requestId) =>
  t.call('main', {
    method: 'PUT',
    url: `/api/Request/updatestatus?RequsetId=${requestId}&Status=50`,
    headers: bearer(an),
  });
/**
 * Serves both as a write under test and as the step that brings a request from 10 to 20.
 */
const accepted = admin('accept', { staffId: 'S001' });

// Each write of a request, from each place that makes it: the state it starts from, and what it announces.
const WRITES: [name: string, before: Write[], write: Write, status: number, change: string][] = [
  ['the admin port accepting', [], accepted, 20, 'accepted'],
  [
    'the admin port handing it to a colleague',
    [accepted],
    admin('change', { staffId: 'S002' }),
    20,
    'reassigned',
  ],
  [
    'the admin port moving it to another department',
    [accepted],
    admin('change', { groupSupportId: 'G002' }),
    20,
    'moved',
  ],
  ['the admin port moving a new one', [], admin('change', { groupSupportId: 'G002' }), 10, 'moved'],
  ['the admin port taking it back to new', [accepted], admin('change', { status: 10 }), 10, 'returned'],
  [
    'the admin port accepting through a change',
    [],
    admin('change', { status: 20, staffId: 'S003' }),
    20,
    'accepted',
  ],
  [
    'the admin port completing',
    [accepted],
    admin('complete', { content: 'Đã thay bóng đèn' }),
    40,
    'completed',
  ],
  ['the console accepting', [], consoleCall('accept'), 20, 'accepted'],
  [
    'the console handing a new one to a colleague',
    [],
    consoleCall('reassign', { staffId: 'S003' }),
    20,
    'accepted',
  ],
  ['the console handing it on', [accepted], consoleCall('reassign', { staffId: 'S003' }), 20, 'reassigned'],
  ['the console completing', [], consoleCall('complete', { content: 'Xong' }), 40, 'completed'],
  ['the resident closing', [accepted], close, 50, 'closed'],
];

describe('each write of a request is announced on the bus once it is stored', () => {
  const c = {} as Caller;
  let heard: RequestChanged[];
  let stopHearing: () => void;
  beforeAll(async () => {
    // Sign-in happens once, while each of some 20 new requests moves the clock 4 minutes, about 80
    // in all; a token of 30 days outlasts that.
    c.t = await startTestServer({ console: {}, idTokenTtlSec: 30 * 24 * 3600 });
    c.t.server.context.urls.console = CONSOLE_ORIGIN;
    c.an = (await c.t.signIn(AN)).idToken;
    c.maiCookie = await signInMai(c.t);
    // The callback looks up heard at each event, so assigning a new array is enough to send later
    // events there.
    stopHearing = onRequestChange(c.t.server.context.bus, (event) => heard.push(event));
  }, 60_000);
  afterAll(async () => {
    stopHearing();
    await c.t.close();
  });
  beforeEach(() => {
    heard = [];
  });
  // Awaited before heard is judged: without it, an empty list could just mean that an event had
  // not arrived yet.
  const settled = () => c.t.server.context.bus.settled();

  test('a new request: one "created" event with its vendor and status', async () => {
    const requestId = await newRequest(c);
    await settled();
    expect(heard).toEqual([{ vendorId: 'V001', requestId, status: 10, change: 'created' }]);
  });

  // The change depends on the starting state as well as the call: the console's reassign on a new
  // request (10) is announced as accepted, on an accepted one (20) as reassigned. Taking a request
  // back goes 10, 20, 10 and is announced as returned with status 10.
  test.each(WRITES)('%s: one event', async (_name, before, write, status, change) => {
    const requestId = await newRequest(c);
    for (const step of before) expect((await step(c, requestId)).statusCode).toBe(200);
    await settled();
    // Cleared only after the bus has settled; the other way round, a late event from the creation
    // or a preparing step could land in the new list.
    heard = [];
    const res = await write(c, requestId);
    expect(res.statusCode, res.body).toBe(200);
    await settled();
    expect(heard).toEqual([{ vendorId: 'V001', requestId, status, change }]);
  });

  // The preparing steps must succeed and only the last write is refused. In the third case the
  // request goes 10, 20, 40, and completing it again answers 409.
  test.each([
    ['naming staff of another vendor', [], admin('accept', { staffId: 'S010' }), 400],
    ['of a request the resident closed', [close], admin('change', { groupSupportId: 'G002' }), 409],
    [
      'completing one completed',
      [accepted, admin('complete', { content: 'Xong' })],
      admin('complete', { content: 'Lần nữa' }),
      409,
    ],
  ] as [string, Write[], Write, number][])(
    'a refused write %s announces nothing',
    async (_name, before, write, status) => {
      const requestId = await newRequest(c);
      for (const step of before) expect((await step(c, requestId)).statusCode).toBe(200);
      await settled();
      heard = [];
      expect((await write(c, requestId)).statusCode).toBe(status);
      await settled();
      expect(heard).toEqual([]);
    },
  );

  /** Every statement of the services fails once the write has announced its change, inside its transaction. */
  async function failingAfterTheAnnouncement<R>(call: () => Promise<R>): Promise<R> {
    const { db, bus } = c.t.server.context;
    const [publish, run, one, all] = [
      bus.publish.bind(bus),
      db.run.bind(db),
      db.one.bind(db),
      db.all.bind(db),
    ];
    let announced = false;
    const broken = () => Promise.reject(new Error('the disk went away'));
    const spies = [
      vi.spyOn(bus, 'publish').mockImplementation(async (channel, message) => {
        // The flag is raised only after the real publish has finished, so anything publish itself
        // runs through db still works. Messages on other channels do not raise it.
        await publish(channel, message);
        if (channel === 'request') announced = true;
      }),
      vi.spyOn(db, 'run').mockImplementation((...args) => (announced ? broken() : run(...args))),
      vi.spyOn(db, 'one').mockImplementation((...args) => (announced ? broken() : one(...args))),
      vi.spyOn(db, 'all').mockImplementation((...args) => (announced ? broken() : all(...args))),
    ];
    try {
      return await call();
    } finally {
      // Restored even when the call throws, because the checks that follow read the database
      // through the same db object.
      for (const spy of spies) spy.mockRestore();
    }
  }

  test.each([
    ['creating', null],
    ['accepting', accepted],
    ['completing', admin('complete', { content: 'Xong', staffId: 'S001' })],
    ['closing', close],
  ] as const)(
    '%s undone after its announcement announces nothing and stores nothing',
    async (_name, write) => {
      const status = async (requestId: string) =>
        await c.t.server.context.db.one('SELECT status FROM requests WHERE request_id = ?', requestId);
      const count = async () =>
        (await c.t.server.context.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM requests'))!.n;
      // Null stands for creating, which cannot go through newRequest because that expects a 200.
      if (write === null) {
        c.t.clock.advance(4 * 60_000);
        const before = await count();
        const res = await failingAfterTheAnnouncement(() =>
          c.t.call('main', {
            method: 'POST',
            url: '/api/Request',
            headers: bearer(c.an),
            payload: { organizationId: 'V001', groupSupportId: 'G001', title: 'Không lưu', images: [] },
          }),
        );
        expect(res.statusCode).toBe(500);
        expect(await count()).toBe(before);
      } else {
        const requestId = await newRequest(c);
        await settled();
        heard = [];
        const res = await failingAfterTheAnnouncement(() => write(c, requestId));
        expect(res.statusCode).toBe(500);
        // Still the status the request was created with, so the write was rolled back along with
        // its announcement.
        expect(await status(requestId)).toEqual({ status: 10 });
      }
      await settled();
      expect(heard).toEqual([]);
    },
  );
});

// Several processes on one database: a change stored through one is heard by the others.
describe.skipIf(!onPostgres)('request events between nodes of one database', () => {
  let database: Awaited<ReturnType<typeof ownDatabase>>;
  let nodes: TestServer[] = [];
  beforeAll(async () => {
    database = await ownDatabase({});
    // Both servers get the same database address, so the bus is all that differs between writing
    // on one and listening on the other.
    nodes = await Promise.all(
      [1, 2].map(() =>
        startTestServer({ databaseUrl: database.url, fresh: false, idTokenTtlSec: 30 * 24 * 3600 }),
      ),
    );
  }, 60_000);
  afterAll(async () => {
    // The servers are closed before their database is dropped. The optional call covers a setup
    // that failed before a database existed.
    await Promise.all(nodes.map((node) => node.close()));
    await database?.drop();
  });

  test('a request created and accepted through one node is heard, once each, on the other', async () => {
    const [a, b] = nodes;
    const heard: RequestChanged[] = [];
    const stop = onRequestChange(b.server.context.bus, (event) => heard.push(event));
    try {
      // The cookie can stay empty because newRequest uses only the server and the token.
      const requestId = await newRequest({ t: a, an: (await a.signIn(AN)).idToken, maiCookie: '' });
      const res = await a.admin({
        method: 'POST',
        url: `/staff/requests/${requestId}/accept`,
        payload: { staffId: 'S002' },
      });
      expect(res.statusCode).toBe(200);
      // The writing node is settled first, then the listening one, so that what the first sends
      // has gone out before the second is waited for.
      await a.server.context.bus.settled();
      await b.server.context.bus.settled();
      // The whole list is compared, so a doubled event, or the two in the wrong order, fails the
      // test.
      expect(heard).toEqual([
        { vendorId: 'V001', requestId, status: 10, change: 'created' },
        { vendorId: 'V001', requestId, status: 20, change: 'accepted' },
      ]);
    } finally {
      stop();
    }
  });
});

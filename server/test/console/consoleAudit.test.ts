/*
 * Drives the console server through injected HTTP calls and checks what it records, stores and
 * refuses. One server, one database and one movable clock are shared by the tests, so data left by
 * one test is still there for the next, and some counts depend on the order of the tests. Actions
 * come in over three ports: the console with a session cookie, the main API with a resident's
 * bearer token, and the admin port through the staff command line. Their traces are then read back
 * through the console's audit route. The last group locks an account the earlier tests sign in
 * with, so it has to stay at the end.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_STAFF_PASSWORD } from '../../src/demo/consoleDemoData.ts';
import { SIGN_IN_LIMITS } from '../../src/console/session.ts';
import { MAX_CANNED_REPLIES } from '../../src/console/routes.ts';
import { EXIT } from '../../src/cliText.ts';
import { runStaffCli, type StaffIo } from '../../src/staff/commandLine.ts';
import { AN, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

// Demo staff: Quân administers V001, Mai is an agent there, Tùng administers V002.
const QUAN = 'quan.tran@songxanh.vn';
const MAI = 'mai.le@songxanh.vn';
const TUNG = 'tung.ngo@thaodienxanh.vn';
const CONSOLE_ORIGIN = 'http://127.0.0.1:7309';

let t: TestServer;
let an: string;
let address = 0;
const nextAddress = () => `10.1.${Math.floor(++address / 250)}.${address % 250}`;

/**
 * Takes the cookie out of the options, since inject has no use for it in that form, and sends it
 * as a header. A request with no method counts as a GET and gets no origin. Headers given by the
 * caller are spread last and win over both.
 */
const call = (options: InjectOptions & { cookie?: string }) => {
  const { cookie, ...rest } = options;
  const unsafe = rest.method !== 'GET' && rest.method !== undefined;
  return t.call('console', {
    ...rest,
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(unsafe ? { origin: CONSOLE_ORIGIN } : {}),
      ...rest.headers,
    },
  });
};

/**
 * Asserts nothing, so tests can use it for refused sign-ins as well and look at res themselves.
 */
async function signIn(login: string, password = DEMO_STAFF_PASSWORD, remoteAddress = nextAddress()) {
  const res = await call({
    method: 'POST',
    url: '/api/session',
    payload: { login, password },
    remoteAddress,
  });
  // Keeps the name=value part and drops the cookie's attributes. A response that sets no cookie
  // gives an empty string instead of throwing.
  return { res, cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] };
}

async function newRequest(title: string) {
  // Moves the clock that the whole server shares, so sessions opened before this call age by 13
  // minutes too.
  t.clock.advance(13 * 60_000);
  const res = await t.call('main', {
    method: 'POST',
    url: '/api/Request',
    headers: bearer(an),
    payload: { organizationId: 'V001', groupSupportId: 'G001', title, images: [] },
  });
  // The body is passed as the assertion's message, so a failure shows the server's reason and not
  // just the status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().requestId as string;
}

/**
 * The shape the tests expect of an audit entry. accountId and accountName are null for something
 * done from the command line without an account, and detail varies with the action.
 */
type Entry = {
  accountId: string | null;
  accountName: string | null;
  action: string;
  targetId: string | null;
  target: { kind: string; name: string } | null;
  detail: Record<string, unknown>;
  at: number;
};

/**
 * The query brings its own question mark. Because a 200 is asserted here, queries that should be
 * refused go through call directly.
 */
async function audit(cookie: string, query = '', vendorId = 'V001') {
  const res = await call({ method: 'GET', url: `/api/vendors/${vendorId}/audit${query}`, cookie });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { entries: Entry[]; total: number };
}

/** The staff command line run against the admin port. */
async function cli(...argv: string[]) {
  const err: string[] = [];
  const io: StaffIo = {
    env: { ZEFO_STAFF_KEY: t.server.context.staffKey },
    fetch: (async (url: string | URL, init: RequestInit = {}) => {
      // The command line builds absolute URLs, but the request is injected and not sent over a
      // network, so just the path and the query are kept.
      const where = new URL(url);
      const res = await t.call('admin', {
        method: (init.method ?? 'GET') as 'GET',
        url: where.pathname + where.search,
        headers: init.headers as Record<string, string>,
        payload: init.body as string | undefined,
      });
      // Carries over the status and the body but no headers, which is all the command line gets to
      // see of the answer.
      return new Response(res.body, { status: res.statusCode });
    }) as typeof fetch,
    // Normal output is dropped. Tests judge a run by its exit code and by the collected error
    // lines.
    out: () => {},
    err: (text) => err.push(text),
    write: () => {},
    readPassword: async () => '',
  };
  return { code: await runStaffCli(argv, io), err: err.join('\n') };
}

let quan: string;

beforeAll(async () => {
  // The resident signs in once for all tests while they push the clock on by hours. A token life
  // of 30 days keeps that one token valid throughout.
  t = await startTestServer({ console: {}, idTokenTtlSec: 30 * 24 * 3600 });
  // Uses the same constant that call sends as the origin, so the two agree.
  t.server.context.urls.console = CONSOLE_ORIGIN;
  an = (await t.signIn(AN)).idToken;
}, 60_000);
afterAll(() => t.close());
// The tests move the clock on by hours: each starts with a fresh session of the administrator.
beforeEach(async () => {
  quan = (await signIn(QUAN)).cookie;
});

describe('the audit log', () => {
  test('failed sign-ins of a known account are logged at its vendors, a lockout once per window, unknown logins nowhere', async () => {
    // One fixed address for all the attempts, so that the lockout can be told apart from a block
    // on the address, and the logged address can be checked.
    const from = '10.8.8.8';
    for (let i = 0; i < SIGN_IN_LIMITS.perLogin; i++)
      expect((await signIn(TUNG, `wrong-${i}`, from)).res.statusCode).toBe(401);
    // The password is right this time and still gets 429: once the limit is used up, the login is
    // held back whatever is typed. Three tries are made to show below that they leave a single
    // lockout entry.
    for (let i = 0; i < 3; i++)
      expect((await signIn(TUNG, DEMO_STAFF_PASSWORD, from)).res.statusCode).toBe(429);
    // The same address gets an ordinary 401 for another login, so it is the login that is locked
    // out here and not the address.
    expect((await signIn('nobody@songxanh.vn', 'wrong', from)).res.statusCode).toBe(401);
    // Passing the whole window ends the lockout, which lets the V002 administrator sign in and
    // read the log. The session from beforeEach is renewed after the same jump.
    t.clock.advance(SIGN_IN_LIMITS.windowMs);
    quan = (await signIn(QUAN)).cookie;
    const tung = (await signIn(TUNG)).cookie;
    const log = await audit(tung, '', 'V002');
    const attempts = log.entries.filter((e) => e.action.startsWith('sign-in-'));
    // Sorting puts the failed entries ahead of the lockout, so the expected list needs no order of
    // events. It sorts the array made by map; attempts itself keeps the order of the log.
    expect(attempts.map((e) => e.action).sort()).toEqual([
      ...Array(SIGN_IN_LIMITS.perLogin).fill('sign-in-failed'),
      'sign-in-lockout',
    ]);
    expect(attempts[0]).toMatchObject({
      accountName: 'Ngô Thanh Tùng',
      target: { kind: 'staff', name: 'Ngô Thanh Tùng' },
      detail: { address: from },
    });
    // Another vendor's log tells nothing of it.
    expect((await audit(quan)).entries.some((e) => e.action.startsWith('sign-in-f'))).toBe(false);
  });

  test('entries name their request readably; filters by staff, action and days narrow the log', async () => {
    const mai = (await signIn(MAI)).cookie;
    const requestId = await newRequest('Vòi nước rò rỉ');
    const accepted = await call({
      method: 'POST',
      url: `/api/vendors/V001/requests/${requestId}/accept`,
      cookie: mai,
    });
    expect(accepted.statusCode).toBe(200);
    // Noted before the clock moves again, as the time filter below is built around this moment.
    const acceptedAt = t.clock.now;
    t.clock.advance(2 * 3600_000);
    await call({
      method: 'POST',
      url: `/api/vendors/V001/requests/${requestId}/chat`,
      payload: { content: 'Chiều nay thợ đến.' },
      cookie: mai,
    });
    // The account id is read from the agent's own session, so the test needs no id from the demo
    // data.
    const me = (await call({ method: 'GET', url: '/api/session', cookie: mai })).json();
    const byMai = await audit(quan, `?account=${me.account.accountId}`);
    expect(byMai.entries.every((e) => e.accountId === me.account.accountId)).toBe(true);
    // Also proves the list isn't empty; the every check above would pass on an empty one.
    expect(byMai.entries.find((e) => e.action === 'accept')).toMatchObject({
      targetId: requestId,
      target: { kind: 'request', name: 'Vòi nước rò rỉ' },
    });
    const accepts = await audit(quan, '?action=accept');
    // total counts the matches, so equality means that the answer holds all of them.
    expect(accepts.entries.length).toBe(accepts.total);
    expect(accepts.entries.every((e) => e.action === 'accept')).toBe(true);
    // One second either side of the acceptance. The chat reply came 7,200,000 ms later and must
    // fall outside.
    const thatDay = await audit(quan, `?from=${acceptedAt - 1000}&to=${acceptedAt + 1000}`);
    expect(thatDay.entries.map((e) => e.action)).toContain('accept');
    expect(thatDay.entries.map((e) => e.action)).not.toContain('chat-reply');
    // A range that ends before it starts, an action that doesn't exist and a time that isn't a
    // number are answered with 400, not with an empty or unfiltered log.
    for (const query of ['?from=5&to=4', '?action=DROP%20TABLE', '?from=yesterday'])
      expect(
        (await call({ method: 'GET', url: `/api/vendors/V001/audit${query}`, cookie: quan })).statusCode,
        query,
      ).toBe(400);
  });

  test('the command line logs under the account --as names, else as the command line; an unknown --as does nothing', async () => {
    const requestId = await newRequest('Thang máy kẹt');
    const unknown = await cli('accept-request', requestId, 'S003', '--as', 'ai.do@songxanh.vn');
    expect(unknown.code).toBe(EXIT.failed);
    expect(unknown.err).toMatch(/no console account/);
    // Reads the row itself: status 10 shows the request is still new, so the account was looked up
    // before anything was changed.
    expect(
      await t.server.context.db.one<{ status: number }>(
        'SELECT status FROM requests WHERE request_id = ?',
        requestId,
      ),
    ).toMatchObject({ status: 10 });

    // The login is given in capitals and must still find the account.
    expect((await cli('accept-request', requestId, 'S003', '--as', QUAN.toUpperCase())).code).toBe(EXIT.ok);
    expect((await cli('chat-reply', requestId, 'Đã nhận, chiều nay thợ đến.')).code).toBe(EXIT.ok);
    const log = (await audit(quan)).entries.filter((e) => e.targetId === requestId);
    // Newest first. There are exactly two entries, so the refused attempt left none for this
    // request. The account differs with --as, but detail.by says command line in both cases.
    expect(log.map((e) => [e.action, e.accountName, e.detail.by])).toEqual([
      ['chat-reply', null, 'command line'],
      ['accept', 'Trần Minh Quân', 'command line'],
    ]);
    // The filter accepts this word in place of an account id and selects the entries that have no
    // account.
    const unnamed = await audit(quan, '?account=command-line');
    expect(unnamed.entries.length).toBeGreaterThan(0);
    expect(unnamed.entries.every((e) => e.accountId === null)).toBe(true);
    // A malformed address is a usage error, unlike the well-formed but unknown one above, which
    // counts as a failed run.
    expect((await cli('accept-request', requestId, 'S003', '--as', 'not-an-email')).code).toBe(EXIT.usage);
  });
});

describe('canned replies', () => {
  const base = '/api/vendors/V001/canned-replies';

  test('an administrator writes, changes and removes them; every agent of the vendor reads them', async () => {
    const mai = (await signIn(MAI)).cookie;
    const added = await call({
      method: 'POST',
      url: base,
      payload: { title: 'Chào hỏi', content: 'Chào anh/chị, ban quản lý đã nhận yêu cầu.' },
      cookie: quan,
    });
    expect(added.statusCode, added.body).toBe(201);
    const { replyId } = added.json();
    // A second reply is needed to see whether changing the first one moves it in the list.
    await call({
      method: 'POST',
      url: base,
      payload: { title: 'Hẹn giờ', content: 'Thợ sẽ đến trong chiều nay.' },
      cookie: quan,
    });
    const changed = await call({
      method: 'PUT',
      url: `${base}/${replyId}`,
      payload: { title: 'Chào hỏi', content: 'Chào anh/chị, chúng tôi đã nhận yêu cầu.' },
      cookie: quan,
    });
    expect(changed.statusCode).toBe(200);
    const read = await call({ method: 'GET', url: base, cookie: mai });
    expect(read.statusCode).toBe(200);
    // A change keeps its place: the desk's shortcuts number them in this order.
    expect(read.json().replies.map((r: { title: string; content: string }) => [r.title, r.content])).toEqual([
      ['Chào hỏi', 'Chào anh/chị, chúng tôi đã nhận yêu cầu.'],
      ['Hẹn giờ', 'Thợ sẽ đến trong chiều nay.'],
    ]);
    expect((await call({ method: 'DELETE', url: `${base}/${replyId}`, cookie: quan })).statusCode).toBe(200);
    // Deleting again finds nothing and says so with 404.
    expect((await call({ method: 'DELETE', url: `${base}/${replyId}`, cookie: quan })).statusCode).toBe(404);
    expect((await call({ method: 'GET', url: base, cookie: mai })).json().replies).toHaveLength(1);
    // Two adds were made, and the change and the removal are not logged under this action. The
    // total holds just while no earlier test adds replies for V001, so this test must run before
    // the one that fills the list.
    expect((await audit(quan, '?action=canned-add')).total).toBe(2);
  });

  // The lengths are one past each limit, and a title of a single space counts as no title.
  test.each([
    ['no title', { title: ' ', content: 'x' }],
    ['no text', { title: 'x', content: '' }],
    ['a title past 60 characters', { title: 'x'.repeat(61), content: 'x' }],
    ['a text past 2000 characters', { title: 'x', content: 'x'.repeat(2001) }],
  ])('%s is refused with a reason', async (_, payload) => {
    const res = await call({ method: 'POST', url: base, payload, cookie: quan });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTruthy();
  });

  test('a vendor keeps at most its limit; another vendor’s administrator cannot touch them', async () => {
    // Starts from what earlier tests left behind. With one reply there, the loop runs from 1 and
    // adds MAX_CANNED_REPLIES - 1 more, which lands exactly on the limit.
    const have = (await call({ method: 'GET', url: base, cookie: quan })).json().replies.length as number;
    for (let i = have; i < MAX_CANNED_REPLIES; i++)
      await call({
        method: 'POST',
        url: base,
        payload: { title: `Mẫu ${i}`, content: 'Nội dung' },
        cookie: quan,
      });
    const past = await call({
      method: 'POST',
      url: base,
      payload: { title: 'Thêm', content: 'x' },
      cookie: quan,
    });
    // The content is valid, so the refusal is a conflict with the full list and not a 400.
    expect(past.statusCode).toBe(409);
    const first = (await call({ method: 'GET', url: base, cookie: quan })).json().replies[0]
      .replyId as string;
    const tung = (await signIn(TUNG)).cookie;
    // Through Tùng's own vendor, V001's reply does not exist.
    for (const method of ['PUT', 'DELETE'] as const)
      expect(
        (
          await call({
            method,
            url: `/api/vendors/V002/canned-replies/${first}`,
            payload: method === 'PUT' ? { title: 'x', content: 'x' } : undefined,
            cookie: tung,
          })
        ).statusCode,
      ).toBe(404);
  });
});

describe('a locked account', () => {
  test('signing in with its right password is refused and logged as such', async () => {
    // Must be read before the lock, while the agent can still sign in.
    const me = (
      await call({ method: 'GET', url: '/api/session', cookie: (await signIn(MAI)).cookie })
    ).json();
    const locked = await call({
      method: 'POST',
      url: `/api/vendors/V001/staff/${me.account.accountId}/lock`,
      cookie: quan,
    });
    expect(locked.statusCode).toBe(200);
    // signIn uses the right password by default, yet the answer is the same 401 as for a wrong
    // one. The reason is told in the log alone.
    expect((await signIn(MAI)).res.statusCode).toBe(401);
    const log = await audit(quan, '?action=sign-in-failed');
    // The newest entry comes first, so this is the attempt just made.
    expect(log.entries[0]).toMatchObject({ accountId: me.account.accountId, detail: { reason: 'locked' } });
  });
});

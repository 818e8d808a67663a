import { randomBytes } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_STAFF_PASSWORD } from '../../src/demo/consoleDemoData.ts';
import { SESSION_TTL_MS, SIGN_IN_LIMITS } from '../../src/console/session.ts';
import { MAX_CONSOLE_UPLOAD } from '../../src/console/routes.ts';
import { accountById, addMembership, insertAccount } from '../../src/records/staffAccounts.ts';
import { hashPassword } from '../../src/records/staffPasswords.ts';
import { AN, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

// Demo staff: Quân administers V001, Mai is an agent there, Tùng administers V002.
const QUAN = 'quan.tran@songxanh.vn';
const MAI = 'mai.le@songxanh.vn';
const TUNG = 'tung.ngo@thaodienxanh.vn';
const CONSOLE_ORIGIN = 'http://127.0.0.1:7309';

let t: TestServer;
let an: string;
let address = 0;
// Each sign-in comes from an address of its own unless a test names one: the per-address limit stays out of the way.
const nextAddress = () => `10.0.${Math.floor(++address / 250)}.${address % 250}`;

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

async function signIn(login: string, password = DEMO_STAFF_PASSWORD, remoteAddress = nextAddress()) {
  const res = await call({
    method: 'POST',
    url: '/api/session',
    payload: { login, password },
    remoteAddress,
  });
  const setCookie = String(res.headers['set-cookie'] ?? '');
  return { res, cookie: setCookie.split(';')[0] };
}

async function newRequest(vendorId = 'V001', title = 'Đèn hành lang') {
  t.clock.advance(13 * 60_000);
  const res = await t.call('main', {
    method: 'POST',
    url: '/api/Request',
    headers: bearer(an),
    payload: {
      organizationId: vendorId,
      groupSupportId: vendorId === 'V001' ? 'G001' : 'G010',
      title,
      images: [],
    },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().requestId as string;
}

beforeAll(async () => {
  t = await startTestServer({ console: {}, idTokenTtlSec: 30 * 24 * 3600 });
  t.server.context.urls.console = CONSOLE_ORIGIN;
  an = (await t.signIn(AN)).idToken;
}, 60_000);
afterAll(() => t.close());

describe('console sign-in', () => {
  test('a right password opens an HttpOnly session naming the vendors and roles; a wrong one does not', async () => {
    const wrong = await signIn(MAI, 'not-the-password');
    expect(wrong.res.statusCode).toBe(401);
    expect(wrong.res.headers['set-cookie']).toBeUndefined();
    const unknown = await signIn('nobody@example.vn');
    expect(unknown.res.statusCode).toBe(401);
    expect(unknown.res.json().message).toBe(wrong.res.json().message);

    const { res, cookie } = await signIn('  Mai.Le@SongXanh.vn ');
    expect(res.statusCode, res.body).toBe(200);
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    // Over plain HTTP a Secure cookie would never come back; behind HTTPS it is Secure (behindProxy.test.ts).
    expect(String(res.headers['set-cookie'])).not.toMatch(/Secure/);
    const me = await call({ method: 'GET', url: '/api/session', cookie });
    expect(me.json()).toMatchObject({
      account: { login: MAI, name: 'Lê Thị Mai' },
      vendors: [{ vendorId: 'V001', role: 'agent', staffId: 'S002' }],
    });
    // Nothing of the token is kept but its hash.
    const token = cookie.split('=')[1];
    const stored = await t.server.context.db.all<{ token_hash: string }>(
      'SELECT token_hash FROM staff_sessions',
    );
    expect(stored.some((s) => s.token_hash === token)).toBe(false);
    expect(stored.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
  });

  // The quarter hour is written out here, not read from the limits: a change to it must show.
  test('after five wrong passwords a login waits out a quarter hour, even with the right one', async () => {
    const from = '10.9.9.9';
    for (let i = 0; i < SIGN_IN_LIMITS.perLogin; i++)
      expect((await signIn(TUNG, `wrong-${i}`, from)).res.statusCode).toBe(401);
    const held = await signIn(TUNG, DEMO_STAFF_PASSWORD, '10.9.9.10');
    expect(held.res.statusCode).toBe(429);
    expect(held.res.headers['retry-after']).toBe(String(15 * 60));
    t.clock.advance(15 * 60_000 - 1000);
    const nearlyOver = await signIn(TUNG, DEMO_STAFF_PASSWORD, '10.9.9.10');
    expect(nearlyOver.res.statusCode).toBe(429);
    expect(nearlyOver.res.headers['retry-after']).toBe('1');
    t.clock.advance(1000);
    expect((await signIn(TUNG, DEMO_STAFF_PASSWORD, '10.9.9.10')).res.statusCode).toBe(200);
  }, 30_000);

  test('one address trying many logins is held back as well', async () => {
    const from = '10.8.8.8';
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++)
      expect((await signIn(`guess${i}@example.vn`, 'guess', from)).res.statusCode).toBe(401);
    const held = await signIn(QUAN, DEMO_STAFF_PASSWORD, from);
    expect(held.res.statusCode).toBe(429);
    expect(held.res.headers['retry-after']).toBe(String(15 * 60));
    expect((await signIn(QUAN)).res.statusCode).toBe(200);
    t.clock.advance(SIGN_IN_LIMITS.windowMs + 1000);
  }, 60_000);

  // A password takes a while to check: guesses that arrive together must not all be let in before any is counted.
  test('guesses sent all at once are held to the limits, and the right password then waits too', async () => {
    const statuses = async (guesses: [login: string, password: string, from: string][]) => {
      const answers = await Promise.all(guesses.map((guess) => signIn(...guess)));
      const counts: Record<number, number> = {};
      for (const { res } of answers) counts[res.statusCode] = (counts[res.statusCode] ?? 0) + 1;
      return counts;
    };
    const atOneLogin = Array.from({ length: 200 }, (_, i): [string, string, string] => [
      TUNG,
      `wrong-${i}`,
      nextAddress(),
    ]);
    expect(await statuses(atOneLogin)).toEqual({
      401: SIGN_IN_LIMITS.perLogin,
      429: 200 - SIGN_IN_LIMITS.perLogin,
    });
    expect((await signIn(TUNG)).res.statusCode).toBe(429);

    const from = '10.7.7.7';
    const fromOneAddress = Array.from({ length: 60 }, (_, i): [string, string, string] => [
      `burst${i}@example.vn`,
      'guess',
      from,
    ]);
    expect(await statuses(fromOneAddress)).toEqual({
      401: SIGN_IN_LIMITS.perAddress,
      429: 60 - SIGN_IN_LIMITS.perAddress,
    });
    expect((await signIn(QUAN, DEMO_STAFF_PASSWORD, from)).res.statusCode).toBe(429);
    t.clock.advance(SIGN_IN_LIMITS.windowMs + 1000);
  }, 60_000);

  test('signed out, expired or unknown sessions get 401', async () => {
    const { cookie } = await signIn(MAI);
    expect((await call({ method: 'GET', url: '/api/vendors/V001/requests', cookie })).statusCode).toBe(200);
    expect((await call({ method: 'DELETE', url: '/api/session', cookie })).statusCode).toBe(200);
    expect((await call({ method: 'GET', url: '/api/vendors/V001/requests', cookie })).statusCode).toBe(401);

    const later = await signIn(MAI);
    t.clock.advance(SESSION_TTL_MS + 1);
    expect((await call({ method: 'GET', url: '/api/session', cookie: later.cookie })).statusCode).toBe(401);

    for (const cookie of [undefined, 'zefo_console=made-up', `zefo_console=${'x'.repeat(43)}`])
      expect((await call({ method: 'GET', url: '/api/session', cookie })).statusCode).toBe(401);
  });

  test('a call sent from another site’s page is refused, though the browser sent the cookie', async () => {
    const { cookie } = await signIn(MAI);
    const requestId = await newRequest();
    const accept = (headers: Record<string, string>) =>
      t.call('console', {
        method: 'POST',
        url: `/api/vendors/V001/requests/${requestId}/accept`,
        headers: { cookie, ...headers },
      });
    // The residents' app on this machine is another origin of the same site; a browser may leave Origin out.
    const crossSite: Record<string, string>[] = [
      { origin: 'http://127.0.0.1:7300' },
      { origin: 'null' },
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'http://127.0.0.1:7300', 'sec-fetch-site': 'same-origin' },
    ];
    for (const headers of crossSite) {
      const res = await accept(headers);
      expect(res.statusCode, JSON.stringify(headers)).toBe(403);
    }
    expect(
      await t.server.context.db.one<{ status: number }>(
        'SELECT status FROM requests WHERE request_id = ?',
        requestId,
      ),
    ).toEqual({ status: 10 });
    expect((await accept({ 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200);
  });
});

describe('console access', () => {
  test('an agent of one vendor reads and changes nothing of another vendor', async () => {
    const { cookie } = await signIn(MAI);
    const theirs = await newRequest('V002', 'Cổng khu');
    const before = await t.server.context.db.one(
      'SELECT status, accepted_by FROM requests WHERE request_id = ?',
      theirs,
    );
    const cases: [string, string, object?][] = [
      ['GET', '/api/vendors/V002/requests'],
      ['GET', `/api/vendors/V002/requests/${theirs}`],
      ['GET', '/api/vendors/V002/team'],
      ['GET', `/api/vendors/V002/requests/${theirs}/chat`],
      ['GET', '/api/vendors/V002/events'],
      ['POST', `/api/vendors/V002/requests/${theirs}/accept`],
      ['POST', `/api/vendors/V002/requests/${theirs}/reassign`, { staffId: 'S010' }],
      ['POST', `/api/vendors/V002/requests/${theirs}/complete`, { content: 'Xong' }],
      ['POST', `/api/vendors/V002/requests/${theirs}/chat`, { content: 'Chào' }],
      ['POST', `/api/vendors/V002/requests/${theirs}/chat/read`],
      ['GET', '/api/vendors/V002/staff'],
      ['GET', '/api/vendors/V002/audit'],
      ['GET', '/api/vendors/V002/departments'],
      ['POST', `/api/vendors/V002/requests/${theirs}/move`, { status: 10 }],
      ['GET', '/api/vendors/V002/export/departments'],
    ];
    for (const [method, url, payload] of cases) {
      const res = await call({ method: method as 'GET', url, payload, cookie });
      expect(res.statusCode, `${method} ${url}`).toBe(403);
    }
    // Through its own vendor's door, another vendor's request does not exist.
    for (const [method, url] of [
      ['GET', `/api/vendors/V001/requests/${theirs}`],
      ['POST', `/api/vendors/V001/requests/${theirs}/accept`],
      ['GET', `/api/vendors/V001/requests/${theirs}/chat`],
      ['POST', `/api/vendors/V001/requests/${theirs}/chat`],
    ] as const) {
      const res = await call({
        method,
        url,
        payload: method === 'POST' ? { content: 'x' } : undefined,
        cookie,
      });
      expect(res.statusCode, `${method} ${url}`).toBe(404);
    }
    expect(
      await t.server.context.db.one('SELECT status, accepted_by FROM requests WHERE request_id = ?', theirs),
    ).toEqual(before);
    expect(await t.server.context.tree.get(`chat/messages/${theirs}`)).toBeNull();
    // Nor can a colleague be found at another vendor.
    const mine = await newRequest();
    const res = await call({
      method: 'POST',
      url: `/api/vendors/V001/requests/${mine}/reassign`,
      payload: { staffId: 'S010' },
      cookie,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('staffId: no such staff member at this vendor');
    expect(
      await t.server.context.db.one('SELECT status, accepted_by FROM requests WHERE request_id = ?', mine),
    ).toEqual({ status: 10, accepted_by: null });
  });

  test('an agent cannot manage staff; an administrator adds, locks and unlocks staff of their vendor', async () => {
    const agent = (await signIn(MAI)).cookie;
    const admin = (await signIn(QUAN)).cookie;
    const newcomer = {
      name: 'Vũ Thị Thu',
      login: 'thu.vu@songxanh.vn',
      password: 'mat-khau-dai-1',
      role: 'agent',
    };
    expect((await call({ method: 'GET', url: '/api/vendors/V001/staff', cookie: agent })).statusCode).toBe(
      403,
    );
    expect(
      (await call({ method: 'POST', url: '/api/vendors/V001/staff', payload: newcomer, cookie: agent }))
        .statusCode,
    ).toBe(403);
    expect(
      (await call({ method: 'POST', url: '/api/vendors/V001/staff/A001/lock', cookie: agent })).statusCode,
    ).toBe(403);
    expect((await call({ method: 'GET', url: '/api/vendors/V001/audit', cookie: agent })).statusCode).toBe(
      403,
    );

    const short = await call({
      method: 'POST',
      url: '/api/vendors/V001/staff',
      payload: { ...newcomer, password: 'short' },
      cookie: admin,
    });
    expect(short.statusCode).toBe(400);
    const added = await call({
      method: 'POST',
      url: '/api/vendors/V001/staff',
      payload: newcomer,
      cookie: admin,
    });
    expect(added.statusCode, added.body).toBe(201);
    const again = await call({
      method: 'POST',
      url: '/api/vendors/V001/staff',
      payload: newcomer,
      cookie: admin,
    });
    expect(again.statusCode).toBe(409);
    const { accountId, staffId } = added.json();
    const thu = await signIn(newcomer.login, newcomer.password);
    expect(thu.res.json().vendors).toEqual([
      { vendorId: 'V001', vendorName: 'Ban quản lý Chung cư Sông Xanh', role: 'agent', staffId },
    ]);

    // Locked: the open session ends at once and the password no longer opens one.
    const lock = await call({
      method: 'POST',
      url: `/api/vendors/V001/staff/${accountId}/lock`,
      cookie: admin,
    });
    expect(lock.statusCode).toBe(200);
    expect((await call({ method: 'GET', url: '/api/session', cookie: thu.cookie })).statusCode).toBe(401);
    const refused = await signIn(newcomer.login, newcomer.password);
    expect(refused.res.statusCode).toBe(401);
    expect(refused.res.json().reason).toBe('locked');
    await call({ method: 'POST', url: `/api/vendors/V001/staff/${accountId}/unlock`, cookie: admin });
    // The lock ended that session for good: unlocked, the account needs its password again.
    expect((await call({ method: 'GET', url: '/api/session', cookie: thu.cookie })).statusCode).toBe(401);
    expect((await signIn(newcomer.login, newcomer.password)).res.statusCode).toBe(200);

    // Another vendor's administrator cannot lock V001's staff, nor can one lock oneself out.
    const other = (await signIn(TUNG)).cookie;
    expect(
      (await call({ method: 'POST', url: `/api/vendors/V001/staff/${accountId}/lock`, cookie: other }))
        .statusCode,
    ).toBe(403);
    expect(
      (await call({ method: 'POST', url: `/api/vendors/V002/staff/${accountId}/lock`, cookie: other }))
        .statusCode,
    ).toBe(404);
    expect(
      (await call({ method: 'POST', url: '/api/vendors/V001/staff/A001/lock', cookie: admin })).statusCode,
    ).toBe(400);
  }, 30_000);
});

/** A new colleague at V001, added by its administrator through the console. */
async function addStaff(admin: string, login: string): Promise<{ accountId: string; staffId: string }> {
  const res = await call({
    method: 'POST',
    url: '/api/vendors/V001/staff',
    payload: { name: `Nhân viên ${login.split('@')[0]}`, login, password: 'mat-khau-dai-1', role: 'agent' },
    cookie: admin,
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

const lockedAt = async (accountId: string) => (await accountById(t.server.context.db, accountId))?.locked;

describe('locked and shared staff accounts', () => {
  test('an agent can neither lock nor unlock a colleague', async () => {
    const agent = (await signIn(MAI)).cookie;
    const admin = (await signIn(QUAN)).cookie;
    const open = await addStaff(admin, 'dung.vo@songxanh.vn');
    const locked = await addStaff(admin, 'hai.ly@songxanh.vn');
    const lock = `/api/vendors/V001/staff/${locked.accountId}/lock`;
    expect((await call({ method: 'POST', url: lock, cookie: admin })).statusCode).toBe(200);
    for (const [verb, accountId, wasLocked] of [
      ['lock', open.accountId, false],
      ['lock', 'A001', false],
      ['unlock', locked.accountId, true],
    ] as const) {
      const res = await call({
        method: 'POST',
        url: `/api/vendors/V001/staff/${accountId}/${verb}`,
        cookie: agent,
      });
      expect(res.statusCode, `${verb} ${accountId}`).toBe(403);
      expect(await lockedAt(accountId), `${verb} ${accountId}`).toBe(wasLocked);
    }
  });

  test('a locked colleague is not offered for a request and cannot be given one until unlocked', async () => {
    const agent = (await signIn(MAI)).cookie;
    const admin = (await signIn(QUAN)).cookie;
    const { accountId, staffId } = await addStaff(admin, 'khoa.le@songxanh.vn');
    const team = async () =>
      (await call({ method: 'GET', url: '/api/vendors/V001/team', cookie: agent }))
        .json()
        .staff.map((s: { staffId: string }) => s.staffId);
    expect(await team()).toContain(staffId);
    await call({ method: 'POST', url: `/api/vendors/V001/staff/${accountId}/lock`, cookie: admin });
    expect(await team()).not.toContain(staffId);

    const requestId = await newRequest();
    const reassign = () =>
      call({
        method: 'POST',
        url: `/api/vendors/V001/requests/${requestId}/reassign`,
        payload: { staffId },
        cookie: agent,
      });
    const row = () =>
      t.server.context.db.one('SELECT status, accepted_by FROM requests WHERE request_id = ?', requestId);
    // Refused whether it would be taken on in their name or change hands to them.
    for (const [before, status, acceptedBy] of [
      [async () => {}, 10, null],
      [
        async () =>
          await call({
            method: 'POST',
            url: `/api/vendors/V001/requests/${requestId}/accept`,
            cookie: agent,
          }),
        20,
        'S002',
      ],
    ] as const) {
      await before();
      const refused = await reassign();
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({ message: expect.stringMatching(/locked/), reason: 'locked' });
      expect(await row()).toEqual({ status, accepted_by: acceptedBy });
    }
    await call({ method: 'POST', url: `/api/vendors/V001/staff/${accountId}/unlock`, cookie: admin });
    expect((await reassign()).json()).toMatchObject({ status: 20, acceptedStaffId: staffId });
  });

  test('an account that also works for another vendor is locked only by whoever administers both', async () => {
    const db = t.server.context.db;
    const passwordHash = await hashPassword(DEMO_STAFF_PASSWORD);
    const account = async (accountId: string, login: string, role: 'admin' | 'agent') => {
      await insertAccount(
        db,
        { accountId, login, name: login, passwordHash, now: t.clock.now },
        { vendorId: 'V001', role, staffId: `${accountId}-1`, phone: '', email: login },
      );
      await db.run(
        "INSERT INTO staff (staff_id, vendor_id, name, phone, email) VALUES (?, 'V002', ?, '', ?)",
        `${accountId}-2`,
        login,
        login,
      );
      await addMembership(db, accountId, 'V002', role, `${accountId}-2`);
    };
    await account('A090', 'son.ly@songxanh.vn', 'agent');
    await account('A091', 'nga.ha@songxanh.vn', 'admin');
    const son = (await signIn('son.ly@songxanh.vn')).cookie;

    for (const [login, vendorId] of [
      [QUAN, 'V001'],
      [TUNG, 'V002'],
    ]) {
      const res = await call({
        method: 'POST',
        url: `/api/vendors/${vendorId}/staff/A090/lock`,
        cookie: (await signIn(login)).cookie,
      });
      expect(res.statusCode, login).toBe(403);
      expect(res.json().message).toBe('This account also works for a vendor you do not administer');
    }
    expect(await lockedAt('A090')).toBe(false);
    for (const vendorId of ['V001', 'V002'])
      expect(
        (await call({ method: 'GET', url: `/api/vendors/${vendorId}/requests`, cookie: son })).statusCode,
      ).toBe(200);

    const both = (await signIn('nga.ha@songxanh.vn')).cookie;
    expect(
      (await call({ method: 'POST', url: '/api/vendors/V002/staff/A090/lock', cookie: both })).statusCode,
    ).toBe(200);
    expect((await call({ method: 'GET', url: '/api/session', cookie: son })).statusCode).toBe(401);
    expect((await signIn('son.ly@songxanh.vn')).res.json().reason).toBe('locked');
  });

  test('the same login added ten times at once makes one account; the others are told it exists', async () => {
    const admin = (await signIn(QUAN)).cookie;
    const login = 'tam.dinh@songxanh.vn';
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        call({
          method: 'POST',
          url: '/api/vendors/V001/staff',
          payload: { name: 'Đinh Thị Tâm', login, password: 'mat-khau-dai-1', role: 'agent' },
          cookie: admin,
        }),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, ...Array(9).fill(409)]);
    for (const refused of answers.filter((a) => a.statusCode === 409))
      expect(refused.json().message).toBe('An account with this login exists already');
    const db = t.server.context.db;
    expect(await db.one('SELECT COUNT(*) AS n FROM staff_accounts WHERE login = ?', login)).toEqual({ n: 1 });
    expect(await db.one('SELECT COUNT(*) AS n FROM staff WHERE email = ?', login)).toEqual({ n: 1 });
  }, 30_000);
});

describe('requests in the console', () => {
  test('the queue: newest first, totals by status, filter, search and pages', async () => {
    const { cookie } = await signIn(MAI);
    const first = await newRequest('V001', 'Thang máy kêu');
    const second = await newRequest('V001', 'Rò nước');
    const page = await call({ method: 'GET', url: '/api/vendors/V001/requests?pageSize=2', cookie });
    const body = page.json();
    expect(body.requests.map((r: { requestId: string }) => r.requestId)).toEqual([second, first]);
    expect(body.requests[0]).toMatchObject({ status: 10, residentName: 'Nguyễn Văn An', unread: 0 });
    expect(body.totals.all).toBe(
      Object.entries(body.totals).reduce((a, [k, n]) => (k === 'all' ? a : a + Number(n)), 0),
    );
    expect(body.matching).toBe(body.totals.all);
    const news = await call({ method: 'GET', url: '/api/vendors/V001/requests?status=10', cookie });
    expect(news.json().requests.every((r: { status: number }) => r.status === 10)).toBe(true);
    expect(news.json().matching).toBe(body.totals['10']);
    const found = await call({
      method: 'GET',
      url: `/api/vendors/V001/requests?search=${encodeURI('thang may')}`,
      cookie,
    });
    expect(found.json().requests.map((r: { requestId: string }) => r.requestId)).toContain(first);
    expect(found.json().requests.map((r: { requestId: string }) => r.requestId)).not.toContain(second);
    const next = await call({ method: 'GET', url: '/api/vendors/V001/requests?pageSize=2&page=2', cookie });
    expect(next.json().requests.map((r: { requestId: string }) => r.requestId)).not.toContain(second);
    for (const bad of ['status=30', 'page=0', 'pageSize=1000'])
      expect(
        (await call({ method: 'GET', url: `/api/vendors/V001/requests?${bad}`, cookie })).statusCode,
      ).toBe(400);
  });

  test('accept, reassign, chat and complete go through the usual commands and are logged with who and what', async () => {
    const mai = (await signIn(MAI)).cookie;
    const requestId = await newRequest();
    const base = `/api/vendors/V001/requests/${requestId}`;
    const accepted = await call({ method: 'POST', url: `${base}/accept`, cookie: mai });
    expect(accepted.statusCode, accepted.body).toBe(200);
    expect(accepted.json()).toMatchObject({
      status: 20,
      acceptedStaffId: 'S002',
      userAccept: { useracceptName: 'Lê Thị Mai' },
    });
    expect((await call({ method: 'POST', url: `${base}/accept`, cookie: mai })).statusCode).toBe(409);
    const moved = await call({
      method: 'POST',
      url: `${base}/reassign`,
      payload: { staffId: 'S001' },
      cookie: mai,
    });
    expect(moved.json()).toMatchObject({ status: 20, acceptedStaffId: 'S001' });

    // The resident writes; reading the chat changes nothing, the desk's mark after showing it makes it received and
    // read, and the queue stops showing it unread.
    await t.server.context.tree.set(`chat/messages/${requestId}/-Nresident0000000001`, {
      Id: 1,
      Content: 'Khi nào thợ đến?',
      UserSend: { _id: '1001r', name: 'Nguyễn Văn An', avatar: '', organizationId: 'V001' },
      Images: '',
      ActionId: 0,
      TimeStamp: t.clock.now,
      Sent: true,
      Received: false,
      isRead: false,
    });
    const unread = async () =>
      (await call({ method: 'GET', url: '/api/vendors/V001/requests?pageSize=50', cookie: mai }))
        .json()
        .requests.find((r: { requestId: string }) => r.requestId === requestId).unread;
    expect(await unread()).toBe(1);
    const residentMessage = () =>
      t.server.context.tree.get(`chat/messages/${requestId}/-Nresident0000000001`);
    const chat = await call({ method: 'GET', url: `${base}/chat`, cookie: mai });
    expect(chat.json().messages[0]).toMatchObject({ Content: 'Khi nào thợ đến?', Received: false });
    expect(await residentMessage()).toMatchObject({ Received: false, isRead: false });
    expect(await unread()).toBe(1);
    expect((await call({ method: 'POST', url: `${base}/chat/read`, cookie: mai })).json()).toEqual({
      marked: 1,
    });
    expect(await residentMessage()).toMatchObject({ Received: true, isRead: true });
    expect(await unread()).toBe(0);
    const reply = await call({
      method: 'POST',
      url: `${base}/chat`,
      payload: { content: 'Chiều nay ạ' },
      cookie: mai,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().message).toMatchObject({
      Content: 'Chiều nay ạ',
      UserSend: { _id: 'V001sS002', name: 'Lê Thị Mai' },
    });
    expect(
      (await call({ method: 'POST', url: `${base}/chat`, payload: { content: '  ' }, cookie: mai }))
        .statusCode,
    ).toBe(400);

    const done = await call({
      method: 'POST',
      url: `${base}/complete`,
      payload: { content: 'Đã thay bóng đèn' },
      cookie: mai,
    });
    expect(done.json()).toMatchObject({ status: 40, acceptedStaffId: 'S001' });
    expect(done.json().requestHistoryFinish[0].content[0].content).toBe('Đã thay bóng đèn');
    expect(done.json().history.map((h: { action: string; by: string }) => [h.action, h.by])).toEqual([
      ['create', 'Nguyễn Văn An'],
      ['accept', 'Lê Thị Mai'],
      ['reassign', 'Lê Thị Mai'],
      ['chat-reply', 'Lê Thị Mai'],
      ['complete', 'Lê Thị Mai'],
    ]);

    const quan = (await signIn(QUAN)).cookie;
    const log = (await call({ method: 'GET', url: '/api/vendors/V001/audit', cookie: quan })).json();
    const ofRequest = log.entries.filter((e: { targetId: string }) => e.targetId === requestId);
    expect(ofRequest.map((e: { action: string }) => e.action)).toEqual([
      'complete',
      'chat-reply',
      'reassign',
      'accept',
    ]);
    expect(ofRequest[2]).toMatchObject({
      accountName: 'Lê Thị Mai',
      detail: { staffId: 'S001', staffName: 'Trần Minh Quân' },
    });
    expect(ofRequest[0].at).toBe(t.clock.now);
    expect(
      log.entries.some(
        (e: { action: string; accountId: string }) => e.action === 'sign-in' && e.accountId === 'A001',
      ),
    ).toBe(true);
    // Another vendor's log holds none of it.
    const tung = (await signIn(TUNG)).cookie;
    const theirs = (await call({ method: 'GET', url: '/api/vendors/V002/audit', cookie: tung })).json();
    expect(theirs.entries.some((e: { targetId: string }) => e.targetId === requestId)).toBe(false);
  }, 30_000);

  test('a phone photo of about 20 MB goes with a reply or a completion; pictures past 25 MB are refused, saying so', async () => {
    const mai = (await signIn(MAI)).cookie;
    const MB = 1024 * 1024;
    const side = 2600;
    // Noise stored uncompressed: a picture as heavy as a phone camera's largest.
    const photo = await sharp(randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(photo.length).toBeGreaterThan(19 * MB);
    expect(photo.length).toBeLessThan(21 * MB);
    const picture = (bytes: Buffer) => ({
      Name: 'anh.png',
      MimeType: 'image/png',
      Contents: bytes.toString('base64'),
    });
    const at = (requestId: string, rest: string) => `/api/vendors/V001/requests/${requestId}${rest}`;

    const requestId = await newRequest();
    const replied = await call({
      method: 'POST',
      url: at(requestId, '/chat'),
      payload: { picture: picture(photo) },
      cookie: mai,
    });
    expect(replied.statusCode, replied.body).toBe(200);
    const done = await call({
      method: 'POST',
      url: at(requestId, '/complete'),
      payload: { content: 'Đã sửa', pictures: [picture(photo)] },
      cookie: mai,
    });
    expect(done.statusCode, done.body).toBe(200);
    expect(done.json().requestHistoryFinish[0].content[0].images).toHaveLength(1);

    const untouched = await newRequest();
    for (const [what, rest, payload] of [
      ['a picture a byte past the limit', '/chat', { picture: picture(randomBytes(MAX_CONSOLE_UPLOAD + 1)) }],
      [
        'two pictures past it together',
        '/complete',
        { content: 'x', pictures: [13, 13].map((n) => picture(randomBytes(n * MB))) },
      ],
      ['a body far past it', '/complete', { content: 'x', pictures: [picture(randomBytes(30 * MB))] }],
    ] as const) {
      const res = await call({ method: 'POST', url: at(untouched, rest), payload, cookie: mai });
      expect(res.statusCode, what).toBe(413);
      expect(res.json(), what).toEqual({ message: 'Pictures of at most 25 MB in all per send' });
    }
    expect(await t.server.context.tree.get(`chat/messages/${untouched}`)).toBeNull();
    expect(
      await t.server.context.db.one('SELECT status FROM requests WHERE request_id = ?', untouched),
    ).toEqual({ status: 10 });
  }, 60_000);

  test('a request done from the command line still shows who took it on in its history', async () => {
    const { cookie } = await signIn(MAI);
    const requestId = await newRequest();
    await t.admin({
      method: 'POST',
      url: `/staff/requests/${requestId}/accept`,
      payload: { staffId: 'S003' },
    });
    const view = (
      await call({ method: 'GET', url: `/api/vendors/V001/requests/${requestId}`, cookie })
    ).json();
    expect(view.history.map((h: { action: string; by: string }) => [h.action, h.by])).toEqual([
      ['create', 'Nguyễn Văn An'],
      ['accept', 'Phạm Văn Hùng'],
    ]);
    expect(view.resident).toMatchObject({ name: 'Nguyễn Văn An', phone: AN });
  });
});

describe('members and news in the console', () => {
  test('an administrator approves or refuses residents waiting to join; an agent may not', async () => {
    const db = t.server.context.db;
    for (const profileId of ['1002', '1003'])
      await db.run(
        `INSERT INTO vendor_members (vendor_id, profile_id, status_follow, joined_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (vendor_id, profile_id) DO UPDATE SET status_follow = 1, joined_at = excluded.joined_at`,
        'V001',
        profileId,
        t.clock.now,
      );
    await db.run(
      `INSERT INTO member_answers (vendor_id, profile_id, subject, question, answer, answered_at)
       VALUES ('V001', '1002', 'apartment', 'Căn hộ số?', 'A-1203', ?)
       ON CONFLICT (vendor_id, profile_id, subject) DO UPDATE SET answer = excluded.answer`,
      t.clock.now,
    );
    const agent = (await signIn(MAI)).cookie;
    const admin = (await signIn(QUAN)).cookie;
    expect((await call({ method: 'GET', url: '/api/vendors/V001/members', cookie: agent })).statusCode).toBe(
      403,
    );
    expect(
      (await call({ method: 'POST', url: '/api/vendors/V001/members/1002/approve', cookie: agent }))
        .statusCode,
    ).toBe(403);
    const waiting = (await call({ method: 'GET', url: '/api/vendors/V001/members', cookie: admin })).json();
    const binh = waiting.members.find((m: { profileId: string }) => m.profileId === '1002');
    expect(binh).toMatchObject({
      profileName: 'Trần Thị Bình',
      answers: [{ question: 'Căn hộ số?', answer: 'A-1203' }],
    });
    const approved = await call({
      method: 'POST',
      url: '/api/vendors/V001/members/1002/approve',
      cookie: admin,
    });
    expect(approved.json()).toMatchObject({ statusFollow: 2 });
    const refused = await call({
      method: 'POST',
      url: '/api/vendors/V001/members/1003/refuse',
      cookie: admin,
    });
    expect(refused.json()).toMatchObject({ statusFollow: 0 });
    expect(
      (await call({ method: 'POST', url: '/api/vendors/V001/members/1003/refuse', cookie: admin }))
        .statusCode,
    ).toBe(409);
    // V002's administrator decides nothing at V001.
    const other = (await signIn(TUNG)).cookie;
    expect((await call({ method: 'GET', url: '/api/vendors/V001/members', cookie: other })).statusCode).toBe(
      403,
    );
    const log = (await call({ method: 'GET', url: '/api/vendors/V001/audit', cookie: admin })).json();
    expect(
      log.entries.slice(0, 2).map((e: { action: string; targetId: string }) => [e.action, e.targetId]),
    ).toEqual([
      ['member-refuse', '1003'],
      ['member-approve', '1002'],
    ]);
  });

  test('an administrator publishes news at their own vendor only, and sees it with its readers; an agent may not', async () => {
    const agent = (await signIn(MAI)).cookie;
    const admin = (await signIn(QUAN)).cookie;
    const before = (await t.server.context.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM news'))!.n;
    for (const [method, payload] of [['GET'], ['POST', { title: 'Cắt điện tầng 2' }]] as const)
      expect(
        (await call({ method, url: '/api/vendors/V001/news', payload, cookie: agent })).statusCode,
        method,
      ).toBe(403);
    expect((await t.server.context.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM news'))!.n).toBe(before);
    const res = await call({
      method: 'POST',
      url: '/api/vendors/V001/news',
      // A vendor named in the body is not the one the address names: it is ignored.
      payload: { vendorId: 'V002', title: 'Cắt nước tầng 5', description: '<p>Từ 9 giờ đến 11 giờ.</p>' },
      cookie: admin,
    });
    expect(res.statusCode, res.body).toBe(200);
    const { newsId, noticed } = res.json();
    expect(noticed).toBeGreaterThan(0);
    const db = t.server.context.db;
    expect(await db.one('SELECT vendor_id FROM news WHERE news_id = ?', newsId)).toEqual({
      vendor_id: 'V001',
    });
    await db.run(
      'INSERT INTO news_views (news_id, profile_id, viewed_at) VALUES (?, ?, ?)',
      newsId,
      '1001',
      t.clock.now,
    );
    const listed = (await call({ method: 'GET', url: '/api/vendors/V001/news', cookie: admin })).json()
      .news[0];
    expect(listed).toMatchObject({ newsId, title: 'Cắt nước tầng 5', noticed, read: 1 });
    expect(
      (await call({ method: 'POST', url: '/api/vendors/V002/news', payload: { title: 'x' }, cookie: admin }))
        .statusCode,
    ).toBe(403);
    expect(
      (await call({ method: 'POST', url: '/api/vendors/V001/news', payload: { title: '' }, cookie: admin }))
        .statusCode,
    ).toBe(400);
  });
});

/*
 * Drives the staff console over HTTP on one server shared by the whole run, and checks each answer
 * against what the database and the chat tree then hold. Residents' side of the story comes from
 * newRequest, which files requests as an, and from records written straight into the tree. Staff
 * sign in through signIn, whose cookie is passed on to call. The server's clock moves only when a
 * test moves it, and rows stay from one test to the next, so tests either make requests of their
 * own or compare with counts taken before. Sign-in tests move the clock on at their end to clear
 * the limits they filled.
 */
import { randomBytes } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_STAFF_PASSWORD } from '../../src/demo/consoleDemoData.ts';
import { SESSION_TTL_MS, SIGN_IN_LIMITS } from '../../src/console/session.ts';
import { MAX_CONSOLE_UPLOAD } from '../../src/console/routes.ts';
import { accountById, addMembership, insertAccount } from '../../src/records/staffAccounts.ts';
import { hashPassword } from '../../src/records/staffPasswords.ts';
import { AN, bearer, receivePushes, startTestServer, type TestServer } from '../support/helpers.ts';
import type { PushPayload } from '../../src/push/hub.ts';

// Demo staff: Quân administers V001, Mai is an agent there, Tùng administers V002.
const QUAN = 'quan.tran@songxanh.vn';
/**
 * This login is staff member S002 at V001. Its id is what shows up as acceptedStaffId and in the
 * author id V001sS002 of chat messages.
 */
const MAI = 'mai.le@songxanh.vn';
/**
 * Serves as the outsider in many tests: an administrator, but of another vendor, so a refusal
 * shows that the role counts per vendor.
 */
const TUNG = 'tung.ngo@thaodienxanh.vn';
/**
 * The origin that call sends with changing requests. The setup gives the server the same value as
 * its console address; if the two differed, those requests would be refused with 403.
 */
const CONSOLE_ORIGIN = 'http://127.0.0.1:7309';

/**
 * One server for the file. Requests, accounts and audit entries of earlier tests are still there
 * in later ones, so a check on a whole list has to allow for them.
 */
let t: TestServer;
let an: string;
let address = 0;
// Each sign-in comes from an address of its own unless a test names one: the per-address limit stays out of the way.
const nextAddress = () => `10.0.${Math.floor(++address / 250)}.${address % 250}`;

/**
 * Sends a request as the console page in a browser would: with the session cookie, and with an
 * Origin on anything but a GET. A request without a method counts as a GET. Headers given by the
 * test are spread last and win over both.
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
 * Only the name=value part of the Set-Cookie header is returned, as a browser sends back no
 * attributes. The response comes along because half the callers expect a refusal, which sets no
 * cookie.
 */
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

/**
 * Files a request as the resident through the main service, not by an insert, so it starts as any
 * other: status 10, nobody assigned. The department follows the vendor, G001 for V001 and G010
 * otherwise, which suits V002, the only other vendor asked for here.
 */
async function newRequest(vendorId = 'V001', title = 'Đèn hành lang') {
  // The clock stands still by itself, so without this step two requests would carry the same
  // creation time and newest first would say nothing about their order. Anything else measured by
  // the clock, sessions included, ages 13 minutes as well.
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
  // The body is passed as the message, so a refused request shows its reason where it fails and
  // not later as an undefined id.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().requestId as string;
}

beforeAll(async () => {
  // The ID token lives 30 days because one token serves the whole file while tests push the clock
  // ahead, by a full session lifetime in one case. With a short one newRequest would begin to fail
  // partway through.
  t = await startTestServer({ console: {}, idTokenTtlSec: 30 * 24 * 3600 });
  t.server.context.urls.console = CONSOLE_ORIGIN;
  an = (await t.signIn(AN)).idToken;
}, 60_000);
afterAll(() => t.close());

describe('console sign-in', () => {
  test('a right password opens an HttpOnly session naming the vendors and roles; a wrong one does not', async () => {
    // A wrong password and a login nobody has must be told apart by nothing: same status and,
    // compared below, the same message.
    const wrong = await signIn(MAI, 'not-the-password');
    expect(wrong.res.statusCode).toBe(401);
    expect(wrong.res.headers['set-cookie']).toBeUndefined();
    const unknown = await signIn('nobody@example.vn');
    expect(unknown.res.statusCode).toBe(401);
    expect(unknown.res.json().message).toBe(wrong.res.json().message);

    // Spaces around the login and capitals in it do not count; the session answer shows the
    // account with its login in plain lower case.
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
    // Reads all rows, so sessions opened by other tests are held to the same rule: the column
    // never equals the cookie's value and is 64 hex digits, which is 32 bytes.
    const stored = await t.server.context.db.all<{ token_hash: string }>(
      'SELECT token_hash FROM staff_sessions',
    );
    expect(stored.some((s) => s.token_hash === token)).toBe(false);
    expect(stored.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
  });

  // The quarter hour is written out here, not read from the limits: a change to it must show.
  test('after five wrong passwords a login waits out a quarter hour, even with the right one', async () => {
    // The wrong guesses share this address and the right password comes from another one, so what
    // holds it back is the count for the login, not for the address.
    const from = '10.9.9.9';
    for (let i = 0; i < SIGN_IN_LIMITS.perLogin; i++)
      expect((await signIn(TUNG, `wrong-${i}`, from)).res.statusCode).toBe(401);
    const held = await signIn(TUNG, DEMO_STAFF_PASSWORD, '10.9.9.10');
    expect(held.res.statusCode).toBe(429);
    expect(held.res.headers['retry-after']).toBe(String(15 * 60));
    // 899 of the 900 seconds have passed, so one is left and the header says 1. The hold is exact
    // to the second: the next step of 1000 ms opens it.
    t.clock.advance(15 * 60_000 - 1000);
    const nearlyOver = await signIn(TUNG, DEMO_STAFF_PASSWORD, '10.9.9.10');
    expect(nearlyOver.res.statusCode).toBe(429);
    expect(nearlyOver.res.headers['retry-after']).toBe('1');
    t.clock.advance(1000);
    // The two refused tries in between did not lengthen the wait: it ends a quarter hour after the
    // wrong passwords, not after the last attempt.
    expect((await signIn(TUNG, DEMO_STAFF_PASSWORD, '10.9.9.10')).res.statusCode).toBe(200);
  }, 30_000);

  test('one address trying many logins is held back as well', async () => {
    const from = '10.8.8.8';
    // A new login with each guess keeps the count per login at one, so only the count for the
    // address can reach its limit.
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++)
      expect((await signIn(`guess${i}@example.vn`, 'guess', from)).res.statusCode).toBe(401);
    const held = await signIn(QUAN, DEMO_STAFF_PASSWORD, from);
    expect(held.res.statusCode).toBe(429);
    expect(held.res.headers['retry-after']).toBe(String(15 * 60));
    // The same account gets in from another address at the same moment: the hold lies on the
    // address, and the account that was tried from it is not locked.
    expect((await signIn(QUAN)).res.statusCode).toBe(200);
    // Moves past the window so that the counts made here cannot reach into the next tests.
    t.clock.advance(SIGN_IN_LIMITS.windowMs + 1000);
  }, 60_000);

  // A password takes a while to check: guesses that arrive together must not all be let in before any is counted.
  test('guesses sent all at once are held to the limits, and the right password then waits too', async () => {
    // Sends the guesses without waiting for one another and tallies the answers by status. Which
    // guesses get the 401 is left open; only the numbers are fixed.
    const statuses = async (guesses: [login: string, password: string, from: string][]) => {
      const answers = await Promise.all(guesses.map((guess) => signIn(...guess)));
      const counts: Record<number, number> = {};
      for (const { res } of answers) counts[res.statusCode] = (counts[res.statusCode] ?? 0) + 1;
      return counts;
    };
    // Each guess has an address of its own, so only the limit of the login applies. With five
    // allowed, 5 guesses are checked and answered 401, and the other 195 get 429 without their
    // password being judged.
    const atOneLogin = Array.from({ length: 200 }, (_, i): [string, string, string] => [
      TUNG,
      `wrong-${i}`,
      nextAddress(),
    ]);
    expect(await statuses(atOneLogin)).toEqual({
      401: SIGN_IN_LIMITS.perLogin,
      429: 200 - SIGN_IN_LIMITS.perLogin,
    });
    // The right password from a fresh address waits as well, so the burst left the login held and
    // was not merely turned away while it lasted.
    expect((await signIn(TUNG)).res.statusCode).toBe(429);

    const from = '10.7.7.7';
    // The reverse of the burst above: 60 different logins from one address, so no login gets near
    // its own limit and the address limit alone decides.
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
    // TUNG and the address are both still held here; later tests sign in as TUNG and would get 429
    // without this jump.
    t.clock.advance(SIGN_IN_LIMITS.windowMs + 1000);
  }, 60_000);

  test('signed out, expired or unknown sessions get 401', async () => {
    const { cookie } = await signIn(MAI);
    expect((await call({ method: 'GET', url: '/api/vendors/V001/requests', cookie })).statusCode).toBe(200);
    // Signing out ends the session on the server. The test keeps sending the old cookie, as a
    // browser that missed its removal might, and must get 401.
    expect((await call({ method: 'DELETE', url: '/api/session', cookie })).statusCode).toBe(200);
    expect((await call({ method: 'GET', url: '/api/vendors/V001/requests', cookie })).statusCode).toBe(401);

    const later = await signIn(MAI);
    // One millisecond past the lifetime is enough. Nothing used the session in between, so this
    // says only that an idle one ends.
    t.clock.advance(SESSION_TTL_MS + 1);
    expect((await call({ method: 'GET', url: '/api/session', cookie: later.cookie })).statusCode).toBe(401);

    // No cookie, a short made-up value and a longer one must give the same 401, so a malformed
    // token may not surface as a server error.
    for (const cookie of [undefined, 'zefo_console=made-up', `zefo_console=${'x'.repeat(43)}`])
      expect((await call({ method: 'GET', url: '/api/session', cookie })).statusCode).toBe(401);
  });

  test('a call sent from another site’s page is refused, though the browser sent the cookie', async () => {
    const { cookie } = await signIn(MAI);
    const requestId = await newRequest();
    // Goes past the call helper on purpose: that one would add the console's own Origin to a POST,
    // and the cases below need to choose the headers themselves, including none.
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
    // One wrong sign is enough. In the last case Sec-Fetch-Site claims same-origin, yet the
    // foreign Origin still leads to 403.
    for (const headers of crossSite) {
      const res = await accept(headers);
      expect(res.statusCode, JSON.stringify(headers)).toBe(403);
    }
    // Looks at the row too: a 403 would be worth little if the request had been accepted before
    // the answer was given.
    expect(
      await t.server.context.db.one<{ status: number }>(
        'SELECT status FROM requests WHERE request_id = ?',
        requestId,
      ),
    ).toEqual({ status: 10 });
    // The same cookie and request go through once the headers fit, without any Origin. This shows
    // that the refusals above came from the headers and not from the session or the request.
    expect((await accept({ 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200);
  });
});

describe('console access', () => {
  test('an agent of one vendor reads and changes nothing of another vendor', async () => {
    const { cookie } = await signIn(MAI);
    const theirs = await newRequest('V002', 'Cổng khu');
    // Kept to compare with at the end, when the whole table of calls has run against this request.
    const before = await t.server.context.db.one(
      'SELECT status, accepted_by FROM requests WHERE request_id = ?',
      theirs,
    );
    // Method, address and body of calls to V002, reads and changes alike. Bodies are filled in
    // where the route takes one, so that the refusal is about the vendor and not about a missing
    // field. A new route under a vendor belongs in this table.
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
      ['PATCH', `/api/vendors/V002/requests/${theirs}/chat/k1`, { content: 'Sửa' }],
      ['GET', '/api/vendors/V002/staff'],
      ['GET', '/api/vendors/V002/audit'],
      ['GET', '/api/vendors/V002/queue-settings'],
      ['PUT', '/api/vendors/V002/queue-settings', { waitLimitMinutes: 30 }],
      ['GET', '/api/vendors/V002/members'],
      ['GET', '/api/vendors/V002/members?status=blocked'],
      ['GET', '/api/vendors/V002/members/count'],
      ['POST', '/api/vendors/V002/members/1003/refuse', { reason: 'Không' }],
      ['GET', '/api/vendors/V002/canned-replies'],
      ['POST', '/api/vendors/V002/canned-replies', { title: 'Chào', content: 'Chào anh/chị' }],
      ['PUT', '/api/vendors/V002/canned-replies/C1', { title: 'Chào', content: 'Chào anh/chị' }],
      ['DELETE', '/api/vendors/V002/canned-replies/C1'],
      ['GET', '/api/vendors/V002/departments'],
      ['POST', `/api/vendors/V002/requests/${theirs}/move`, { status: 10 }],
      ['GET', '/api/vendors/V002/export/departments'],
    ];
    for (const [method, url, payload] of cases) {
      // The answer has to be 403 even for ids such as k1 or C1 that this test never made: the
      // caller's membership is settled before the thing named is looked up.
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
      // Here the vendor in the address is the caller's own, so access is granted and the request
      // has to be looked up together with its vendor. The answer is 404, as for an id that does
      // not exist, and does not reveal that it belongs elsewhere.
      const res = await call({
        method,
        url,
        payload: method === 'POST' ? { content: 'x' } : undefined,
        cookie,
      });
      expect(res.statusCode, `${method} ${url}`).toBe(404);
    }
    // Covers the refusals under both vendors at once: neither accept, reassign, complete nor move
    // may have touched the row.
    expect(
      await t.server.context.db.one('SELECT status, accepted_by FROM requests WHERE request_id = ?', theirs),
    ).toEqual(before);
    expect(await t.server.context.tree.get(`chat/messages/${theirs}`)).toBeNull();
    // Nor can a colleague be found at another vendor.
    const mine = await newRequest();
    // S010 is used for V002 in the table above. Staff ids are looked up within the request's
    // vendor, so here it is a bad value, 400, and the request stays unassigned.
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
    // Both sessions stay open through the test, so the same calls can be made in either role at
    // the same vendor.
    const agent = (await signIn(MAI)).cookie;
    const admin = (await signIn(QUAN)).cookie;
    const newcomer = {
      name: 'Vũ Thị Thu',
      login: 'thu.vu@songxanh.vn',
      password: 'mat-khau-dai-1',
      role: 'agent',
    };
    // All of these are at the agent's own vendor, so each 403 is about the role, unlike the
    // refusals between vendors tested before.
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
    // An agent sends the vendor's canned replies; only its administrators write them.
    const canned = { title: 'Chào', content: 'Chào anh/chị' };
    for (const [method, url] of [
      ['POST', '/api/vendors/V001/canned-replies'],
      ['PUT', '/api/vendors/V001/canned-replies/C1'],
      ['DELETE', '/api/vendors/V001/canned-replies/C1'],
    ] as const)
      expect(
        (await call({ method, url, payload: method === 'DELETE' ? undefined : canned, cookie: agent }))
          .statusCode,
        `${method} ${url}`,
      ).toBe(403);

    // The short password is tried before the valid one: if it had created the account in spite of
    // the 400, the next call would answer 409 instead of 201.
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
    // Signing in as the new colleague proves that the password given by the administrator works,
    // and that the account has exactly one vendor, with the staff id returned when it was added.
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
    // With the right password the answer gives the reason locked, unlike the plain 401 for a wrong
    // one.
    const refused = await signIn(newcomer.login, newcomer.password);
    expect(refused.res.statusCode).toBe(401);
    expect(refused.res.json().reason).toBe('locked');
    await call({ method: 'POST', url: `/api/vendors/V001/staff/${accountId}/unlock`, cookie: admin });
    // The lock ended that session for good: unlocked, the account needs its password again.
    expect((await call({ method: 'GET', url: '/api/session', cookie: thu.cookie })).statusCode).toBe(401);
    expect((await signIn(newcomer.login, newcomer.password)).res.statusCode).toBe(200);

    // Another vendor's administrator cannot lock V001's staff, nor can one lock oneself out.
    const other = (await signIn(TUNG)).cookie;
    // The pair shows two different checks. At V001 the caller is no administrator, hence 403; at
    // V002 they are, but the account does not work there, hence 404.
    expect(
      (await call({ method: 'POST', url: `/api/vendors/V001/staff/${accountId}/lock`, cookie: other }))
        .statusCode,
    ).toBe(403);
    expect(
      (await call({ method: 'POST', url: `/api/vendors/V002/staff/${accountId}/lock`, cookie: other }))
        .statusCode,
    ).toBe(404);
    // A001 is the account of the very administrator calling. Refusing it with 400 keeps a vendor
    // from losing its administrator by their own click.
    expect(
      (await call({ method: 'POST', url: '/api/vendors/V001/staff/A001/lock', cookie: admin })).statusCode,
    ).toBe(400);
  }, 30_000);
});

/** A new colleague at V001, added by its administrator through the console. */
async function addStaff(admin: string, login: string): Promise<{ accountId: string; staffId: string }> {
  // The shown name is made from the login, dung.vo@... giving a name that ends in dung.vo. Logins
  // must differ between tests, since the accounts stay and a second use would answer 409.
  const res = await call({
    method: 'POST',
    url: '/api/vendors/V001/staff',
    payload: { name: `Nhân viên ${login.split('@')[0]}`, login, password: 'mat-khau-dai-1', role: 'agent' },
    cookie: admin,
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

/**
 * Gives undefined when there is no such account, so a check against false also fails for an
 * account that was never created.
 */
const lockedAt = async (accountId: string) => (await accountById(t.server.context.db, accountId))?.locked;

describe('locked and shared staff accounts', () => {
  test('an agent can neither lock nor unlock a colleague', async () => {
    const agent = (await signIn(MAI)).cookie;
    const admin = (await signIn(QUAN)).cookie;
    const open = await addStaff(admin, 'dung.vo@songxanh.vn');
    const locked = await addStaff(admin, 'hai.ly@songxanh.vn');
    // The administrator locks this one first, so the agent's try at unlocking has something to
    // undo; on an open account it could not be seen to fail.
    const lock = `/api/vendors/V001/staff/${locked.accountId}/lock`;
    expect((await call({ method: 'POST', url: lock, cookie: admin })).statusCode).toBe(200);
    // The last column is the state before the agent's call and also the one expected after it.
    // A001 is there so that an agent is seen to be refused for an administrator as well as for
    // another agent.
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
    // Asks for the list offered when a request is handed on, read afresh each time and as the
    // agent, who may see the team although not manage it.
    const team = async () =>
      (await call({ method: 'GET', url: '/api/vendors/V001/team', cookie: agent }))
        .json()
        .staff.map((s: { staffId: string }) => s.staffId);
    // Seen in the list first, so that its absence after the lock is due to the lock.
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
    // Reads the row from the database, since the refused call returns no request to look at.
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
      // The rounds share one request and must run in this order. The first leaves it new, so the
      // refused reassign must keep 10 and null; the second accepts it as S002, so the refusal must
      // keep 20 and S002.
      await before();
      const refused = await reassign();
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({ message: expect.stringMatching(/locked/), reason: 'locked' });
      expect(await row()).toEqual({ status, accepted_by: acceptedBy });
    }
    await call({ method: 'POST', url: `/api/vendors/V001/staff/${accountId}/unlock`, cookie: admin });
    // The request and the call are the same as in the refused rounds; only the unlock lies
    // between. The locked colleague was therefore refused for the lock and nothing else.
    expect((await reassign()).json()).toMatchObject({ status: 20, acceptedStaffId: staffId });
  });

  test('an account that also works for another vendor is locked only by whoever administers both', async () => {
    const db = t.server.context.db;
    const passwordHash = await hashPassword(DEMO_STAFF_PASSWORD);
    // Puts one account to work at two vendors. insertAccount brings the membership at V001; the
    // staff row and the membership at V002 are added by hand. Staff ids are per vendor, so A090 is
    // A090-1 at V001 and A090-2 at V002, while password and lock belong to the account.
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
    // One agent to be locked and one administrator of both vendors, the only one of the callers
    // here who covers all the places the agent works at.
    await account('A090', 'son.ly@songxanh.vn', 'agent');
    await account('A091', 'nga.ha@songxanh.vn', 'admin');
    const son = (await signIn('son.ly@songxanh.vn')).cookie;

    // Each of the two administers one of the vendors and asks at that one, so they pass the role
    // check and are stopped by the second membership.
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
    // The open session still works at both vendors, so a refused lock has not ended it either.
    for (const vendorId of ['V001', 'V002'])
      expect(
        (await call({ method: 'GET', url: `/api/vendors/${vendorId}/requests`, cookie: son })).statusCode,
      ).toBe(200);

    const both = (await signIn('nga.ha@songxanh.vn')).cookie;
    // Asked for at V002 alone, the lock holds for the account as a whole: the session ends and
    // signing in is refused, whichever vendor the agent wanted.
    expect(
      (await call({ method: 'POST', url: '/api/vendors/V002/staff/A090/lock', cookie: both })).statusCode,
    ).toBe(200);
    expect((await call({ method: 'GET', url: '/api/session', cookie: son })).statusCode).toBe(401);
    expect((await signIn('son.ly@songxanh.vn')).res.json().reason).toBe('locked');
  });

  test('the same login added ten times at once makes one account; the others are told it exists', async () => {
    const admin = (await signIn(QUAN)).cookie;
    const login = 'tam.dinh@songxanh.vn';
    // The calls overlap, so several may look for the login before any has written it. The promise
    // is one 201 and nine 409s, with no server error among them.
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
    // Sorted because it is open which of the ten wins; the sum of the answers is what counts.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, ...Array(9).fill(409)]);
    for (const refused of answers.filter((a) => a.statusCode === 409))
      expect(refused.json().message).toBe('An account with this login exists already');
    const db = t.server.context.db;
    expect(await db.one('SELECT COUNT(*) AS n FROM staff_accounts WHERE login = ?', login)).toEqual({ n: 1 });
    // The staff row is counted as well as the account: a call that lost must not leave a colleague
    // without an account behind.
    expect(await db.one('SELECT COUNT(*) AS n FROM staff WHERE email = ?', login)).toEqual({ n: 1 });
  }, 30_000);
});

describe('requests in the console', () => {
  test('the queue: newest first, totals by status, filter, search and pages', async () => {
    const { cookie } = await signIn(MAI);
    // newRequest moves the clock each time, so the second is 13 minutes younger and has to come
    // first in the queue.
    const first = await newRequest('V001', 'Thang máy kêu');
    const second = await newRequest('V001', 'Rò nước');
    const page = await call({ method: 'GET', url: '/api/vendors/V001/requests?pageSize=2', cookie });
    const body = page.json();
    expect(body.requests.map((r: { requestId: string }) => r.requestId)).toEqual([second, first]);
    expect(body.requests[0]).toMatchObject({ status: 10, residentName: 'Nguyễn Văn An', unread: 0 });
    // The totals carry an entry for each status and one named all, which the sum has to skip. With
    // 3 at status 10 and 2 at 20, all must be 5.
    expect(body.totals.all).toBe(
      Object.entries(body.totals).reduce((a, [k, n]) => (k === 'all' ? a : a + Number(n)), 0),
    );
    // matching counts what the filters let through, over all pages and not just the two shown.
    // Without a filter that is the total; with status=10 it is the total of that status.
    expect(body.matching).toBe(body.totals.all);
    const news = await call({ method: 'GET', url: '/api/vendors/V001/requests?status=10', cookie });
    expect(news.json().requests.every((r: { status: number }) => r.status === 10)).toBe(true);
    expect(news.json().matching).toBe(body.totals['10']);
    // The words are typed without marks and must find the title written with them.
    const found = await call({
      method: 'GET',
      url: `/api/vendors/V001/requests?search=${encodeURI('thang may')}`,
      cookie,
    });
    expect(found.json().requests.map((r: { requestId: string }) => r.requestId)).toContain(first);
    expect(found.json().requests.map((r: { requestId: string }) => r.requestId)).not.toContain(second);
    const next = await call({ method: 'GET', url: '/api/vendors/V001/requests?pageSize=2&page=2', cookie });
    expect(next.json().requests.map((r: { requestId: string }) => r.requestId)).not.toContain(second);
    // A status that is no filter value, a page below 1 and an oversized page are refused rather
    // than quietly replaced by a default.
    for (const bad of ['status=30', 'page=0', 'pageSize=1000'])
      expect(
        (await call({ method: 'GET', url: `/api/vendors/V001/requests?${bad}`, cookie })).statusCode,
      ).toBe(400);
  });

  test('the queue filters by who took a request on and by department, finds names and chat text, and sorts by waiting', async () => {
    const { cookie } = await signIn(MAI);
    const window = await newRequest('V001', 'Cửa sổ kẹt');
    const power = await newRequest('V001', 'Mất điện tầng ba');
    // From here on the two requests differ: one belongs to S002, the other to nobody. The filter
    // checks below depend on it.
    expect(
      (await call({ method: 'POST', url: `/api/vendors/V001/requests/${window}/accept`, cookie })).statusCode,
    ).toBe(200);
    // Written into the tree as the resident's app would leave it. The words appear in no title, so
    // a search that finds them has read the chat.
    await t.server.context.tree.set(`chat/messages/${power}/-Nresident0000000009`, {
      Id: 9,
      Content: 'Bình nóng lạnh cũng hỏng',
      UserSend: { _id: '1001r', name: 'Nguyễn Văn An', avatar: '', organizationId: 'V001' },
      Images: '',
      ActionId: 0,
      TimeStamp: t.clock.now,
    });
    // Returns the whole answer, requests and matching count, despite its name. The large page
    // keeps the requests of earlier tests from pushing the two in question off the first one.
    const ids = async (query: string) => {
      const res = await call({
        method: 'GET',
        url: `/api/vendors/V001/requests?pageSize=100&${query}`,
        cookie,
      });
      expect(res.statusCode, `${query}: ${res.body}`).toBe(200);
      return res.json() as {
        requests: {
          requestId: string;
          status: number;
          acceptedStaffId: string | null;
          groupSupportId: string;
        }[];
        matching: number;
      };
    };
    const mine = await ids('assignee=mine');
    // Two checks make one rule here: the expected request is in, and nothing that breaks the
    // filter is. The second alone would pass on an empty list.
    expect(mine.requests.map((r) => r.requestId)).toContain(window);
    expect(mine.requests.every((r) => r.acceptedStaffId === 'S002')).toBe(true);
    const nobody = await ids('assignee=none');
    expect(nobody.requests.map((r) => r.requestId)).toContain(power);
    expect(nobody.requests.every((r) => r.acceptedStaffId === null)).toBe(true);
    const department = await ids('department=G001');
    // Needed because every is true for an empty list: a filter that let nothing through would pass
    // the next check.
    expect(department.requests.length).toBeGreaterThan(0);
    expect(department.requests.every((r) => r.groupSupportId === 'G001')).toBe(true);
    // A department nobody has is an empty result, not an error; only a value of the wrong form is
    // refused, as at the end of this test.
    expect((await ids('department=G999')).matching).toBe(0);

    // Each word may be found in another text: the chat, the staff member's or the resident's name, the title.
    const cases: [string, string[], string[]][] = [
      ['binh nong lanh', [power], [window]],
      ['le thi mai', [window], [power]],
      ['nguyễn văn an cua so', [window], [power]],
      ['901234 cửa sổ', [window], [power]],
      ['tang ba', [power], [window]],
      ['khong co dau nay', [], [window, power]],
    ];
    // The found and the missing ids are both checked, since a search that ignored its words and
    // returned the whole queue would satisfy the first alone.
    for (const [search, found, missing] of cases) {
      const got = (await ids(`search=${encodeURIComponent(search)}`)).requests.map((r) => r.requestId);
      for (const id of found) expect(got, search).toContain(id);
      for (const id of missing) expect(got, search).not.toContain(id);
    }
    // A search pages as the whole queue does, in the same order.
    const everyone = await ids(`search=${encodeURIComponent('nguyen van an')}`);
    // More than two matches are needed for the next step, so that page 2 of size 1 is neither
    // empty nor the last.
    expect(everyone.matching).toBeGreaterThan(2);
    const second = await call({
      method: 'GET',
      url: `/api/vendors/V001/requests?search=${encodeURIComponent('nguyen van an')}&pageSize=1&page=2`,
      cookie,
    });
    expect(second.json().matching).toBe(everyone.matching);
    // Page 2 with one per page is the second of the unpaged list, index 1. A search sorted
    // differently from page to page would break this.
    expect(second.json().requests.map((r: { requestId: string }) => r.requestId)).toEqual([
      everyone.requests[1].requestId,
    ]);
    // Filters and search together: the request taken on is no longer among those nobody took.
    expect((await ids(`assignee=none&search=${encodeURIComponent('cua so')}`)).matching).toBe(0);

    const waiting = (await ids('sort=waiting')).requests;
    // Status 10 and 20 are the ones still waiting. The check below takes as many items from the
    // front as there are open ones, so a single finished request among them fails it.
    const open = waiting.filter((r) => r.status === 10 || r.status === 20);
    expect(waiting.slice(0, open.length)).toEqual(open);
    const created = await t.server.context.db.all<{ request_id: string; created_at: number }>(
      'SELECT request_id, created_at FROM requests WHERE vendor_id = ?',
      'V001',
    );
    const at = new Map(created.map((r) => [r.request_id, Number(r.created_at)]));
    // The creation times come from the database because the queue's records are not assumed to
    // carry them. Among open requests the oldest comes first, the opposite of the usual order.
    const times = open.map((r) => at.get(r.requestId)!);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The accepted request is 13 minutes older than the new one and stays ahead of it: being taken
    // on does not end the wait or move it back.
    expect(open.findIndex((r) => r.requestId === window)).toBeLessThan(
      open.findIndex((r) => r.requestId === power),
    );
    for (const bad of ['assignee=everyone', 'sort=oldest', `department=${'G'.repeat(65)}`])
      expect(
        (await call({ method: 'GET', url: `/api/vendors/V001/requests?${bad}`, cookie })).statusCode,
      ).toBe(400);
  });

  test('an administrator sets how long a request may wait; agents see it in the queue and cannot change it', async () => {
    const agent = (await signIn(MAI)).cookie;
    const admin = (await signIn(QUAN)).cookie;
    const otherAdmin = (await signIn(TUNG)).cookie;
    const url = '/api/vendors/V001/queue-settings';
    // Reads the value from the queue as the agent sees it, and not from the settings address that
    // writes it.
    const limit = async () =>
      (await call({ method: 'GET', url: '/api/vendors/V001/requests', cookie: agent })).json()
        .waitLimitMinutes;
    expect(await limit()).toBeNull();
    expect((await call({ method: 'GET', url, cookie: agent })).json()).toEqual({ waitLimitMinutes: null });
    // The agent fails by role, the other administrator by vendor, and the call without a session
    // before either, which is why the last one is 401.
    for (const [cookie, status] of [
      [agent, 403],
      [otherAdmin, 403],
      ['', 401],
    ] as const)
      expect(
        (await call({ method: 'PUT', url, payload: { waitLimitMinutes: 5 }, cookie })).statusCode,
        `${cookie}`,
      ).toBe(status);
    expect(await limit()).toBeNull();
    // Zero, a fraction, a number too large and a missing field. The message has to name the field,
    // so that the console can say which value was wrong.
    for (const bad of [
      { waitLimitMinutes: 0 },
      { waitLimitMinutes: 1.5 },
      { waitLimitMinutes: 99_999 },
      {},
    ]) {
      const res = await call({ method: 'PUT', url, payload: bad, cookie: admin });
      expect(res.statusCode, JSON.stringify(bad)).toBe(400);
      expect(res.json().message).toMatch(/waitLimitMinutes/);
    }
    const set = await call({ method: 'PUT', url, payload: { waitLimitMinutes: 45 }, cookie: admin });
    expect(set.json()).toEqual({ waitLimitMinutes: 45 });
    expect(await limit()).toBe(45);
    await call({ method: 'PUT', url, payload: { waitLimitMinutes: 30 }, cookie: admin });
    expect(await limit()).toBe(30);
    // The limit belongs to one vendor: with V001 at 30, the queue of V002 still shows none.
    expect(
      (await call({ method: 'GET', url: '/api/vendors/V002/requests', cookie: otherAdmin })).json()
        .waitLimitMinutes,
    ).toBeNull();
    // null is a value to send and means no limit, whereas leaving the field out was refused above.
    await call({ method: 'PUT', url, payload: { waitLimitMinutes: null }, cookie: admin });
    expect(await limit()).toBeNull();
    const logged = await t.server.context.db.all<{ detail: string }>(
      "SELECT detail FROM staff_audit WHERE vendor_id = 'V001' AND action = 'queue-settings' ORDER BY audit_id",
    );
    // Exactly the three changes that took effect, in their order. The refused calls before them
    // leave no entry.
    expect(logged.map((e) => JSON.parse(e.detail))).toEqual([
      { waitLimitMinutes: 45 },
      { waitLimitMinutes: 30 },
      { waitLimitMinutes: null },
    ]);
  });

  test('the unread filter keeps conversations with resident messages nobody read, and drops them once read', async () => {
    const { cookie } = await signIn(MAI);
    // Three cases that differ only in their chat: no message at all, one from the resident and one
    // from the desk. Only the second may count as unread.
    const quiet = await newRequest('V001', 'Cửa cuốn kẹt');
    const asking = await newRequest('V001', 'Mất nước');
    const answered = await newRequest('V001', 'Ồn ào ban đêm');
    // The author id decides whose message it is: 1001r is the resident, V001sS002 the staff member
    // S002 of V001. The record has no read mark, and that counts as unread.
    const write = (requestId: string, key: string, author: string) =>
      t.server.context.tree.set(`chat/messages/${requestId}/${key}`, {
        Content: 'Alo',
        UserSend: { _id: author, name: '' },
        TimeStamp: t.clock.now,
      });
    await write(asking, '-Nunread00000000001', '1001r');
    await write(answered, '-Nunread00000000002', 'V001sS002');
    const unreadIds = async (query: string) =>
      (await call({ method: 'GET', url: `/api/vendors/V001/requests?unread=1${query}`, cookie }))
        .json()
        .requests.map((r: { requestId: string }) => r.requestId);
    expect(await unreadIds('')).toContain(asking);
    expect(await unreadIds('')).not.toContain(quiet);
    expect(await unreadIds('')).not.toContain(answered);
    // It narrows the other filters rather than replacing them.
    expect(await unreadIds('&status=20')).not.toContain(asking);
    // unread=0 means no filter, not the opposite filter, so the request without messages is back
    // in the list.
    const all = await call({ method: 'GET', url: '/api/vendors/V001/requests?unread=0', cookie });
    expect(all.json().requests.map((r: { requestId: string }) => r.requestId)).toContain(quiet);
    // Reading is marked by its own call. It takes the conversation out of the filtered list
    // although the message stays in the tree.
    await call({ method: 'POST', url: `/api/vendors/V001/requests/${asking}/chat/read`, cookie });
    expect(await unreadIds('')).not.toContain(asking);
    expect(
      (await call({ method: 'GET', url: '/api/vendors/V001/requests?unread=yes', cookie })).statusCode,
    ).toBe(400);
  });

  test('of two desks with one request open, the later to accept is told who took it on', async () => {
    const mai = (await signIn(MAI)).cookie;
    const quan = (await signIn(QUAN)).cookie;
    const requestId = await newRequest('V001', 'Bóng đèn cháy');
    const url = `/api/vendors/V001/requests/${requestId}/accept`;
    // The two calls follow one another: the second stands for a desk whose screen still shows the
    // request as new.
    expect((await call({ method: 'POST', url, cookie: mai })).statusCode).toBe(200);
    const late = await call({ method: 'POST', url, cookie: quan });
    expect(late.statusCode).toBe(409);
    // Compared as a whole, since the console builds its notice from reason and the name in
    // acceptedBy.
    expect(late.json()).toEqual({
      message: expect.any(String),
      reason: 'taken',
      acceptedBy: 'Lê Thị Mai',
    });
  });

  test('accept, reassign, chat and complete go through the usual commands and are logged with who and what', async () => {
    const mai = (await signIn(MAI)).cookie;
    const requestId = await newRequest();
    const base = `/api/vendors/V001/requests/${requestId}`;
    // From here to the end each step works on the state the last one left: accepted, handed on,
    // chatted about, completed. Both logs at the end depend on this order.
    const accepted = await call({ method: 'POST', url: `${base}/accept`, cookie: mai });
    expect(accepted.statusCode, accepted.body).toBe(200);
    expect(accepted.json()).toMatchObject({
      status: 20,
      acceptedStaffId: 'S002',
      userAccept: { useracceptName: 'Lê Thị Mai' },
    });
    // Accepting again fails even for the person who holds the request, so a repeated click cannot
    // add a second entry to the history.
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
    // Takes the count from the queue, where the desk sees it, for this one request. Being the
    // newest, it is on the first page.
    const unread = async () =>
      (await call({ method: 'GET', url: '/api/vendors/V001/requests?pageSize=50', cookie: mai }))
        .json()
        .requests.find((r: { requestId: string }) => r.requestId === requestId).unread;
    expect(await unread()).toBe(1);
    // Reads the stored record itself, to tell what the chat call returns from what it may have
    // changed.
    const residentMessage = () =>
      t.server.context.tree.get(`chat/messages/${requestId}/-Nresident0000000001`);
    const chat = await call({ method: 'GET', url: `${base}/chat`, cookie: mai });
    expect(chat.json().messages[0]).toMatchObject({ Content: 'Khi nào thợ đến?', Received: false });
    expect(await residentMessage()).toMatchObject({ Received: false, isRead: false });
    expect(await unread()).toBe(1);
    // marked is the number of messages this call changed, here the single one from the resident.
    expect((await call({ method: 'POST', url: `${base}/chat/read`, cookie: mai })).json()).toEqual({
      marked: 1,
    });
    expect(await residentMessage()).toMatchObject({ Received: true, isRead: true });
    expect(await unread()).toBe(0);
    // The request belongs to S001 by now, but the reply is signed by whoever wrote it. The author
    // id is the vendor id, an s and the staff id: V001sS002.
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
    // Completed by one colleague while it stays assigned to the other: finishing a request does
    // not move it to whoever did so.
    expect(done.json()).toMatchObject({ status: 40, acceptedStaffId: 'S001' });
    expect(done.json().requestHistoryFinish[0].content[0].content).toBe('Đã thay bóng đèn');
    // Oldest first, starting with the resident who filed the request. The name is that of the
    // person acting, so the reassign shows who handed it on and not who received it.
    expect(done.json().history.map((h: { action: string; by: string }) => [h.action, h.by])).toEqual([
      ['create', 'Nguyễn Văn An'],
      ['accept', 'Lê Thị Mai'],
      ['reassign', 'Lê Thị Mai'],
      ['chat-reply', 'Lê Thị Mai'],
      ['complete', 'Lê Thị Mai'],
    ]);

    const quan = (await signIn(QUAN)).cookie;
    const log = (await call({ method: 'GET', url: '/api/vendors/V001/audit', cookie: quan })).json();
    // The log holds the entries of all tests at this vendor, hence the filter by request.
    const ofRequest = log.entries.filter((e: { targetId: string }) => e.targetId === requestId);
    // Newest first, the reverse of the history above, and without the create, which no staff
    // account did. Index 2 is therefore the reassign and index 0 the completion.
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
    // The clock has not moved since the request was filed, so the time of the entry can be
    // compared exactly.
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
    // 2600 x 2600 pixels at 3 bytes are 20,280,000 bytes, about 19.3 MB of 1024 x 1024. The two
    // checks on its length make sure that the PNG really is that heavy.
    const side = 2600;
    // Noise stored uncompressed: a picture as heavy as a phone camera's largest.
    const photo = await sharp(randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(photo.length).toBeGreaterThan(19 * MB);
    expect(photo.length).toBeLessThan(21 * MB);
    // Base64 makes four characters of three bytes, so the photo travels as about 27 million
    // characters. That is already more than 25 MB, so the limit has to be taken on the decoded
    // pictures and the body allowed to be larger.
    const picture = (bytes: Buffer) => ({
      Name: 'anh.png',
      MimeType: 'image/png',
      Contents: bytes.toString('base64'),
    });
    const at = (requestId: string, rest: string) => `/api/vendors/V001/requests/${requestId}${rest}`;

    // The same request takes the photo twice, first in a reply and then in its completion: the
    // limit is per send and does not add up over a request.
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
    // Three ways to pass the limit: one picture by a single byte, two of 13 MB that are fine alone
    // but 26 together, and a body of 30 MB before encoding. All must end in the same status and
    // message, wherever on the way they are stopped.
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
    // Neither a message nor a completion may be left over from a refused send.
    expect(await t.server.context.tree.get(`chat/messages/${untouched}`)).toBeNull();
    expect(
      await t.server.context.db.one('SELECT status FROM requests WHERE request_id = ?', untouched),
    ).toEqual({ status: 10 });
  }, 60_000);

  test('the desk corrects its own message where the resident reads it, never the resident’s', async () => {
    const requestId = await newRequest();
    const tree = t.server.context.tree;
    const agent = (await signIn(MAI)).cookie;
    const sent = await call({
      method: 'POST',
      url: `/api/vendors/V001/requests/${requestId}/chat`,
      payload: { content: 'Thợ đến lúc 9 giờ' },
      cookie: agent,
    });
    // The key under which the reply lies in the tree; the edit address names the message by it.
    const own = sent.json().key as string;
    // Pushed straight into the tree as the resident's side would, which gives a message in the
    // same conversation that the desk did not write.
    const residents = await tree.push(`chat/messages/${requestId}`, {
      Content: 'Cảm ơn',
      UserSend: { _id: '1001', name: 'An' },
    });
    const edit = async (key: string, payload: object, cookie = agent) =>
      await call({
        method: 'PATCH',
        url: `/api/vendors/V001/requests/${requestId}/chat/${key}`,
        payload,
        cookie,
      });
    const other = (await signIn(TUNG)).cookie;
    // Key, body, session and expected status. A message that is not the desk's own is 403, a key
    // that does not exist 404, and one of the wrong form 400. Text of spaces alone is refused, so
    // an edit cannot serve to blank a message.
    const refusals: [string, object, string, number][] = [
      [residents, { content: 'Không cảm ơn' }, agent, 403],
      [own, { content: 'Sửa' }, other, 403],
      [own, { content: '   ' }, agent, 400],
      ['no-such-key', { content: 'Sửa' }, agent, 404],
      ['bad key!', { content: 'Sửa' }, agent, 400],
    ];
    for (const [key, payload, cookie, status] of refusals)
      expect((await edit(key, payload, cookie)).statusCode, `${key} ${JSON.stringify(payload)}`).toBe(status);
    // Both texts are read back before the edit that succeeds, as that one would hide a change made
    // by a refused call.
    expect(await tree.get(`chat/messages/${requestId}/${residents}/Content`)).toBe('Cảm ơn');
    expect(await tree.get(`chat/messages/${requestId}/${own}/Content`)).toBe('Thợ đến lúc 9 giờ');

    // The spaces around the new text are cut off before it is stored, as the comparison in the
    // next lines shows.
    const res = await edit(own, { content: '  Thợ đến lúc 10 giờ ' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ key: own, message: { Content: 'Thợ đến lúc 10 giờ' } });
    // The resident's app reads the tree: the corrected text is the one there, the rest of the record unchanged.
    expect(await tree.get(`chat/messages/${requestId}/${own}`)).toMatchObject({
      Content: 'Thợ đến lúc 10 giờ',
      UserSend: sent.json().message.UserSend,
      TimeStamp: sent.json().message.TimeStamp,
    });
    const admin = (await signIn(QUAN)).cookie;
    // The action filter leaves edits alone, newest first, so the first entry is the one just made.
    // The refused edits must not stand ahead of it.
    const log = (
      await call({ method: 'GET', url: '/api/vendors/V001/audit?action=chat-edit', cookie: admin })
    ).json();
    expect(log.entries[0]).toMatchObject({ action: 'chat-edit', targetId: requestId, detail: { key: own } });
  });

  test('a request done from the command line still shows who took it on in its history', async () => {
    const { cookie } = await signIn(MAI);
    const requestId = await newRequest();
    // Goes through the staff command route, without a console session. Such a call names the staff
    // member in its body, so the history has to take the name from there and not from a signed-in
    // account.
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
    // A single request shows the resident's phone too, so the desk can call; the number is the one
    // the resident signs in with.
    expect(view.resident).toMatchObject({ name: 'Nguyễn Văn An', phone: AN });
  });
});

describe('members and news in the console', () => {
  test('an administrator approves or refuses residents waiting to join; an agent may not', async () => {
    const db = t.server.context.db;
    // Sets both residents to waiting, status 1, whatever relation they had before. Without the
    // conflict clause an existing row would make the insert fail.
    for (const profileId of ['1002', '1003'])
      await db.run(
        `INSERT INTO vendor_members (vendor_id, profile_id, status_follow, joined_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (vendor_id, profile_id) DO UPDATE SET status_follow = 1, joined_at = excluded.joined_at`,
        'V001',
        profileId,
        t.clock.now,
      );
    // An answer to the vendor's question given when asking to join; the administrator has to see
    // it beside the name to decide.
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
    // Asked without a status, the list gives those waiting.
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
    const count = async (cookie: string) =>
      await call({ method: 'GET', url: '/api/vendors/V001/members/count', cookie });
    // Two were set to waiting and one is approved, so one is left. The count is for administrators
    // only, as is the list behind it.
    expect((await count(admin)).json()).toEqual({ waiting: 1 });
    expect((await count(agent)).statusCode).toBe(403);

    // Registered before the refusal, since a push goes to the devices connected at that moment.
    // The callback collects what arrives for profile 1003.
    const pushes: PushPayload[] = [];
    const stop = await receivePushes(t, 'device-1003-members', '1003', (p) => pushes.push(p));
    const refuse = async (payload?: object) =>
      await call({ method: 'POST', url: '/api/vendors/V001/members/1003/refuse', payload, cookie: admin });
    // A reason of 301 characters is refused, and the resident has to be still waiting afterwards,
    // or the valid refusal that follows would not succeed.
    expect((await refuse({ reason: 'x'.repeat(301) })).statusCode).toBe(400);
    const refused = await refuse({ reason: '  Căn hộ không có trong danh sách cư dân.  ' });
    // Status 0 is no relation at all, so a refused resident is back where they were before asking.
    // pushedTo counts the one device registered above.
    expect(refused.json()).toMatchObject({ statusFollow: 0, pushedTo: 1 });
    // The approval's kind and the vendor's id: the app refreshes the vendor's page and its join button on it.
    expect(pushes).toEqual([
      expect.objectContaining({
        ActionId: '2',
        Id: 'V001',
        title: 'Yêu cầu tham gia bị từ chối',
        body: 'Ban quản lý Chung cư Sông Xanh đã từ chối yêu cầu tham gia của bạn. Lý do: Căn hộ không có trong danh sách cư dân.',
      }),
    ]);
    stop();
    expect((await count(admin)).json()).toEqual({ waiting: 0 });
    // Nobody is waiting under this id any more, so a second refusal conflicts instead of sending
    // the resident another push.
    expect(
      (await call({ method: 'POST', url: '/api/vendors/V001/members/1003/refuse', cookie: admin }))
        .statusCode,
    ).toBe(409);
    // V002's administrator decides nothing at V001.
    const other = (await signIn(TUNG)).cookie;
    expect((await call({ method: 'GET', url: '/api/vendors/V001/members', cookie: other })).statusCode).toBe(
      403,
    );
    // The newest two entries are the two decisions; the refused attempts in between are not among
    // them. The reason is logged with its outer spaces removed, as it was sent to the resident.
    const log = (await call({ method: 'GET', url: '/api/vendors/V001/audit', cookie: admin })).json();
    expect(
      log.entries.slice(0, 2).map((e: { action: string; targetId: string }) => [e.action, e.targetId]),
    ).toEqual([
      ['member-refuse', '1003'],
      ['member-approve', '1002'],
    ]);
    expect(log.entries[0].detail).toEqual({ reason: 'Căn hộ không có trong danh sách cư dân.' });
  });

  test('the members screen lists members, waiting or blocked residents, for administrators only', async () => {
    const db = t.server.context.db;
    // Status 2 is a member, and both 3 and 4 are shown as blocked. The filter names a group of
    // states, not a single number.
    const states: [string, number][] = [
      ['1002', 2],
      ['1003', 4],
      ['1004', 3],
    ];
    for (const [profileId, status] of states)
      await db.run(
        `INSERT INTO vendor_members (vendor_id, profile_id, status_follow, joined_at) VALUES ('V002', ?, ?, ?)
         ON CONFLICT (vendor_id, profile_id) DO UPDATE SET status_follow = excluded.status_follow`,
        profileId,
        status,
        t.clock.now,
      );
    const admin = (await signIn(TUNG)).cookie;
    const list = async (query: string, cookie = admin) =>
      await call({ method: 'GET', url: `/api/vendors/V002/members${query}`, cookie });
    // Keeps the three residents set up above, since the vendor may have members from the demo data
    // whose number is no matter here.
    const ids = async (query: string) =>
      ((await list(query)).json().members as { profileId: string; statusFollow: number }[])
        .filter((m) => states.some(([p]) => p === m.profileId))
        .map((m) => [m.profileId, m.statusFollow]);
    expect(await ids('?status=members')).toEqual([['1002', 2]]);
    expect((await ids('?status=blocked')).sort()).toEqual([
      ['1003', 4],
      ['1004', 3],
    ]);
    expect(await ids('?status=waiting')).toEqual([]);
    expect(await ids('')).toEqual(await ids('?status=waiting'));
    // The filter takes its words only; the number stored in the database is refused, although 2 is
    // a valid state there.
    expect((await list('?status=2')).statusCode).toBe(400);
    const agentOfOther = (await signIn(MAI)).cookie;
    expect((await list('?status=members', agentOfOther)).statusCode).toBe(403);
  });

  test('news published with an uploaded picture shows it in the residents’ list; past the limit it is refused', async () => {
    const admin = (await signIn(QUAN)).cookie;
    // A real picture, made on the spot and small enough to be far from any limit. The text sent
    // under a .png name just below shows that the bytes are looked at and not the name.
    const png = await sharp({
      create: { width: 40, height: 30, channels: 3, background: { r: 200, g: 40, b: 40 } },
    })
      .png()
      .toBuffer();
    const publish = async (picture: object) =>
      await call({
        method: 'POST',
        url: '/api/vendors/V001/news',
        payload: { title: 'Sơn lại sảnh', picture },
        cookie: admin,
      });
    const notPicture = await publish({
      Name: 'a.png',
      MimeType: 'image/png',
      Contents: Buffer.from('not a picture').toString('base64'),
    });
    // Any status of the 4xx range will do: what matters is that a bad upload is blamed on the
    // request and does not end as a server error.
    expect(notPicture.statusCode).toBeGreaterThanOrEqual(400);
    expect(notPicture.statusCode).toBeLessThan(500);
    const res = await publish({ Name: 'sanh.png', MimeType: 'image/png', Contents: png.toString('base64') });
    expect(res.statusCode, res.body).toBe(200);
    const { newsId } = res.json();
    const row = await t.server.context.db.one<{ avatar: string }>(
      'SELECT avatar FROM news WHERE news_id = ?',
      newsId,
    );
    // The file is stored under a name of 16 generated characters, not the uploaded one, so two
    // pictures called sanh.png cannot replace each other.
    expect(row!.avatar).toMatch(/^[A-Za-z0-9_-]{16}\.png$/);
    const file = await t.call('files', { method: 'GET', url: `/files/${row!.avatar}` });
    expect(file.statusCode).toBe(200);
    // Four characters for each three bytes, rounded up: the text decodes to at least 1024 bytes
    // more than the limit. The content hardly matters, because the size has to be refused first.
    const big = 'A'.repeat(Math.ceil((MAX_CONSOLE_UPLOAD + 1024) / 3) * 4);
    const tooLarge = await publish({ Name: 'to.png', MimeType: 'image/png', Contents: big });
    expect(tooLarge.statusCode).toBe(413);
  });

  test('news takes text documents uploaded with it, which residents open at its files’ addresses', async () => {
    const admin = (await signIn(QUAN)).cookie;
    const db = t.server.context.db;
    // The number of stored documents before the refused tries; it must be the same after them.
    const documents = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM news_documents'))!.n;
    const publish = async (payload: object) =>
      await call({
        method: 'POST',
        url: '/api/vendors/V001/news',
        payload: { title: 'Nội quy mới', ...payload },
        cookie: admin,
      });
    const text = (s: string) => Buffer.from(s).toString('base64');
    // The first holds bytes that are not text, the second is one byte over 1 MB, and the third has
    // one link and 20 uploads, 21 files together, so links and uploads count against one limit.
    const refusals: [string, object][] = [
      [
        'a binary file',
        { documents: [{ Name: 'a.pdf', Contents: Buffer.from([0x25, 0, 0xff, 0xfe]).toString('base64') }] },
      ],
      ['past the limit', { documents: [{ Name: 'lon.txt', Contents: text('x'.repeat(1024 * 1024 + 1)) }] }],
      [
        '21 files in all',
        {
          files: ['https://example.com/a'],
          documents: Array(20).fill({ Name: 'a.txt', Contents: text('a') }),
        },
      ],
      // The link check refuses the item: the documents uploaded with it go too.
      [
        'a refused link',
        {
          documents: [{ Name: 'a.txt', Contents: text('a') }],
          link: { name: 'x', href: 'http://127.0.0.1/' },
        },
      ],
    ];
    for (const [name, payload] of refusals) expect((await publish(payload)).statusCode, name).toBe(400);
    // Counted after the whole table, so a document saved before its news item was refused would
    // show up here.
    expect((await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM news_documents'))!.n).toBe(documents);

    const res = await publish({
      files: ['https://example.com/lich.pdf'],
      documents: [{ Name: 'Nội quy tòa nhà.txt', Contents: text('Điều 1: Giữ trật tự sau 22 giờ.') }],
    });
    expect(res.statusCode, res.body).toBe(200);
    const row = await db.one<{ files: string }>(
      'SELECT files FROM news WHERE news_id = ?',
      res.json().newsId,
    );
    const files = JSON.parse(row!.files) as string[];
    // Links sent with the item keep their place at the front and uploads follow, each as an
    // address in the same list.
    expect(files[0]).toBe('https://example.com/lich.pdf');
    // The stored name is eight hex digits and the uploaded name without marks, capitals or spaces:
    // the two-word original becomes noi-quy-toa-nha.txt after the digits.
    expect(files[1]).toMatch(/^\/docs\/news\/[0-9a-f]{8}-noi-quy-toa-nha\.txt$/);
    // Opened without a token, as a link followed from the news item would be.
    const opened = await t.call('main', { method: 'GET', url: files[1] });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toBe('Điều 1: Giữ trật tự sau 22 giờ.');
  });

  test('an administrator publishes news at their own vendor only, and sees it with its readers; an agent may not', async () => {
    const agent = (await signIn(MAI)).cookie;
    const admin = (await signIn(QUAN)).cookie;
    const before = (await t.server.context.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM news'))!.n;
    // Reading the list is refused to the agent just as publishing is; the count below makes sure
    // that the refused POST left no item.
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
      payload: {
        vendorId: 'V002',
        title: 'Cắt nước tầng 5',
        description: '<p onmouseover="steal()">Từ 9 giờ đến 11 giờ.</p><img src=x onerror=alert(1)>',
      },
      cookie: admin,
    });
    expect(res.statusCode, res.body).toBe(200);
    const { newsId, noticed } = res.json();
    // The number of residents who were left a notice. It must be above zero, or the comparisons of
    // read and noticed below would mean little.
    expect(noticed).toBeGreaterThan(0);
    const db = t.server.context.db;
    // The item lands at the vendor of the address. From the description the event attributes are
    // gone while the paragraph, its text and the picture with its source stay.
    expect(await db.one('SELECT vendor_id, content FROM news WHERE news_id = ?', newsId)).toEqual({
      vendor_id: 'V001',
      content: '<p>Từ 9 giờ đến 11 giờ.</p><img src="x" />',
    });
    // Fetched anew on each use, because the read counts are expected to change between the calls.
    // Newest first, so index 0 is the item just published.
    const listed = async () =>
      (await call({ method: 'GET', url: '/api/vendors/V001/news', cookie: admin })).json().news as {
        newsId: string;
        noticed: number;
        read: number;
      }[];
    // Opens the news as the resident through the main service and checks the status itself, so
    // that an unread count is not due to a call that failed.
    const detail = async (query: string) =>
      expect(
        (await t.call('main', { method: 'GET', url: `/api/News/detail?${query}`, headers: bearer(an) }))
          .statusCode,
      ).toBe(200);
    // An's app fetches the item as its push comes in: nobody has opened it yet.
    await detail(`NewId=${newsId}&pushed=1`);
    expect((await listed())[0]).toMatchObject({ newsId, title: 'Cắt nước tầng 5', noticed, read: 0 });
    // Without pushed=1 the same call is a person opening the item, and read goes from 0 to 1. The
    // pushed fetch after it must neither raise the count nor take it back.
    await detail(`NewId=${newsId}`);
    await detail(`NewId=${newsId}&pushed=1`);
    expect((await listed())[0]).toMatchObject({ newsId, noticed, read: 1 });
    // News from before notices were left, read all the same: its readers are among those it reached.
    const older = (await listed()).find((n) => n.newsId === '70001');
    expect(older!.read).toBeGreaterThan(0);
    expect(older!.noticed).toBe(older!.read);
    // The rule behind the special case above: no item may show more readers than residents
    // reached, whether notices were left for it or not.
    for (const n of await listed()) expect(n.read, n.newsId).toBeLessThanOrEqual(n.noticed);
    // An administrator elsewhere is still refused here, this time with the other vendor in the
    // address, where it does count.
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

/*
 * Drives the main API as two signed-in residents: the token guard, the profile, push tokens,
 * malformed bodies and cross-origin requests. Each test gets a fresh server and fresh sign-ins, so
 * saved changes do not leak into the next one. Where a test writes as one resident, the other
 * often serves as the control, showing that the token decides whose record is touched. Calls
 * mostly go through one helper that adds the token. Tests that need unusual headers or a raw body
 * call the server directly.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AN, BINH, bearer, startTestServer, type TestServer } from '../support/helpers.ts';

describe('main API', () => {
  let t: TestServer;
  let an: { idToken: string; uid: string };
  let binh: { idToken: string; uid: string };
  beforeEach(async () => {
    t = await startTestServer();
    an = await t.signIn(AN);
    binh = await t.signIn(BINH);
  });
  afterEach(() => t.close());

  // Leaving out the token sends no Authorization header at all, which is how the test of unknown
  // paths asks without signing in.
  const main = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, idToken?: string, payload?: object) =>
    t.call('main', { method, url, payload, headers: idToken ? bearer(idToken) : {} });

  describe('the ID token guard', () => {
    // Well formed and naming An's id, 1001, but signed by the test instead of the server, so only
    // a check of the signature can turn it away.
    const forged = () =>
      new SignJWT({ user_id: '1001' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('1001')
        .sign(new Uint8Array(32));
    // The headers are functions because the table is built before beforeEach has filled in an and
    // t. The custom token in the last row does come from the server, yet it is not accepted in
    // place of an ID token.
    test.each([
      ['no header', async () => ({})],
      ['another scheme', async () => ({ authorization: `Basic ${an.idToken}` })],
      ['a forged token', async () => ({ authorization: `bearer ${await forged()}` })],
      [
        'a custom token',
        async () => ({ authorization: `bearer ${await t.server.context.tokens.createCustomToken('1001')}` }),
      ],
    ])('%s is a 401 with a message', async (_name, headers) => {
      const res = await t.call('main', { method: 'GET', url: '/api/profile', headers: await headers() });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });

    test('an expired token is a 401', async () => {
      // 3601 seconds is one second past an hour. Moving the test clock ages the token without any
      // waiting.
      t.clock.advance(3601_000);
      expect((await main('GET', '/api/profile', an.idToken)).statusCode).toBe(401);
    });

    test('the scheme is case-insensitive', async () => {
      const res = await t.call('main', {
        method: 'GET',
        url: '/api/profile',
        headers: { authorization: `BEARER ${an.idToken}` },
      });
      expect(res.statusCode).toBe(200);
    });

    test('unknown paths are a 404 even without a token', async () => {
      // The answer is 404 and not 401, so the token guard must not run ahead of the lookup of the
      // path.
      expect((await main('GET', '/api/nothing-here')).statusCode).toBe(404);
    });
  });

  test('GET /api/profile gives the caller their own record', async () => {
    const res = await main('GET', '/api/profile', an.idToken);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      profileId: '1001',
      profileName: 'Nguyễn Văn An',
      phoneNumber: AN,
      // No picture uploaded yet: no address for the app to ask.
      avatar: '',
      addresses: { address: expect.stringMatching(/, Thủ Đức, TP\. Hồ Chí Minh$/) },
      ringtone: true,
      vibrate: true,
      showNotify: true,
    });
    // The same path with another token gives another record. Nothing in the URL says whose profile
    // is meant.
    expect((await main('GET', '/api/profile', binh.idToken)).json().profileId).toBe('1002');
  });

  test('PUT /api/profile saves the three preferences of the caller only', async () => {
    const res = await main('PUT', '/api/profile', an.idToken, {
      ringtone: false,
      vibrate: true,
      showNotify: false,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ringtone: false, vibrate: true, showNotify: false });
    expect((await main('GET', '/api/profile', an.idToken)).json()).toMatchObject({
      ringtone: false,
      showNotify: false,
    });
    // Bình's values are still as they started, which would not hold if the update had touched more
    // than the caller's row.
    expect((await main('GET', '/api/profile', binh.idToken)).json()).toMatchObject({
      ringtone: true,
      showNotify: true,
    });
  });

  // All three preferences are required as real booleans: 'yes' is not converted, and a partial
  // body is refused instead of being merged with the saved values.
  test.each([[{ ringtone: 'yes', vibrate: true, showNotify: true }], [{ ringtone: true }], [{}]])(
    'PUT /api/profile refuses %j',
    async (payload) => {
      const res = await main('PUT', '/api/profile', an.idToken, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/Invalid body/);
    },
  );

  test('PUT /api/profile/update changes name and address and answers the profile', async () => {
    // The name comes back without its outer spaces, while an address of N/A is kept as it is.
    const res = await main('PUT', '/api/profile/update', an.idToken, { name: ' An Nguyễn ', address: 'N/A' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      profileId: '1001',
      profileName: 'An Nguyễn',
      addresses: { address: 'N/A' },
    });
    expect((await main('GET', '/api/profile', an.idToken)).json().profileName).toBe('An Nguyễn');
    expect((await main('GET', '/api/profile', binh.idToken)).json().profileName).toBe('Trần Thị Bình');
  });

  // The last row has 101 characters, so a name may be at most 100 long. Its empty address is not
  // the reason for the refusal, as another test below saves one.
  test.each([[{ name: '', address: 'x' }], [{ name: 'A' }], [{ name: 'A'.repeat(101), address: '' }]])(
    'PUT /api/profile/update refuses %j',
    async (payload) => {
      expect((await main('PUT', '/api/profile/update', an.idToken, payload)).statusCode).toBe(400);
    },
  );

  // Half of a surrogate pair is no character and cannot be written as UTF-8. The two halves used
  // here, d83d and de00, together make the emoji that a test below accepts.
  test.each([
    ['a NUL in the name', { name: 'An\u0000', address: '' }, /name: .*NUL/],
    ['a lone high surrogate in the name', { name: 'An \ud83d', address: '' }, /name: .*surrogate/],
    [
      'a lone low surrogate in the address',
      { name: 'An', address: '\ude00 Thủ Đức' },
      /address: .*surrogate/,
    ],
  ])('PUT /api/profile/update refuses %s with a reason', async (_name, payload, reason) => {
    const res = await main('PUT', '/api/profile/update', an.idToken, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(reason);
    // The stored name is read again to show that a refused update changed nothing.
    expect((await main('GET', '/api/profile', an.idToken)).json().profileName).toBe('Nguyễn Văn An');
  });

  test('right-to-left marks, emoji and markup are ordinary text', async () => {
    // The text comes back exactly as sent, with its tags and direction mark, so escaping is left
    // to whoever displays it.
    const name = '<b>An</b> \u202e😀 & Co';
    const res = await main('PUT', '/api/profile/update', an.idToken, { name, address: '' });
    expect(res.statusCode).toBe(200);
    expect(res.json().profileName).toBe(name);
  });

  test('a push token is registered for the caller and deleted only by its owner', async () => {
    expect(
      (await main('POST', '/api/Firebase', an.idToken, { token: 'device-token-an', project: 1 })).statusCode,
    ).toBe(200);
    // Bình gets the same 404 as for a token that does not exist, so the answer does not reveal
    // that someone else has registered it.
    expect((await main('DELETE', '/api/Firebase/device-token-an', binh.idToken)).statusCode).toBe(404);
    expect((await main('DELETE', '/api/Firebase/device-token-an', an.idToken)).statusCode).toBe(202);
    expect((await main('DELETE', '/api/Firebase/device-token-an', an.idToken)).statusCode).toBe(404);
  });

  test('a device that changes hands belongs to the resident who registered it last', async () => {
    // The order of the two calls matters: the later one takes the device over, and An can no
    // longer delete it.
    await main('POST', '/api/Firebase', an.idToken, { token: 'shared-device', project: 1 });
    await main('POST', '/api/Firebase', binh.idToken, { token: 'shared-device', project: 1 });
    expect((await main('DELETE', '/api/Firebase/shared-device', an.idToken)).statusCode).toBe(404);
    expect((await main('DELETE', '/api/Firebase/shared-device', binh.idToken)).statusCode).toBe(202);
  });

  test('POST /api/Firebase refuses a body without a token', async () => {
    expect((await main('POST', '/api/Firebase', an.idToken, { project: 1 })).statusCode).toBe(400);
  });

  test('a broken JSON body is a 4xx without internals', async () => {
    // Bypasses the helper, which takes an object as payload. The broken JSON has to go out as a
    // raw string, with its content type set by hand.
    const res = await t.call('main', {
      method: 'PUT',
      url: '/api/profile',
      headers: { ...bearer(an.idToken), 'content-type': 'application/json' },
      payload: '{"ringtone":',
    });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual(['message']);
    // The pattern is that of a stack trace line pointing into a TypeScript source file.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  test('CORS lets the web build on another port send the Authorization header', async () => {
    // This is the preflight a browser sends before the real PUT. It carries no token, so it has to
    // succeed without one.
    const res = await t.call('main', {
      method: 'OPTIONS',
      url: '/api/profile',
      headers: {
        origin: 'http://127.0.0.1:7300',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:7300');
    // Header names are not case-sensitive, so the list is lowered before the search.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });
});

/*
 * Checks how typed phone numbers are brought to one form, then drives the one-time code routes of
 * a test server over its request interface. A typical test requests a code, reads it back from the
 * server's outbox, since the response does not carry it, and sends it to the verify route. Time
 * passes only where a test advances the server's clock, so expiry and rate windows are checked to
 * the second without waiting. Server, outbox and clock are started afresh before each test, so
 * counts and lock-outs do not leak between tests.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { normalizePhone } from '../../src/text/phone.ts';
import { AN, BINH, startTestServer, type TestServer } from '../support/helpers.ts';

describe('normalizePhone', () => {
  // Separators go first, then a leading 84 becomes 0: "84 90 123 4567" turns into 84901234567,
  // then 0901234567. The last two rows fail the digits-only check, one for its letter, the other
  // for having fewer than six digits.
  test.each([
    ['0901234567', '0901234567'],
    ['090 123 4567', '0901234567'],
    ['(090) 123-4567', '0901234567'],
    ['090.123.4567', '0901234567'],
    ['+84901234567', '0901234567'],
    ['84 90 123 4567', '0901234567'],
    ['090123456a', null],
    ['', null],
  ])('%j -> %j', (typed, expected) => {
    expect(normalizePhone(typed)).toBe(expected);
  });
});

describe('one-time codes', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  const requestOtp = (phoneNumber: unknown) =>
    t.call('account', { method: 'POST', url: '/v2/accounts/requestOtp', payload: { phoneNumber } });
  const verifyOtp = (phoneNumber: string, otpCode: string) =>
    t.call('account', { method: 'POST', url: '/v2/accounts/verifyOtp', payload: { phoneNumber, otpCode } });
  // Looks the code up at the moment of the call, so after a second request it gives the newer
  // code; hold the earlier one in a variable if a test still needs it.
  const codeFor = (phone: string) => t.server.context.outbox.latestFor(phone)?.code ?? '';

  test('a registered number typed with separators gets a code, and the code signs in', async () => {
    const res = await requestOtp('+84 (90) 123-4567');
    expect(res.statusCode).toBe(200);
    expect(res.json().output).toBeDefined();
    expect(JSON.stringify(res.json())).not.toContain(codeFor(AN));
    // Request and check spell the number differently; both must reduce to the same stored number
    // for the code to match.
    const verified = await verifyOtp('090.123.4567', codeFor(AN));
    expect(verified.statusCode).toBe(200);
    expect(verified.json().token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  test('an unknown number answers exactly 500', async () => {
    const res = await requestOtp('0999999999');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  test.each([[{}], [{ phoneNumber: 12 }], [{ phoneNumber: '' }]])(
    'a malformed body %j is a 400',
    async (payload) => {
      const res = await t.call('account', { method: 'POST', url: '/v2/accounts/requestOtp', payload });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/phoneNumber|body/);
    },
  );

  test('a wrong code is a 400 and a code is good only once', async () => {
    await requestOtp(AN);
    const code = codeFor(AN);
    // Codes are random, so the wrong one is picked to differ from whatever was sent.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await verifyOtp(AN, wrong)).statusCode).toBe(400);
    expect((await verifyOtp(AN, code)).statusCode).toBe(200);
    expect((await verifyOtp(AN, code)).statusCode).toBe(400);
  });

  test('after five wrong checks even the right code is refused', async () => {
    await requestOtp(AN);
    const code = codeFor(AN);
    const wrong = code === '000000' ? '111111' : '000000';
    // The sixth check gets 400 rather than 429: this limit voids the code, while the lock-out of
    // the number is a separate count.
    for (let i = 0; i < 5; i++) expect((await verifyOtp(AN, wrong)).statusCode).toBe(400);
    expect((await verifyOtp(AN, code)).statusCode).toBe(400);
  });

  test('a code expires after five minutes', async () => {
    await requestOtp(AN);
    const code = codeFor(AN);
    // Exactly 300,000 ms after the request the code is already expired; the next test stops one
    // second short and is accepted.
    t.clock.advance(5 * 60_000);
    expect((await verifyOtp(AN, code)).statusCode).toBe(400);
  });

  test('a code is still good just before it expires', async () => {
    await requestOtp(AN);
    t.clock.advance(5 * 60_000 - 1000);
    expect((await verifyOtp(AN, codeFor(AN))).statusCode).toBe(200);
  });

  test('the sixth request within ten minutes is a 429, and the window slides', async () => {
    // Requests fall at minutes 0 to 4 and the sixth at minute 5. Just past minute 10 the first has
    // left the window, leaving four; the refused one must not count, or there would still be five.
    for (let i = 0; i < 5; i++) {
      expect((await requestOtp(BINH)).statusCode).toBe(200);
      t.clock.advance(60_000);
    }
    expect((await requestOtp('+84912345678')).statusCode).toBe(429);
    t.clock.advance(5 * 60_000 + 1);
    expect((await requestOtp(BINH)).statusCode).toBe(200);
  });

  test('a new request replaces the earlier code', async () => {
    await requestOtp(AN);
    const first = codeFor(AN);
    await requestOtp(AN);
    const second = codeFor(AN);
    // Two random codes can coincide, and then the first would rightly be accepted.
    if (first !== second) expect((await verifyOtp(AN, first)).statusCode).toBe(400);
    expect((await verifyOtp(AN, second)).statusCode).toBe(200);
  });

  // Adds one and wraps, keeping six digits: 000041 gives 000042, and 999999 gives 000000.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('wrong checks count per number across new codes, and each lock-out lasts longer', async () => {
    const wrongChecks = async (n: number) => {
      for (let i = 0; i < n; i += 1) expect((await verifyOtp(AN, wrongOf(codeFor(AN)))).statusCode).toBe(400);
    };
    // Four wrong checks per code stay under the per-code limit; a fresh code used to start the count again.
    for (const n of [4, 4]) {
      await requestOtp(AN);
      await wrongChecks(n);
    }
    await requestOtp(AN);
    // With 4 + 4 before it, this makes nine wrong checks; the tenth still answers 400, and the
    // lock shows from the following call on.
    await wrongChecks(1);
    expect((await verifyOtp(AN, wrongOf(codeFor(AN)))).statusCode).toBe(400); // the tenth
    // Locked: even the right code and a new code are refused, with the status the app knows.
    expect((await verifyOtp(AN, codeFor(AN))).statusCode).toBe(429);
    expect((await requestOtp(AN)).statusCode).toBe(429);
    expect((await requestOtp(BINH)).statusCode).toBe(200);

    t.clock.advance(60 * 60_000 + 1000);
    expect((await requestOtp(AN)).statusCode).toBe(200);
    // Again 4 + 4 + 2 = 10 wrong checks, spread over three codes so that none reaches five.
    for (let k = 0; k < 2; k += 1) {
      await wrongChecks(4);
      await requestOtp(AN);
    }
    await wrongChecks(2);
    t.clock.advance(60 * 60_000 + 1000);
    // The earlier requests are over an hour old, so the ten-minute request limit cannot be what
    // refuses this one.
    expect((await requestOtp(AN)).statusCode).toBe(429); // the second lock-out lasts two hours
    t.clock.advance(60 * 60_000);
    expect((await requestOtp(AN)).statusCode).toBe(200);
    expect((await verifyOtp(AN, codeFor(AN))).statusCode).toBe(200);
  });

  test('one address asking for codes for many numbers is limited, registered or not', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 22; i += 1)
      statuses.push((await requestOtp(`09000000${String(i).padStart(2, '0')}`)).statusCode);
    // Numbers that fail with 500 still use up the address's allowance of 20.
    expect(statuses.slice(0, 20).every((s) => s === 500)).toBe(true);
    expect(statuses.slice(20)).toEqual([429, 429]);
    const elsewhere = await t.call('account', {
      method: 'POST',
      url: '/v2/accounts/requestOtp',
      payload: { phoneNumber: AN },
      remoteAddress: '127.0.0.2',
    });
    expect(elsewhere.statusCode).toBe(200);
    t.clock.advance(10 * 60_000 + 1000);
    expect((await requestOtp('0900000099')).statusCode).toBe(500);
  });

  test('one address checking codes for many numbers is limited', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i += 1)
      statuses.push((await verifyOtp(`09000000${String(i).padStart(2, '0')}`, '123456')).statusCode);
    // Each number is checked once, so neither the per-code nor the per-number count can cause the
    // 429.
    expect(statuses.slice(0, 30).every((s) => s === 400)).toBe(true);
    expect(statuses[30]).toBe(429);
  });

  test('the code appears on the console once, in the outbox line only', async () => {
    await requestOtp(AN);
    const code = codeFor(AN);
    // Comparing the whole filtered list makes a second line holding the code fail the test.
    expect(t.lines.filter((l) => l.includes(code))).toEqual([
      expect.stringMatching(/^\[sms\] 0901234567: .*\d{6}$/),
    ]);
  });

  test('the admin outbox gives the latest code to loopback callers only', async () => {
    await requestOtp(AN);
    const res = await t.admin({
      method: 'GET',
      url: `/dev/outbox/${encodeURIComponent('+84 901 234 567')}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ phoneNumber: AN, code: codeFor(AN), sentAt: expect.any(String) });
    const remote = await t.admin({
      method: 'GET',
      url: `/dev/outbox/${AN}`,
      remoteAddress: '10.1.2.3',
    });
    expect(remote.statusCode).toBe(403);
    // No code was requested for this number, so the outbox has nothing to give.
    expect((await t.admin({ method: 'GET', url: `/dev/outbox/${BINH}` })).statusCode).toBe(404);
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { OtpService } from '../../src/account/otp.ts';
import type { SmsSender } from '../../src/account/smsSender.ts';
import { createHttpSmsSender } from '../../src/account/smsSender.ts';
import type { HttpSmsSettings } from '../../src/account/smsSettings.ts';
import { startSmsStandIn, type SmsStandIn } from '../../src/standins/smsGateway.ts';
import { readSettings, smsSettingsFromEnv } from '../../src/settings.ts';
import { AN, BINH, startTestServer, type TestServer } from '../support/helpers.ts';

describe('SMS settings', () => {
  // Enough on its own to be accepted in production. Most rows below spread it and override one
  // key, so a reported problem can only come from that key.
  const gateway = { ZEFO_SMS_SENDER: 'http', ZEFO_SMS_URL: 'https://sms.example.vn/send' };

  // The last two columns are the names expected as missing and one pattern per expected problem
  // message. The row about waiting too long has 10000 ms and 3 retries: four attempts of 10 s make
  // 40 s, over the 30 s its message names.
  test.each<[string, NodeJS.ProcessEnv, boolean, string[], RegExp[]]>([
    ['demo without settings: the console', {}, false, [], []],
    ['demo, console named', { ZEFO_SMS_SENDER: 'console' }, false, [], []],
    ['demo, http without an address', { ZEFO_SMS_SENDER: 'http' }, false, ['ZEFO_SMS_URL'], []],
    ['production without settings', {}, true, ['ZEFO_SMS_SENDER', 'ZEFO_SMS_URL'], []],
    [
      'production refuses the console',
      { ZEFO_SMS_SENDER: 'console' },
      true,
      ['ZEFO_SMS_URL'],
      [/console.*log/],
    ],
    ['production with a gateway', gateway, true, [], []],
    [
      'an unknown sender',
      { ZEFO_SMS_SENDER: 'pigeon', ZEFO_SMS_URL: 'https://x.vn' },
      false,
      [],
      [/console or http/],
    ],
    ['not an address', { ...gateway, ZEFO_SMS_URL: 'sms.example.vn' }, false, [], [/ZEFO_SMS_URL/]],
    [
      'plain http to another machine in production',
      { ...gateway, ZEFO_SMS_URL: 'http://10.0.0.5/send' },
      true,
      [],
      [/https/],
    ],
    [
      'plain http to this machine in production',
      { ...gateway, ZEFO_SMS_URL: 'http://127.0.0.1:7809/sms' },
      true,
      [],
      [],
    ],
    [
      'a body that is not JSON',
      { ...gateway, ZEFO_SMS_BODY: '{"to": {phone}, "text": "{message}"}' },
      false,
      [],
      [/ZEFO_SMS_BODY must be JSON/],
    ],
    [
      'a body without the message',
      { ...gateway, ZEFO_SMS_BODY: '{"to":"{phone}"}' },
      false,
      [],
      [/\{message\}/],
    ],
    ['a message without the code', { ...gateway, ZEFO_SMS_MESSAGE: 'Xin chào' }, false, [], [/\{code\}/]],
    [
      'a time-out that is no number',
      { ...gateway, ZEFO_SMS_TIMEOUT_MS: '5s' },
      false,
      [],
      [/ZEFO_SMS_TIMEOUT_MS must be a whole number of milliseconds/],
    ],
    ['negative retries', { ...gateway, ZEFO_SMS_RETRIES: '-1' }, false, [], [/ZEFO_SMS_RETRIES/]],
    [
      'attempts longer than the app waits',
      { ...gateway, ZEFO_SMS_TIMEOUT_MS: '10000', ZEFO_SMS_RETRIES: '3' },
      false,
      [],
      [/30 s/],
    ],
    [
      'a header on two lines',
      { ...gateway, ZEFO_SMS_AUTHORIZATION: 'Bearer a\r\nX-Evil: 1' },
      false,
      [],
      [/single line/],
    ],
    [
      'every problem at once',
      { ZEFO_SMS_SENDER: 'http', ZEFO_SMS_MESSAGE: 'x', ZEFO_SMS_RETRIES: 'two' },
      true,
      ['ZEFO_SMS_URL'],
      [/\{code\}/, /ZEFO_SMS_RETRIES/],
    ],
  ])('%s', (_name, env, production, missing, invalid) => {
    const result = smsSettingsFromEnv(env, production);
    expect(result.missing).toEqual(missing);
    // The loop below visits only the expected patterns, so without this count an extra problem
    // message would go unnoticed.
    expect(result.invalid).toHaveLength(invalid.length);
    // Patterns are matched by position, so the order of the messages counts: in the last row the
    // one about {code} has to come before the one about retries.
    invalid.forEach((pattern, i) => expect(result.invalid[i]).toMatch(pattern));
  });

  test('a gateway with no further settings gets the defaults, and problems never fall back to the console', () => {
    expect(smsSettingsFromEnv(gateway, true).settings).toEqual({
      sender: 'http',
      url: 'https://sms.example.vn/send',
      bodyTemplate: '{"to":"{phoneE164}","message":"{message}"}',
      messageTemplate: 'Mã xác thực ZEFO của bạn là {code}. Mã có hiệu lực trong 5 phút.',
      timeoutMs: 5000,
      retries: 2,
    });
    // Settings come back even when a problem was found. With the console refused in production
    // they still name http, so a caller that went on regardless would not get the console sender.
    expect(smsSettingsFromEnv({ ZEFO_SMS_SENDER: 'console' }, true).settings.sender).toBe('http');
  });

  test('no problem quotes a secret back', () => {
    // The line break makes the header value invalid, and the address below carries the same
    // marker, so one search over the joined messages covers both settings.
    const secret = 'Bearer s3cr3t\nmore';
    const result = smsSettingsFromEnv(
      { ...gateway, ZEFO_SMS_AUTHORIZATION: secret, ZEFO_SMS_URL: 'ftp://key=s3cr3t@x' },
      true,
    );
    expect(result.invalid.join(' ')).not.toContain('s3cr3t');
  });
});

describe('sign-in codes through an HTTP gateway', () => {
  let gw: SmsStandIn;
  let t: TestServer | undefined;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The address is therefore known only from here on,
    // which is why start reads gw.url when it is called.
    gw = await startSmsStandIn({ port: 0 });
  });
  afterAll(() => gw.close());
  beforeEach(() => {
    // Without this reset a failing mode or old attempts would carry over into the next test, and
    // the exact attempt lists below would no longer hold.
    gw.setMode({ mode: 'ok' });
    gw.clear();
  });
  afterEach(async () => {
    // A test may fail before its server exists, hence the optional call. Clearing the variable
    // afterwards keeps the next run of this hook from closing the same server twice.
    await t?.close();
    t = undefined;
  });

  const SECRET = 'Bearer gateway-secret-7f3a';
  // Overrides are spread last and stay text, so they pass through the same parsing as a real
  // environment. The server is also kept in t, where the hook above finds it to close it.
  const start = async (env: NodeJS.ProcessEnv = {}) => {
    const gateway = { ZEFO_SMS_SENDER: 'http', ZEFO_SMS_URL: gw.url, ZEFO_SMS_AUTHORIZATION: SECRET, ...env };
    t = await startTestServer({ sms: readSettings(gateway, { production: false }).sms });
    return t;
  };
  const requestOtp = (server: TestServer, phoneNumber: string) =>
    server.call('account', { method: 'POST', url: '/v2/accounts/requestOtp', payload: { phoneNumber } });
  const verifyOtp = (server: TestServer, phoneNumber: string, otpCode: string) =>
    server.call('account', {
      method: 'POST',
      url: '/v2/accounts/verifyOtp',
      payload: { phoneNumber, otpCode },
    });
  // Six digits on their own: the number in the body has longer runs.
  const CODE = /(?<!\d)\d{6}(?!\d)/g;
  // Searches the whole serialised body, so it works for whatever shape the template gives it. With
  // nothing recorded, or no code in the body, the result is an empty string.
  const lastCode = () => JSON.stringify(gw.messages().at(-1)?.body ?? '').match(CODE)?.[0] ?? '';

  test('the code goes to the gateway with the header, signs in, and is never said or kept in the outbox', async () => {
    const server = await start();
    // Typed with spaces here, expected as +84901234567 at the gateway and checked as AN below: the
    // request has to bring the number to one common form, or the sign-in would find no code.
    const res = await requestOtp(server, '090 123 4567');
    expect(res.statusCode).toBe(200);
    expect(gw.messages()).toEqual([
      {
        receivedAt: expect.any(String),
        authorization: SECRET,
        contentType: 'application/json',
        body: {
          to: '+84901234567',
          message: expect.stringMatching(
            /^Mã xác thực ZEFO của bạn là \d{6}\. Mã có hiệu lực trong 5 phút\.$/,
          ),
        },
      },
    ]);
    const code = lastCode();
    // With the HTTP sender in use the outbox has no entry for this number, so the code can be read
    // only from the gateway's record.
    expect((await server.admin({ method: 'GET', url: `/dev/outbox/${AN}` })).statusCode).toBe(404);
    expect((await verifyOtp(server, AN, code)).statusCode).toBe(200);
    // Exactly one line may mention the send, and it shows just the first and last three digits of
    // the number.
    expect(server.lines.filter((l) => l.includes('[sms]'))).toEqual([
      '[sms] 090***567: sent (gateway answered 200)',
    ]);
    // Looks through all log lines, not only those of the sender, for the code, the full number and
    // the header's secret.
    expect(server.lines.join('\n')).not.toMatch(new RegExp(`${code}|${AN}|gateway-secret`));
  });

  test('one 5xx, then the retry is taken', async () => {
    const server = await start();
    gw.setMode({ mode: 'fail', status: 502, times: 1 });
    expect((await requestOtp(server, AN)).statusCode).toBe(200);
    expect(gw.attempts().map((a) => a.answered)).toEqual([502, 200]);
    expect((await verifyOtp(server, AN, lastCode())).statusCode).toBe(200);
  });

  // The last column lists what each attempt was answered, null standing for a connection closed
  // without an answer. The default of two retries gives three entries, while a 401 ends the send
  // after the first.
  test.each<[string, Parameters<SmsStandIn['setMode']>[0], (number | null)[]]>([
    ['always 5xx', { mode: 'fail', status: 503 }, [503, 503, 503]],
    ['429 is retried like a 5xx', { mode: 'fail', status: 429 }, [429, 429, 429]],
    ['a 4xx is not retried', { mode: 'fail', status: 401 }, [401]],
    ['a dropped connection', { mode: 'refuse' }, [null, null, null]],
  ])('%s: 503 for the app, and no code is left to check', async (_name, mode, answers) => {
    const server = await start();
    // An earlier code the resident did receive goes with the new one: the newest request is the one that counts.
    expect((await requestOtp(server, AN)).statusCode).toBe(200);
    // Has to be read before the records are cleared on the next line. Clearing them leaves only
    // the attempts of the failing request to compare with the expected answers.
    const earlier = lastCode();
    gw.clear();
    gw.setMode(mode);
    const res = await requestOtp(server, AN);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: 'SMS gateway unavailable; try again later' });
    expect(gw.attempts().map((a) => a.answered)).toEqual(answers);
    // Looks in the table itself, because a refused check alone would not show whether the row was
    // deleted.
    expect(
      await server.server.context.db.one('SELECT phone FROM otp_codes WHERE phone = ?', AN),
    ).toBeUndefined();
    const sent = JSON.stringify(gw.attempts().map((a) => a.body));
    const neverReceived = sent.match(CODE) ?? [];
    expect(neverReceived).toHaveLength(answers.length);
    // Both are refused: the second request replaced the earlier code, and its own code was removed
    // when the send failed.
    for (const code of [earlier, neverReceived[0]!])
      expect((await verifyOtp(server, AN, code)).statusCode).toBe(400);
    const said = server.lines.filter((l) => l.includes('[sms]'));
    // The first request logged a successful send, so only the last line belongs to the failure.
    expect(said.at(-1)).toMatch(
      /^\[sms\] 090\*\*\*567: not sent \((gateway answered \d+|network error.*), \d attempts?\)$/,
    );
    for (const code of neverReceived) expect(server.lines.join('\n')).not.toContain(code);
  });

  test('a gateway slower than the time-out counts as down, one attempt per retry', async () => {
    const server = await start({ ZEFO_SMS_TIMEOUT_MS: '150', ZEFO_SMS_RETRIES: '1' });
    gw.setMode({ mode: 'delay', delayMs: 5000 });
    const res = await requestOtp(server, BINH);
    expect(res.statusCode).toBe(503);
    expect(gw.attempts()).toHaveLength(2);
    expect(server.lines.at(-1)).toBe('[sms] 091***678: not sent (no answer within 150 ms, 2 attempts)');
  });

  test('failed sends still count toward the limit on requests', async () => {
    // Without retries each request makes exactly one attempt, so the five attempts counted at the
    // end show that the sixth request was turned away before reaching the gateway.
    const server = await start({ ZEFO_SMS_RETRIES: '0' });
    gw.setMode({ mode: 'fail', status: 500 });
    for (let i = 0; i < 5; i += 1) expect((await requestOtp(server, BINH)).statusCode).toBe(503);
    expect((await requestOtp(server, BINH)).statusCode).toBe(429);
    expect(gw.attempts()).toHaveLength(5);
  });

  test('an unregistered number is still exactly 500, and the gateway is not asked', async () => {
    const server = await start();
    expect((await requestOtp(server, '0999999999')).statusCode).toBe(500);
    expect(gw.attempts()).toEqual([]);
  });

  test('placeholders are escaped into the body and never change its shape', async () => {
    // The message holds quotes, a backslash, a placeholder and text that looks like the end of a
    // JSON string. Inserted unescaped, it would break the body or add a key named x.
    const server = await start({
      ZEFO_SMS_BODY: JSON.stringify({
        sms: [{ to: '{phone}', intl: 'tel:{phoneE164}', text: '{message}' }],
        brand: 'ZEFO',
        priority: 1,
      }),
      ZEFO_SMS_MESSAGE: 'Mã "{code}" \\ {phone}","x":"y',
    });
    expect((await requestOtp(server, AN)).statusCode).toBe(200);
    const { body } = gw.messages()[0]!;
    // {phone} stays as written inside the text: a value that has been filled in is not searched
    // for placeholders again. The number 1 also keeps its type.
    expect(body).toEqual({
      sms: [
        {
          to: AN,
          intl: 'tel:+84901234567',
          text: expect.stringMatching(/^Mã "\d{6}" \\ \{phone\}","x":"y$/),
        },
      ],
      brand: 'ZEFO',
      priority: 1,
    });
  });
});

describe('a code whose send failed', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  test('is removed without taking a newer code for the same number that was sent meanwhile', async () => {
    const sent: string[] = [];
    // Only a starting value. The first send replaces it with the reject function of its own
    // promise, which lets the test decide when that send fails.
    let failFirst: (reason: Error) => void = () => {};
    const sender: SmsSender = {
      send: (_phone, code) => {
        sent.push(code);
        // The first send stays pending until failFirst is called, and later ones succeed at once.
        // That is how a newer code can be sent while the older send is still open.
        if (sent.length === 1) return new Promise((_resolve, reject) => (failFirst = reject));
        return Promise.resolve();
      },
    };
    const otp = new OtpService({
      db: t.server.context.db,
      sender,
      key: new Uint8Array(32),
      now: () => t.clock.now,
    });
    const first = otp.request(AN);
    // The handler is attached at once, so the later rejection is never unhandled, and it turns the
    // error into a value to inspect after the second request.
    const firstOutcome = first.catch((error: unknown) => error);
    // Waits until the first code has reached the sender. Otherwise the second request might get
    // there first and the two entries in sent would change places.
    await expect.poll(() => sent.length).toBe(1);
    await otp.request(AN);
    // Fails the older send only after the newer code is stored. A clean-up that deleted by phone
    // number alone would now remove the newer code, and the check below would fail.
    failFirst(new Error('gateway down'));
    expect(await firstOutcome).toMatchObject({ statusCode: 503 });
    expect(await otp.check(AN, sent[1]!)).toBeTruthy();
  });
});

describe('the HTTP sender on its own', () => {
  let gw: SmsStandIn;
  beforeAll(async () => {
    gw = await startSmsStandIn({ port: 0 });
  });
  afterAll(() => gw.close());

  test('waits a short, growing pause between attempts', async () => {
    gw.setMode({ mode: 'fail', status: 500, times: 2 });
    const lines: string[] = [];
    const { settings } = smsSettingsFromEnv({ ZEFO_SMS_SENDER: 'http', ZEFO_SMS_URL: gw.url }, false);
    // The cast is needed because the parsed settings may also describe the console sender. The
    // environment above names http, so the narrower type holds.
    const sender = createHttpSmsSender(settings as HttpSmsSettings, {
      say: (l) => lines.push(l),
      backoffMs: 40,
    });
    await sender.send(AN, '123456');
    const times = gw.attempts().map((a) => Date.parse(a.receivedAt));
    expect(times).toHaveLength(3);
    // The bounds fit pauses of 40 and then 80 ms, each with 5 ms of slack for timers and rounded
    // timestamps. There is no upper bound, since a busy machine may take longer.
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(35);
    expect(times[2]! - times[1]!).toBeGreaterThanOrEqual(75);
    expect(lines).toEqual(['[sms] 090***567: sent (gateway answered 200, attempt 3)']);
  });
});

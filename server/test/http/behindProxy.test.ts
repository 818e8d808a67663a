import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_REQUESTS_PER_ADDRESS } from '../../src/account/otp.ts';
import { SIGN_IN_LIMITS } from '../../src/console/session.ts';
import { DEMO_STAFF_PASSWORD } from '../../src/demo/consoleDemoData.ts';
import { readSettings, settingsProblems } from '../../src/settings.ts';
import { AN, startTestServer, type TestServer } from '../support/helpers.ts';

const QUAN = 'quan.tran@songxanh.vn';
const PROXY = '10.1.0.1';
const CONSOLE_URL = 'https://console.banquanly.vn';
const MAIN_URL = 'https://api.banquanly.vn';

describe('ZEFO_TRUSTED_PROXIES', () => {
  const read = (value: string) => ({
    proxies: () => readSettings({ ZEFO_TRUSTED_PROXIES: value }, { production: false }).trustedProxies,
    problems: settingsProblems({ ZEFO_TRUSTED_PROXIES: value }, { production: false }),
  });

  test('takes addresses and CIDR ranges of both families; none by default', () => {
    expect(read(' 10.0.0.5, 10.1.0.0/16 ,fd00::/8,::1,').proxies()).toEqual([
      '10.0.0.5',
      '10.1.0.0/16',
      'fd00::/8',
      '::1',
    ]);
    expect(readSettings({}, { production: false }).trustedProxies).toEqual([]);
  });

  test.each(['proxy.internal', '10.0.0.0/33', 'fd00::/129', '10.0.0.0/8/8', '10.0.0.0/', '300.1.1.1'])(
    '%j is refused by name',
    (entry) => {
      expect(read(`10.0.0.5,${entry}`).problems).toEqual([
        `ZEFO_TRUSTED_PROXIES: "${entry}" is not an IP address or range such as 10.0.0.0/24`,
      ]);
    },
  );
});

// Behind the operator's HTTPS proxy, the way production runs: every call arrives from the proxy's address.
let proxied: TestServer;
// No proxy named: whatever X-Forwarded-For a caller sends is its own word, and ignored.
let direct: TestServer;

beforeAll(async () => {
  proxied = await startTestServer({
    console: {},
    trustedProxies: ['10.1.0.0/16'],
    publicUrls: { console: CONSOLE_URL, main: MAIN_URL },
  });
  direct = await startTestServer({ console: {}, publicUrls: { console: CONSOLE_URL } });
}, 60_000);
afterAll(async () => {
  await proxied?.close();
  await direct?.close();
});

describe('per-address limits behind a proxy', () => {
  let caller = 0;
  const nextCaller = () => `203.0.113.${++caller}`;

  const via = (remoteAddress: string, forwardedFor: string): InjectOptions => ({
    remoteAddress,
    headers: { origin: CONSOLE_URL, 'x-forwarded-for': forwardedFor },
  });
  const signIn = (t: TestServer, login: string, password: string, from: InjectOptions) =>
    t.call('console', { method: 'POST', url: '/api/session', payload: { login, password }, ...from });
  const requestOtp = (t: TestServer, phoneNumber: string, from: InjectOptions) =>
    t.call('account', { method: 'POST', url: '/v2/accounts/requestOtp', payload: { phoneNumber }, ...from });

  test('one guesser behind the proxy locks only itself out of the console', async () => {
    const guesser = nextCaller();
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++) {
      // What the guesser writes into the header itself stands left of what the proxy adds, and counts for nothing.
      const res = await signIn(
        proxied,
        `guess${i}@example.vn`,
        'guess',
        via(PROXY, `198.51.100.${i}, ${guesser}`),
      );
      expect(res.statusCode).toBe(401);
    }
    expect((await signIn(proxied, QUAN, DEMO_STAFF_PASSWORD, via(PROXY, guesser))).statusCode).toBe(429);
    expect((await signIn(proxied, QUAN, DEMO_STAFF_PASSWORD, via(PROXY, nextCaller()))).statusCode).toBe(200);
  }, 60_000);

  test('one caller behind the proxy uses up only its own code requests', async () => {
    const asker = nextCaller();
    for (let i = 0; i < MAX_REQUESTS_PER_ADDRESS; i++)
      expect(
        (await requestOtp(proxied, `09000000${String(i).padStart(2, '0')}`, via(PROXY, asker))).statusCode,
      ).toBe(500);
    expect((await requestOtp(proxied, AN, via(PROXY, asker))).statusCode).toBe(429);
    expect((await requestOtp(proxied, AN, via(PROXY, nextCaller()))).statusCode).toBe(200);
  }, 60_000);

  test.each([
    ['no proxy is named', () => direct, PROXY],
    ['the sender is not a named proxy', () => proxied, '192.0.2.7'],
  ])(
    'the forwarded address is ignored where %s',
    async (_case, server, sender) => {
      const t = server();
      for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++)
        expect((await signIn(t, `spoof${i}@example.vn`, 'guess', via(sender, nextCaller()))).statusCode).toBe(
          401,
        );
      expect((await signIn(t, QUAN, DEMO_STAFF_PASSWORD, via(sender, nextCaller()))).statusCode).toBe(429);
      for (let i = 0; i < MAX_REQUESTS_PER_ADDRESS; i++)
        expect(
          (await requestOtp(t, `09100000${String(i).padStart(2, '0')}`, via(sender, nextCaller())))
            .statusCode,
        ).toBe(500);
      expect((await requestOtp(t, AN, via(sender, nextCaller()))).statusCode).toBe(429);
    },
    60_000,
  );
});

describe('services reached over HTTPS', () => {
  test.each([
    ['console', '/api/session', true],
    ['main', '/healthz', true],
    ['main', '/api/no-such-route', true],
    ['account', '/healthz', false],
  ] as const)('%s %s tells browsers to keep to HTTPS: %s', async (service, url, https) => {
    const res = await proxied.call(service, { method: 'GET', url });
    expect(res.headers['strict-transport-security']).toBe(https ? 'max-age=31536000' : undefined);
  });

  test('the console session cookie is Secure, and so is the one that ends it', async () => {
    const signedIn = await proxied.call('console', {
      method: 'POST',
      url: '/api/session',
      payload: { login: QUAN, password: DEMO_STAFF_PASSWORD },
      headers: { origin: CONSOLE_URL },
    });
    expect(signedIn.statusCode).toBe(200);
    const cookie = String(signedIn.headers['set-cookie']);
    expect(cookie.split('; ')).toContain('Secure');
    const signedOut = await proxied.call('console', {
      method: 'DELETE',
      url: '/api/session',
      headers: { origin: CONSOLE_URL, cookie: cookie.split(';')[0] },
    });
    expect(signedOut.statusCode).toBe(200);
    expect(String(signedOut.headers['set-cookie']).split('; ')).toEqual(
      expect.arrayContaining(['Max-Age=0', 'Secure']),
    );
  });
});

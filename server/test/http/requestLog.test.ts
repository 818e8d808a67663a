import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from '../../src/account/routes.ts';
import { registerMainApi } from '../../src/api/index.ts';
import { createService } from '../../src/http/service.ts';
import { maskSecrets } from '../../src/http/requestLog.ts';
import { logSettingsFromEnv } from '../../src/settings.ts';
import { registerIdentityRoutes } from '../../src/identity/routes.ts';
import { AN, IDENTITY_KEY, startTestServer, type TestServer } from '../support/helpers.ts';

type Line = Record<string, unknown>;

describe('the request log', () => {
  let t: TestServer;
  let out: string[];
  let account: FastifyInstance;
  let identity: FastifyInstance;
  let main: FastifyInstance;
  const lines = () => out.map((text) => JSON.parse(text) as Line);

  beforeAll(async () => {
    t = await startTestServer();
    out = [];
    const logStream = { write: (line: string) => void out.push(line) };
    const make = (name: 'account' | 'identity' | 'main') =>
      createService({ name, log: { level: 'info' }, logStream });
    account = await make('account');
    registerAccountRoutes(account, t.server.context);
    identity = await make('identity');
    registerIdentityRoutes(identity, t.server.context);
    main = await make('main');
    await registerMainApi(main, t.server.context);
    main.get('/boom/:id', async () => {
      throw new Error(`lookup of ${AN} failed with eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.c2lnbmF0dXJlLXg`);
    });
  });
  afterAll(async () => {
    await Promise.all([account, identity, main].map((app) => app?.close()));
    await t?.close();
  });

  test('a sign-in with its code, a token exchange with a key and a call with a bearer token leave no secret behind', async () => {
    await account.inject({ method: 'POST', url: '/v2/accounts/requestOtp', payload: { phoneNumber: AN } });
    const code = t.server.context.outbox.latestFor(AN)!.code;
    const verified = await account.inject({
      method: 'POST',
      url: '/v2/accounts/verifyOtp',
      payload: { phoneNumber: AN, otpCode: code },
    });
    const customToken = verified.json().token as string;
    const session = await identity.inject({
      method: 'POST',
      url: `/v1/accounts:signInWithCustomToken?key=${IDENTITY_KEY}`,
      payload: { token: customToken, returnSecureToken: true },
    });
    const { idToken, refreshToken } = session.json() as { idToken: string; refreshToken: string };
    const profile = await main.inject({
      method: 'GET',
      url: `/api/FeeLookup/master/V001?key=${IDENTITY_KEY}`,
      headers: { authorization: `Bearer ${idToken}` },
    });
    expect(profile.statusCode).toBe(200);

    const text = out.join('');
    for (const secret of [code, customToken, idToken, refreshToken, IDENTITY_KEY, AN, AN.slice(1)])
      expect(text).not.toContain(secret);
    expect(lines().map((l) => [l.service, l.method, l.route, l.status])).toEqual([
      ['account', 'POST', '/v2/accounts/requestOtp', 200],
      ['account', 'POST', '/v2/accounts/verifyOtp', 200],
      ['identity', 'POST', '/v1/accounts:signInWithCustomToken', 200],
      ['main', 'GET', '/api/FeeLookup/master/:vendorId', 200],
    ]);
    for (const line of lines()) {
      expect(line.reqId).toMatch(/^[0-9a-f-]{36}$/);
      expect(typeof line.responseTime).toBe('number');
      expect(line.time).toMatch(/^\d{4}-\d\d-\d\dT/);
    }
  });

  test.each([
    ['a short safe id is kept', 'web-7f3a_01', 'web-7f3a_01'],
    ['an id with blanks or markup is replaced', 'a b<script>', null],
    ['an overlong id is replaced', 'x'.repeat(65), null],
  ])('%s and sent back', async (_case, given, kept) => {
    out.length = 0;
    const res = await account.inject({ method: 'GET', url: '/nothing', headers: { 'x-request-id': given } });
    expect(res.statusCode).toBe(404);
    const id = res.headers['x-request-id'];
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(lines()).toEqual([expect.objectContaining({ reqId: id, route: null, status: 404 })]);
  });

  test('a failure answer is logged with its error, masked, and its route pattern', async () => {
    out.length = 0;
    const res = await main.inject({ method: 'GET', url: '/boom/42?auth=abcdef' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Internal server error' });
    const failed = lines().find((l) => l.msg === 'request failed')!;
    expect(failed).toMatchObject({
      level: 50,
      route: '/boom/:id',
      error: 'lookup of 090***567 failed with [token]',
    });
    expect(out.join('')).not.toContain('abcdef');
  });
});

test('a malformed request, logged at trace level, leaves none of its bytes in the log', async () => {
  const out: string[] = [];
  const app = await createService({
    name: 'realtime',
    log: { level: 'trace' },
    logStream: { write: (line) => void out.push(line) },
  });
  const url = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
  const secret = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.c2lnbmF0dXJlLXg';
  await new Promise<void>((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname, () =>
      socket.write(`GET /chat.json?auth=${secret} HTTP/1.1\r\nHost: x\r\nBad header line\r\n\r\n`),
    );
    socket.on('data', () => {});
    socket.on('close', () => resolve());
  });
  await app.close();
  expect(out.some((line) => line.includes('client error'))).toBe(true);
  expect(out.join('')).not.toContain(secret);
  expect(out.join('')).not.toContain('rawPacket');
});

describe('the log settings', () => {
  test.each([
    ['production by default', {}, true, 'info', []],
    ['at the keyboard by default', {}, false, 'warn', []],
    ['as set', { ZEFO_LOG_LEVEL: 'DEBUG' }, true, 'debug', []],
    ['silenced', { ZEFO_LOG_LEVEL: 'silent' }, false, 'silent', []],
    [
      'a level that does not exist',
      { ZEFO_LOG_LEVEL: 'loud' },
      true,
      'info',
      [expect.stringMatching(/^ZEFO_LOG_LEVEL must be one of/)],
    ],
  ])('%s', (_case, env, production, level, invalid) => {
    expect(logSettingsFromEnv(env, production)).toEqual({ settings: { level }, missing: [], invalid });
  });
});

describe('masking', () => {
  test.each([
    ['a phone', 'no resident 0912345678', 'no resident 091***678'],
    ['a phone written in groups', 'call 090 123 4567', 'call 090***567'],
    ['a code', 'code 123456 expired', 'code ****** expired'],
    ['a key', 'bad key AIzaLocalGeocodingKeyForZefoDev00000000', 'bad key [secret]'],
    ['plain words', 'Vendor V001 has no department G001', 'Vendor V001 has no department G001'],
  ])('%s', (_case, text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});

/*
 * Starts test servers and checks who gets in: which staff key and Host header the admin port
 * accepts, which browser origins the services answer with a CORS header, and which permissions the
 * data folder gets. The first two groups share one server each, from beforeAll to afterAll. Tests
 * that need other settings or store files start their own and close it in a finally block, so a
 * failed check leaves no server running. t.call adds no staff key by itself, which lets a case
 * leave it out.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AN, bearer, onPostgres, staffKey, startTestServer, type TestServer } from '../support/helpers.ts';
import { STAFF_KEY_FILE } from '../../src/staff/staffKey.ts';

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('admin port', () => {
  let t: TestServer;
  let key: string;
  beforeAll(async () => {
    t = await startTestServer();
    key = t.server.context.staffKey;
  });
  afterAll(() => t.close());

  // The table is built while tests are collected, before beforeAll has set key, so the word 'key'
  // marks the place and is swapped for the real header inside the test. The cases with the key
  // differ in host alone: a foreign name gives 403 although the key is right.
  test.each([
    ['no staff key', {}, undefined, 401],
    ['a wrong staff key', staffKey('x'.repeat(44)), undefined, 401],
    ['the key from a rebound DNS name', 'key', 'attacker.example:7308', 403],
    ['the key from a look-alike host', 'key', '127.0.0.1.attacker.example', 403],
    ['the key on 127.0.0.1', 'key', '127.0.0.1:7308', 200],
    ['the key on localhost', 'key', 'localhost:7308', 200],
    ['the key on [::1]', 'key', '[::1]:7308', 200],
  ] as const)('%s', async (_name, headers, host, status) => {
    const res = await t.call('admin', {
      method: 'GET',
      url: '/staff/members',
      headers: { ...(headers === 'key' ? staffKey(key) : headers), ...(host ? { host } : {}) },
    });
    expect(res.statusCode).toBe(status);
  });

  test('sends no CORS headers, even to a preflight', async () => {
    // This origin is one the services accept in the next group, so a missing header here comes
    // from the admin port and not from a refused origin.
    for (const method of ['GET', 'OPTIONS'] as const) {
      const res = await t.call('admin', {
        method,
        url: '/staff/members',
        headers: {
          origin: 'http://127.0.0.1:7300',
          'access-control-request-method': 'GET',
          ...staffKey(key),
        },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  test('the staff key is kept in the data folder for its owner only', () => {
    const file = path.join(t.server.context.settings.dataDir, STAFF_KEY_FILE);
    expect(readFileSync(file, 'utf8').trim()).toBe(key);
    // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(key.length).toBeGreaterThanOrEqual(40);
  });

  test('the SMS outbox exists only with the test hooks on', async () => {
    const plain = await startTestServer({ testHooks: false });
    try {
      // A code is requested first so that an outbox, if there were one, would have an entry for
      // this number. The second request below shows that the port still answers, so the 404
      // belongs to that one route.
      await plain.call('account', {
        method: 'POST',
        url: '/v2/accounts/requestOtp',
        payload: { phoneNumber: AN },
      });
      expect((await plain.admin({ method: 'GET', url: `/dev/outbox/${AN}` })).statusCode).toBe(404);
      expect((await plain.admin({ method: 'GET', url: '/staff/members' })).statusCode).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('CORS of the services', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  test.each([
    ['the app on 127.0.0.1', 'http://127.0.0.1:7300', true],
    ['the app on localhost', 'http://localhost:7300', true],
    ['another page on the machine', 'http://127.0.0.1:8080', false],
    ['a site on the internet', 'https://attacker.example', false],
  ])('%s', async (_name, origin, allowed) => {
    for (const service of ['account', 'main', 'files', 'identity', 'realtime', 'push', 'geo'] as const) {
      const res = await t.call(service, {
        method: 'OPTIONS',
        url: '/anything',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // An allowed origin comes back word for word, and port 8080 on the same host gets nothing.
      // The service name is the message that tells which round of the loop failed.
      expect(res.headers['access-control-allow-origin'], service).toBe(allowed ? origin : undefined);
    }
  });
});

describe('data folder', () => {
  test('the folder, the database and stored pictures are readable by their owner only', async () => {
    const t = await startTestServer();
    try {
      const { idToken } = await t.signIn(AN);
      // The upload comes before the checks because the stored picture's own mode is one of them;
      // the last part of its location is the file name.
      const upload = await t.call('files', {
        method: 'POST',
        url: '/api/files',
        headers: bearer(idToken),
        payload: { Name: 'a.png', MimeType: 'image/png', Contents: PNG_1PX.toString('base64') },
      });
      expect(upload.statusCode).toBe(201);
      const name = String(upload.json().location).split('/').pop()!;
      const dir = t.server.context.settings.dataDir;
      const mode = (...parts: string[]) => statSync(path.join(dir, ...parts)).mode & 0o777;
      expect(mode()).toBe(0o700);
      // On PostgreSQL the database is the server's, in no file of ours.
      if (!onPostgres) {
        // Checked while the server runs, since SQLite removes the -wal file when the last
        // connection closes.
        expect(mode('zefo.db')).toBe(0o600);
        expect(mode('zefo.db-wal')).toBe(0o600);
      }
      expect(mode('files')).toBe(0o700);
      expect(mode('files', name)).toBe(0o600);
      expect(mode('files', 'sized')).toBe(0o700);
    } finally {
      await t.close();
    }
  });
});

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../src/main.ts';
import {
  readSettings,
  SettingsError,
  settingsProblems,
  type Settings,
  type StartFlags,
} from '../../src/settings.ts';
import { DemoRefusedError } from '../../src/demo/seed.ts';
import { onPostgres, ownDatabase, staffKey, testSettings } from '../support/helpers.ts';

const KEYS = {
  identityApiKey: 'operator-identity-key',
  geocodeApiKey: 'operator-geocode-key',
  placesApiKey: 'operator-places-key',
  signingKey: 'operator-signing-key-0123456789abcdef',
  staffKey: 'operator-staff-key-0123456789abcdefgh',
} satisfies Partial<Settings>;
const ORIGIN = 'https://app.banquanly.vn';
// Production sends codes through a gateway only; none of these tests gets as far as sending one.
const GATEWAY_SETTINGS = { ZEFO_SMS_SENDER: 'http', ZEFO_SMS_URL: 'http://127.0.0.1:9/sms' };
const GATEWAY = readSettings(GATEWAY_SETTINGS, { production: false }).sms;

const COMPLETE = {
  ZEFO_DATA_DIR: '/srv/zefo',
  ZEFO_HOST: '10.0.0.5',
  ZEFO_WEB_ORIGINS: `${ORIGIN}, https://cu-dan.banquanly.vn`,
  ZEFO_IDENTITY_API_KEY: 'a',
  ZEFO_GEOCODE_API_KEY: 'b',
  ZEFO_PLACES_API_KEY: 'c',
  ZEFO_SIGNING_KEY: 'Bn5Y4au0Z+cgCHHLPtdnOk+JuWOtvMhxOM1j2U+HEmRX',
  ZEFO_STAFF_KEY: 'e8f327717e1d19af2ceb887fe636681f',
  ...GATEWAY_SETTINGS,
};

const problemsOf = (env: Record<string, string>, production = true, flags: Partial<StartFlags> = {}) =>
  settingsProblems(env, { production, ...flags });

describe('production settings', () => {
  test('a production start without settings names every one it misses', () => {
    expect(problemsOf({})).toEqual(
      [
        'ZEFO_DATA_DIR',
        'ZEFO_HOST',
        'ZEFO_WEB_ORIGINS',
        'ZEFO_IDENTITY_API_KEY',
        'ZEFO_GEOCODE_API_KEY',
        'ZEFO_PLACES_API_KEY',
        'ZEFO_SIGNING_KEY',
        'ZEFO_STAFF_KEY',
        'ZEFO_SMS_SENDER',
        'ZEFO_SMS_URL',
      ].map((name) => `${name} is missing`),
    );
    expect(() => readSettings({}, { production: true })).toThrow(SettingsError);
  });

  test("the command line's options are checked with the settings, every problem at once", () => {
    const { ZEFO_STAFF_KEY: _left, ...withoutStaffKey } = COMPLETE;
    expect(problemsOf(withoutStaffKey, true, { testHooks: true, fresh: true })).toEqual([
      'ZEFO_STAFF_KEY is missing',
      '--test-hooks is never on in production',
      "--fresh would delete the residents' data",
    ]);
    expect(
      problemsOf({ ZEFO_NODES: '2', ZEFO_DATABASE_URL: 'postgres://db.internal/zefo' }, false, {
        fresh: true,
      }),
    ).toEqual([
      'ZEFO_DATABASE_URL needs ZEFO_SIGNING_KEY (at least 32 characters), the same on every node',
      '--fresh would empty the database under the other nodes',
    ]);
    expect(problemsOf({}, false, { testHooks: true, fresh: true })).toEqual([]);
  });

  test.each([
    ['a short signing key', { ZEFO_SIGNING_KEY: 'short' }, 'ZEFO_SIGNING_KEY must be at least 32 characters'],
    ['a host name', { ZEFO_HOST: 'zefo.example.vn' }, 'ZEFO_HOST (--host) must be an IP address'],
    ['an origin with a path', { ZEFO_WEB_ORIGINS: 'https://app.vn/app' }, 'is not an origin'],
    ['a port past the last', { ZEFO_PORT_BASE: '65530' }, 'ZEFO_PORT_BASE must be a whole number'],
    ['the main API workers of before', { ZEFO_MAIN_WORKERS: '4' }, 'ZEFO_MAIN_WORKERS is gone'],
    ['several nodes on SQLite', { ZEFO_NODES: '3' }, 'ZEFO_NODES above 1 needs ZEFO_DATABASE_URL'],
    ['no node at all', { ZEFO_NODES: '0' }, 'ZEFO_NODES must be a whole number'],
    ['a public address that is no address', { ZEFO_PUBLIC_FILES_URL: 'files' }, 'is not an http(s) address'],
    [
      'a link check destination by name',
      { ZEFO_LINK_CHECK_ALLOW: 'localhost:80' },
      '"localhost:80" is not address:port',
    ],
    [
      'a database address of another kind',
      { ZEFO_DATABASE_URL: 'mysql://zefo:hunter2@db.internal/zefo' },
      'ZEFO_DATABASE_URL must be a postgres://',
    ],
  ])('%s is refused with its reason', (_name, change, reason) => {
    const problems = problemsOf({ ...COMPLETE, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(reason);
  });

  test.each([
    [
      'one letter 32 times',
      { ZEFO_STAFF_KEY: 'a'.repeat(32) },
      'ZEFO_STAFF_KEY has 1 different characters, at least 10',
    ],
    [
      'a word and a few digits',
      { ZEFO_SIGNING_KEY: 'passwordpasswordpassword12121212' },
      'ZEFO_SIGNING_KEY has 9 different characters, at least 10',
    ],
    [
      'a varied piece repeated',
      { ZEFO_SIGNING_KEY: 'abcdefghijkl'.repeat(3) },
      'ZEFO_SIGNING_KEY is a piece of 12 characters repeated',
    ],
    [
      'a long key of few characters, most of them one',
      { ZEFO_STAFF_KEY: `${'0'.repeat(100)}123456789` },
      'ZEFO_STAFF_KEY carries about 73 bits, at least 96',
    ],
    [
      'the same key to sign and to admit',
      { ZEFO_STAFF_KEY: COMPLETE.ZEFO_SIGNING_KEY },
      'ZEFO_SIGNING_KEY must differ from ZEFO_STAFF_KEY',
    ],
    [
      'the staff key that the app ships',
      { ZEFO_IDENTITY_API_KEY: COMPLETE.ZEFO_STAFF_KEY },
      'ZEFO_STAFF_KEY must differ from ZEFO_IDENTITY_API_KEY',
    ],
    [
      'the demo identity key',
      { ZEFO_IDENTITY_API_KEY: 'local-identity-key' },
      "ZEFO_IDENTITY_API_KEY is the demo's own key",
    ],
    [
      'the demo geocoding key',
      { ZEFO_GEOCODE_API_KEY: 'AIzaLocalGeocodingKeyForZefoDev00000000' },
      "ZEFO_GEOCODE_API_KEY is the demo's own key",
    ],
    [
      'the demo places key',
      { ZEFO_PLACES_API_KEY: 'AIzaLocalPlacesKeyForZefoDevelopment000' },
      "ZEFO_PLACES_API_KEY is the demo's own key",
    ],
    [
      'a web origin in the clear',
      { ZEFO_WEB_ORIGINS: 'https://app.banquanly.vn, http://cu-dan.banquanly.vn' },
      'ZEFO_WEB_ORIGINS: "http://cu-dan.banquanly.vn" must be https://',
    ],
    [
      'a LAN web origin in the clear',
      { ZEFO_WEB_ORIGINS: 'http://10.0.0.5:7300' },
      'ZEFO_WEB_ORIGINS: "http://10.0.0.5:7300" must be https://',
    ],
  ])('a weak or public secret is refused: %s', (_name, change, reason) => {
    const problems = problemsOf({ ...COMPLETE, ...change });
    expect(problems).toEqual([expect.stringContaining(reason)]);
    // The log gets the rule, never the key.
    for (const value of Object.values(change))
      if (value.length >= 32) expect(problems[0]).not.toContain(value);
  });

  test('every weak secret is named at once, and loopback origins may stay http', () => {
    expect(
      problemsOf({
        ...COMPLETE,
        ZEFO_SIGNING_KEY: 'a'.repeat(32),
        ZEFO_STAFF_KEY: 'a'.repeat(32),
        ZEFO_IDENTITY_API_KEY: 'local-identity-key',
        ZEFO_WEB_ORIGINS: 'http://app.banquanly.vn',
      }).map((problem) => problem.split(/[ :]/)[0]),
    ).toEqual([
      'ZEFO_WEB_ORIGINS',
      'ZEFO_IDENTITY_API_KEY',
      'ZEFO_SIGNING_KEY',
      'ZEFO_STAFF_KEY',
      'ZEFO_SIGNING_KEY',
    ]);
    for (const local of ['http://127.0.0.1:7300', 'http://localhost:7300', 'http://[::1]:7300'])
      expect(problemsOf({ ...COMPLETE, ZEFO_WEB_ORIGINS: local }), local).toEqual([]);
    // The demo keeps its own keys and takes any origin.
    expect(problemsOf({ ZEFO_WEB_ORIGINS: 'http://192.168.1.20:7300' }, false)).toEqual([]);
  });

  test('complete settings pass, and the demo needs none of them', () => {
    expect(problemsOf(COMPLETE)).toEqual([]);
    expect(problemsOf({}, false)).toEqual([]);
    const settings = readSettings(COMPLETE, { production: true });
    expect(settings.webOrigins).toEqual([ORIGIN, 'https://cu-dan.banquanly.vn']);
    expect(settings.staffKey).toBe(COMPLETE.ZEFO_STAFF_KEY);
    expect(settings.databaseUrl).toBeUndefined();
    const url = 'postgres://zefo:hunter2@db.internal:5432/zefo';
    expect(readSettings({ ...COMPLETE, ZEFO_DATABASE_URL: url }, { production: true }).databaseUrl).toBe(url);
  });

  test('a refused database address is not repeated: it may hold a password', () => {
    const problems = problemsOf({ ...COMPLETE, ZEFO_DATABASE_URL: 'postgres//zefo:hunter2@db' });
    expect(problems).toHaveLength(1);
    expect(problems[0]).not.toContain('hunter2');
  });
});

describe('a production start', () => {
  const dirs: string[] = [];
  const servers: RunningServer[] = [];
  // On PostgreSQL runs each data folder goes with an empty database of its own, as an operator's would.
  const databases = new Map<string, Awaited<ReturnType<typeof ownDatabase>>>();
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    for (const database of databases.values()) await database.drop();
    databases.clear();
  });
  const folder = async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zefo-production-'));
    dirs.push(dir);
    if (onPostgres) databases.set(dir, await ownDatabase({ demo: false }));
    return dir;
  };
  const start = async (dataDir: string, production: boolean) => {
    const server = await startServer(
      testSettings({
        dataDir,
        databaseUrl: databases.get(dataDir)?.url,
        testHooks: false,
        ...(production && {
          production,
          ...KEYS,
          webOrigins: [ORIGIN],
          publicUrls: { files: 'https://files.banquanly.vn' },
          sms: GATEWAY,
        }),
      }),
      { listen: false, say: () => {} },
    );
    servers.push(server);
    return server;
  };

  test('serves nobody until the operator imports them, with the keys and origins of its settings', async () => {
    const dataDir = await folder();
    const server = await start(dataDir, true);
    const { db, staffKey: heard } = server.context;
    expect(await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM residents')).toEqual({ n: 0 });
    expect(await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM vendors')).toEqual({ n: 0 });
    expect(heard).toBe(KEYS.staffKey);
    expect(server.urls.files).toBe('https://files.banquanly.vn');
    // Its secrets are its settings: nothing is made into the data folder but the database and the pictures' room.
    expect(readdirSync(dataDir).filter((name) => !name.startsWith('zefo.db'))).toEqual(['files']);

    const code = await server.apps.account!.inject({
      method: 'POST',
      url: '/v2/accounts/requestOtp',
      payload: { phoneNumber: '0901234567' },
    });
    expect(code.statusCode).toBe(500); // the demo's residents are not here

    const preflight = await server.apps.main!.inject({
      method: 'OPTIONS',
      url: '/api/profile',
      headers: { origin: ORIGIN, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(ORIGIN);
    const local = await server.apps.main!.inject({
      method: 'OPTIONS',
      url: '/api/profile',
      headers: { origin: 'http://127.0.0.1:7300', 'access-control-request-method': 'GET' },
    });
    expect(local.headers['access-control-allow-origin']).toBeUndefined();

    // No test hooks: the outbox and the fault table are not there, even for the staff key.
    const outbox = await server.apps.admin!.inject({
      method: 'GET',
      url: '/dev/outbox/0901234567',
      headers: staffKey(KEYS.staffKey!),
    });
    expect(outbox.statusCode).toBe(404);
  });

  test('refuses test hooks and missing secrets', async () => {
    const production = async (changes: Partial<Settings>) =>
      testSettings({
        dataDir: await folder(),
        production: true,
        testHooks: false,
        ...KEYS,
        sms: GATEWAY,
        ...changes,
      });
    await expect(startServer(await production({ testHooks: true }), { listen: false })).rejects.toThrow(
      'test hooks',
    );
    await expect(startServer(await production({ staffKey: undefined }), { listen: false })).rejects.toThrow(
      'signing and staff keys',
    );
    await expect(
      startServer(await production({ sms: { sender: 'console' } }), { listen: false }),
    ).rejects.toThrow('never into the log');
    const { ZEFO_SMS_SENDER: _sender, ...noGateway } = COMPLETE;
    expect(() => readSettings(noGateway, { production: true })).toThrow('ZEFO_SMS_SENDER is missing');
  });

  test('a demo start on an operator database is refused and changes nothing', async () => {
    const dataDir = await folder();
    const production = await start(dataDir, true);
    await production.context.db.run(
      "INSERT INTO residents (profile_id, name, phone, created_at) VALUES ('R1', 'Phạm Thị Thu', '0933123456', 0)",
    );
    await production.close();
    servers.splice(0);

    await expect(start(dataDir, false)).rejects.toThrow(DemoRefusedError);
    const again = await start(dataDir, true);
    expect(await again.context.db.all('SELECT profile_id FROM residents')).toEqual([{ profile_id: 'R1' }]);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { STAFF_KEY_HEADER } from '../../src/staff/staffKey.ts';
import type { PushPayload } from '../../src/push/hub.ts';
import { startServer, type RunningServer, type StartRun } from '../../src/main.ts';
import { readSettings, type Settings } from '../../src/settings.ts';
import { Db } from '../../src/db/database.ts';
import { DB_FILE } from '../../src/db/file.ts';
import { PgDb } from '../../src/db/postgres.ts';
import { migrate } from '../../src/db/migrate.ts';
import { databaseUrl } from './postgresSetup.ts';
import { TEST_START } from './testClock.ts';

export const AN = '0901234567';
export const BINH = '0912345678';
export const CUONG = '0987654321';
export const IDENTITY_KEY = 'local-identity-key';

export type TestServer = {
  server: RunningServer;
  clock: { now: number; advance(ms: number): void };
  lines: string[];
  app(name: keyof RunningServer['apps']): FastifyInstance;
  call(name: keyof RunningServer['apps'], options: InjectOptions): Promise<LightMyRequestResponse>;
  /** A call on the admin port with the staff key. */
  admin(options: InjectOptions): Promise<LightMyRequestResponse>;
  signIn(phone: string): Promise<{ idToken: string; refreshToken: string; uid: string }>;
  /** A connection of its own to the server's database, as another process would hold; the caller closes it. */
  anotherConnection(): Db;
  close(): Promise<void>;
};

/** A test backend's settings and what its start does beside them, in one object. */
export type TestStart = Partial<Settings> & StartRun;

/**
 * A backend's settings for a test: the demo's defaults as they are read from no environment at all, with the test
 * hooks on and `changes` on top. Every test builds its settings here, never from the environment.
 */
export function testSettings(changes: Partial<Settings> = {}): Settings {
  return { ...readSettings({}, { production: false }), testHooks: true, ...changes };
}

const RUN_OPTIONS = ['fresh', 'demo', 'demoPictures', 'listen', 'now', 'say'] as const;

/** `options` parted into the settings and the start's own options. */
export function splitStart(options: TestStart): { settings: Partial<Settings>; run: StartRun } {
  const settings: Record<string, unknown> = { ...options };
  const run: Record<string, unknown> = {};
  for (const key of RUN_OPTIONS)
    if (key in settings) {
      run[key] = settings[key];
      delete settings[key];
    }
  return { settings: settings as Partial<Settings>, run: run as StartRun };
}

const postgres = inject('postgres');

/** This run stores the test servers' data in PostgreSQL (the postgres project of vitest.config.ts). */
export const onPostgres = postgres !== undefined;

let adminPool: pg.Pool | undefined;
let databases = 0;

/**
 * A database of its own for one test server (on PostgreSQL runs only): a copy of the demo's template when the server would seed the demo at
 * the usual clock, else of the migrated schema alone.
 */
export async function ownDatabase(options: TestStart): Promise<{ url: string; drop(): Promise<void> }> {
  const { adminUrl, schemaTemplate, demoTemplate } = postgres!;
  adminPool ??= new pg.Pool({ connectionString: adminUrl, max: 2 });
  const standard = options.now === undefined && options.demo === undefined && !options.production;
  const name = `test_${process.pid}_${(databases += 1)}`;
  await adminPool.query(`CREATE DATABASE ${name} TEMPLATE ${standard ? demoTemplate : schemaTemplate}`);
  return {
    url: databaseUrl(adminUrl, name),
    async drop() {
      await adminPool!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/**
 * A database migrated to the end and empty, as a production start makes it, on this run's engine; the caller closes
 * it with `drop`.
 */
export async function emptyDatabase(): Promise<{ db: Db; drop(): Promise<void> }> {
  if (onPostgres) {
    const own = await ownDatabase({ demo: false });
    const db = PgDb.open(own.url);
    return {
      db,
      async drop() {
        await db.close();
        await own.drop();
      },
    };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'zefo-db-'));
  const db = Db.open(path.join(dir, DB_FILE));
  await migrate(db, TEST_START);
  return {
    db,
    async drop() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A backend on a fresh temporary data folder with a hand-driven clock; `inject` only unless `listen` is set. The
 * demo pictures are left out unless asked for: drawing them costs more than most tests take.
 */
export async function startTestServer(options: TestStart = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zefo-test-'));
  const database = onPostgres && !options.databaseUrl ? await ownDatabase(options) : undefined;
  const clock = {
    now: TEST_START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const lines: string[] = [];
  const { settings, run } = splitStart({
    listen: false,
    dataDir,
    fresh: true,
    now: () => clock.now,
    say: (line) => lines.push(line),
    demoPictures: false,
    ...options,
    ...(database && { databaseUrl: database.url, fresh: false }),
  });
  const server = await startServer(testSettings(settings), run).catch(async (error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
    throw error;
  });
  const app = (name: keyof RunningServer['apps']) => {
    const found = server.apps[name];
    if (!found) throw new Error(`no ${name} service`);
    return found;
  };
  const call = (name: keyof RunningServer['apps'], o: InjectOptions) => app(name).inject(o);
  const admin = (o: InjectOptions) =>
    call('admin', { ...o, headers: { ...o.headers, ...staffKey(server.context.staffKey) } });

  async function signIn(phone: string) {
    await call('account', {
      method: 'POST',
      url: '/v2/accounts/requestOtp',
      payload: { phoneNumber: phone },
    });
    const code = server.context.outbox.latestFor(phone)?.code;
    const verified = await call('account', {
      method: 'POST',
      url: '/v2/accounts/verifyOtp',
      payload: { phoneNumber: phone, otpCode: code },
    });
    const session = await call('identity', {
      method: 'POST',
      url: `/v1/accounts:signInWithCustomToken?key=${IDENTITY_KEY}`,
      payload: { token: verified.json().token, returnSecureToken: true },
    });
    const body = session.json();
    const uid = JSON.parse(Buffer.from(body.idToken.split('.')[1], 'base64url').toString()).sub as string;
    return { idToken: body.idToken as string, refreshToken: body.refreshToken as string, uid };
  }

  return {
    server,
    clock,
    lines,
    app,
    call,
    admin,
    signIn,
    anotherConnection: () => (database ? PgDb.open(database.url) : Db.open(path.join(dataDir, DB_FILE))),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

export const bearer = (idToken: string) => ({ authorization: `bearer ${idToken}` });
export const staffKey = (key: string) => ({ [STAFF_KEY_HEADER]: key });

/**
 * Listens on the push hub as an open stream of the device's owner would, with the device registered to that owner
 * (a push to a topic reaches only devices of residents who may follow it).
 */
export async function receivePushes(
  t: TestServer,
  token: string,
  owner: string,
  onPush: (payload: PushPayload) => void,
): Promise<() => void> {
  await t.server.context.db.run(
    'INSERT INTO device_tokens (token, profile_id, project, registered_at) VALUES (?, ?, 1, 0) ON CONFLICT DO NOTHING',
    token,
    owner,
  );
  const listening = t.server.context.push.listen(token, owner, {
    deliver: (json) => onPush(JSON.parse(json) as PushPayload),
    close: () => {},
  });
  await listening.start();
  return listening.stop;
}

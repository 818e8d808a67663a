import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Db } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations.ts';
import { createService } from '../src/http/service.ts';
import { readiness } from '../src/ops/health.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const [BEFORE_LAST, LAST] = migrations
  .map((m) => m.version)
  .sort((a, b) => a - b)
  .slice(-2);

async function probe(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers: { ...headers, connection: 'close' } });
  return { status: res.status, body: await res.json(), cors: res.headers.get('access-control-allow-origin') };
}

describe('every service', () => {
  let t: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'zefo-web-'));
    mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    t = await startTestServer({
      listen: true,
      portBase: 0,
      now: undefined,
      webDir,
      console: {},
    });
  }, 30_000);
  afterAll(async () => {
    await t?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('is alive and ready, without a token, a staff key or CORS, and past any planted fault', async () => {
    const urls = Object.entries(t.server.urls);
    expect(urls.map(([name]) => name).sort()).toEqual(
      ['account', 'admin', 'console', 'files', 'geo', 'identity', 'main', 'push', 'realtime', 'web'].sort(),
    );
    for (const [service] of urls.filter(([name]) => name !== 'admin'))
      for (const route of ['/healthz', '/readyz'])
        await t.admin({
          method: 'POST',
          url: '/test/faults',
          payload: { service, method: '*', path: route, status: 500, times: 10 },
        });
    const origin = new URL(t.server.urls.web).origin;
    for (const [name, url] of urls)
      for (let i = 0; i < (name === 'main' ? 4 : 1); i += 1) {
        expect({ name, ...(await probe(`${url}/healthz`, { origin })) }).toEqual({
          name,
          status: 200,
          body: { status: 'ok' },
          cors: null,
        });
        expect({ name, ...(await probe(`${url}/readyz`, { origin })) }).toEqual({
          name,
          status: 200,
          body: { status: 'ready' },
          cors: null,
        });
      }
    await t.admin({ method: 'DELETE', url: '/test/faults' });
  });

  test('is not ready once the database lacks this code’s last migration', async () => {
    const db = t.server.context.db;
    const row = (await db.one<{ name: string; applied_at: number }>(
      'SELECT name, applied_at FROM schema_migrations WHERE version = ?',
      LAST,
    ))!;
    await db.run('DELETE FROM schema_migrations WHERE version = ?', LAST);
    try {
      for (const url of [t.server.urls.account, t.server.urls.main, t.server.urls.main, t.server.urls.web]) {
        const res = await probe(`${url}/readyz`);
        expect(res).toMatchObject({
          status: 503,
          body: { status: 'unavailable', reason: expect.stringContaining(`needs ${LAST}`) },
        });
        expect((await probe(`${url}/healthz`)).status).toBe(200);
      }
    } finally {
      await db.run(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        LAST,
        row.name,
        row.applied_at,
      );
    }
    expect((await probe(`${t.server.urls.main}/readyz`)).status).toBe(200);
  });
});

describe('readiness of one database', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zefo-ready-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['current', async (_db: Db) => {}, 200, undefined],
    [
      'a migration behind',
      async (db: Db) => await db.run('DELETE FROM schema_migrations WHERE version = ?', LAST),
      503,
      `database schema is at version ${BEFORE_LAST}, this server needs ${LAST}`,
    ],
    [
      'never migrated',
      async (db: Db) => await db.execScript('DROP TABLE schema_migrations'),
      503,
      'database has no schema',
    ],
    ['closed', async (db: Db) => await db.close(), 503, 'database unreachable'],
  ])('%s', async (name, spoil, status, reason) => {
    const db = Db.open(path.join(dir, `${name}.db`));
    await migrate(db, 0);
    await spoil(db);
    const app = await createService({ name: 'account', ready: () => readiness(db) });
    const res = await app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(status);
    if (reason) expect(res.json()).toEqual({ status: 'unavailable', reason });
    await app.close();
    await db.close();
  });
});

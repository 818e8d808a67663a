/*
 * Tests the `/healthz` and `/readyz` answers, from whole servers down to a single database handle.
 * The first groups probe the services of a listening server over HTTP and then one small service
 * over databases in different states of migration. The storage group stacks wrappers: `breakable`
 * makes statements fail with a chosen code, `watchedDb` passes over it with a `DbFailures`, and
 * `readiness` is given that same `DbFailures`. The last group gets a real full-database error out
 * of SQLite instead of a simulated one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Db } from '../../src/db/database.ts';
import { DbFailures, PROBE_WRITE_AFTER_MS, watchedDb } from '../../src/db/failures.ts';
import { migrate } from '../../src/db/migrate.ts';
import { migrations } from '../../src/db/migrations.ts';
import { createService } from '../../src/http/service.ts';
import { readiness } from '../../src/ops/health.ts';
import { AN, emptyDatabase, onPostgres, startTestServer, type TestServer } from '../support/helpers.ts';

/**
 * The two highest versions, lowest first: versions 1 to 12 give 11 and 12. The comparison function
 * matters, since the default sort compares as text and would put 10 before 9. `map` has made a new
 * array, so sorting leaves the imported list as it was.
 */
const [BEFORE_LAST, LAST] = migrations
  .map((m) => m.version)
  .sort((a, b) => a - b)
  .slice(-2);

/**
 * Asks for the connection to be closed after each answer, so no idle socket is kept open while the
 * server shuts down. `cors` is null when the header is absent, which is what the tests expect.
 */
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
    // If the start failed, `t` was never set; the optional call lets the cleanup go on to remove
    // the folder.
    await t?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('is alive and ready, without a token, a staff key or CORS, and past any planted fault', async () => {
    const urls = Object.entries(t.server.urls);
    expect(urls.map(([name]) => name).sort()).toEqual(
      ['account', 'admin', 'console', 'files', 'geo', 'identity', 'main', 'push', 'realtime', 'web'].sort(),
    );
    // Ten faults a route are more than the probes that follow, at most four for each route of a
    // service, so a probe that could be hit by a fault would be hit in each round.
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
        // The service name is put on both sides of the comparison only so that a failure shows
        // which service gave the wrong answer.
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
    // The next test uses the same server, so the planted faults must not outlive this one.
    await t.admin({ method: 'DELETE', url: '/test/faults' });
  });

  test('is not ready once the database lacks this code’s last migration', async () => {
    const db = t.server.context.db;
    // Read before the delete, so that the `finally` block can put the same row back; the server is
    // shared, and without its row it would stay unready.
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
        // Liveness must not follow the database: a service that cannot be used yet still answers
        // that it is running.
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
    // The same server is ready again without a restart, so the earlier answer was not kept for
    // good.
    expect((await probe(`${t.server.urls.main}/readyz`)).status).toBe(200);
  });
});

describe('readiness of one database', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zefo-ready-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each case changes a freshly migrated database in one way and names the status and the reason
  // expected. The case name also becomes the file name, so the names must differ.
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
    // Readiness is handed over as a function, so it looks at the database when a request comes,
    // after the case has spoiled it.
    const app = await createService({ name: 'account', ready: () => readiness(db) });
    const res = await app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(status);
    if (reason) expect(res.json()).toEqual({ status: 'unavailable', reason });
    await app.close();
    // For the `closed` case this is the second close of the same handle, so `Db.close` has to put
    // up with being called again.
    await db.close();
  });
});

/** `db` with its statements failing as a full disk or a damaged file makes them fail, while `broken` says so. */
function breakable(db: Db) {
  // Each field holds the error code to fail with, and an unset field lets statements through. The
  // wrapper reads it on every call, so a test can start or end a failure at any moment without
  // building a new handle.
  const state: { writes?: string; reads?: string } = {};
  // The code goes both into the message, where `toThrow` looks for it, and into a `code` property
  // like the one database drivers set on their errors.
  const failure = (code: string) =>
    Promise.reject(Object.assign(new Error(`${code} as the storage answered`), { code }));
  const broken: Db = {
    dialect: db.dialect,
    one: (sql, ...params) => (state.reads ? failure(state.reads) : db.one(sql, ...params)),
    all: (sql, ...params) => (state.reads ? failure(state.reads) : db.all(sql, ...params)),
    run: (sql, ...params) => (state.writes ? failure(state.writes) : db.run(sql, ...params)),
    execScript: (sql) => (state.writes ? failure(state.writes) : db.execScript(sql)),
    // As if the commit found the disk full: nothing of the work is kept.
    transaction: (work) =>
      db.transaction(async () => {
        // The work runs to its end first, and the rejection is raised inside the callback of the
        // real transaction, which makes that one fail too instead of committing.
        const result = await work();
        return state.writes ? await failure(state.writes) : result;
      }),
    // From here on calls go straight to the real handle, whatever `state` says.
    afterCommit: (then) => db.afterCommit(then),
    exclusively: (work) => db.exclusively(work),
    generation: () => db.generation(),
    ownWrites: () => db.ownWrites(),
    undone: () => db.undone(),
    close: () => db.close(),
  };
  return { broken, state };
}

describe('readiness while the storage fails', () => {
  // The codes depend on the database in use. They form three kinds that readiness must tell apart:
  // storage failures that can pass, damage that stays, and a statement refused for its own
  // content.
  const full = onPostgres ? ['53100'] : ['SQLITE_FULL', 'SQLITE_IOERR_WRITE'];
  const damaged = onPostgres ? ['XX001', 'XX002'] : ['SQLITE_CORRUPT', 'SQLITE_NOTADB'];
  const refused = onPostgres ? '23505' : 'SQLITE_CONSTRAINT_UNIQUE';

  // Builds a fresh stack for each test, so failures recorded in one cannot reach another. Time
  // stands at 0 and moves only when a test adds to `clock.now`, which lets it decide when a probe
  // write is due. The caller must call `close`, which ends the service before dropping the
  // database under it.
  async function watched() {
    const empty = await emptyDatabase();
    const { broken, state } = breakable(empty.db);
    const clock = { now: 0 };
    const failures = new DbFailures(() => clock.now);
    const db = watchedDb(broken, failures);
    const app = await createService({ name: 'account', ready: () => readiness(db, migrations, failures) });
    const ready = async () => {
      const res = await app.inject({ method: 'GET', url: '/readyz' });
      return { status: res.statusCode, reason: (res.json() as { reason?: string }).reason };
    };
    const write = () =>
      db.transaction(() => db.run("INSERT INTO realtime_nodes (path, value) VALUES ('k', '1')"));
    const close = async () => {
      await app.close();
      await empty.drop();
    };
    return { db, state, clock, ready, write, close };
  }

  test.each(full)(
    'with writes failing as %s it is not ready, and ready again once a write or its own probe write goes through',
    async (code) => {
      const w = await watched();
      try {
        expect(await w.ready()).toEqual({ status: 200, reason: undefined });
        w.state.writes = code;
        // Several failures are made, but the pattern below accepts any count and pins down only
        // the code of the last.
        for (let i = 0; i < 3; i++) await expect(w.write()).rejects.toThrow(code);
        expect(await w.ready()).toEqual({
          status: 503,
          reason: expect.stringMatching(
            new RegExp(`^database writes are failing \\(\\d+ in the last minute, the last ${code}`),
          ),
        });
        // Reads still answer, which says nothing of the disk.
        expect(await w.db.one('SELECT 1 AS one')).toEqual({ one: 1 });
        w.clock.now += PROBE_WRITE_AFTER_MS;
        // The wait has made a probe write due, but `state.writes` still fails it, so waiting alone
        // does not bring readiness back.
        expect((await w.ready()).status).toBe(503);

        // Space returns: the next probe write finds it, with no other write to tell.
        delete w.state.writes;
        // A further full interval is added, putting the clock at twice PROBE_WRITE_AFTER_MS,
        // because the probe just made has used up the first.
        w.clock.now += PROBE_WRITE_AFTER_MS;
        expect(await w.ready()).toEqual({ status: 200, reason: undefined });

        // Or a write of the service's own finds it first.
        w.state.writes = code;
        await expect(w.write()).rejects.toThrow(code);
        expect((await w.ready()).status).toBe(503);
        delete w.state.writes;
        // The clock has not moved since the failure, so it is this write, and not a probe that has
        // come due, that makes the service ready again.
        await w.db.run("DELETE FROM realtime_nodes WHERE path = 'k'");
        expect(await w.ready()).toEqual({ status: 200, reason: undefined });
      } finally {
        await w.close();
      }
    },
  );

  test.each(damaged)(
    'a read failing as %s makes it not ready until a restore, whatever writes succeed',
    async (code) => {
      const w = await watched();
      try {
        w.state.reads = code;
        await expect(w.db.all('SELECT * FROM realtime_nodes')).rejects.toThrow(code);
        // Reads work again from here, a write succeeds and a probe interval passes. Each of these
        // could end a full-disk failure, yet the damage must still be reported.
        delete w.state.reads;
        await w.write();
        w.clock.now += PROBE_WRITE_AFTER_MS;
        expect(await w.ready()).toEqual({
          status: 503,
          reason: expect.stringMatching(
            new RegExp(`^database file is damaged \\(${code}.*restore a backup \\(ops restore`),
          ),
        });
      } finally {
        await w.close();
      }
    },
  );

  test('a statement refused for what it asks keeps it ready', async () => {
    const w = await watched();
    try {
      // Fails the write by the same route as a full disk; only the code differs, so readiness has
      // to judge by the code and not by the mere fact of a failure.
      w.state.writes = refused;
      await expect(w.write()).rejects.toThrow(refused);
      expect(await w.ready()).toEqual({ status: 200, reason: undefined });
    } finally {
      await w.close();
    }
  });
});

describe.skipIf(onPostgres)('a backend whose database file cannot grow (SQLite only: its page limit)', () => {
  let t: TestServer;
  afterAll(() => t?.close());

  test('is not ready while its writes fail, and ready again once one goes through', async () => {
    t = await startTestServer();
    const an = await t.signIn(AN);
    // A value of 64 KiB cannot fit in the room left on a page or two: at 4096 bytes a page it
    // needs at least 16 of them, so the file has to grow to take it.
    const put = (key: string) =>
      t.call('realtime', {
        method: 'PUT',
        url: `/chat/user_metadata/${an.uid}r/${key}.json?auth=${an.idToken}`,
        payload: JSON.stringify('x'.repeat(64 * 1024)),
        headers: { 'content-type': 'application/json' },
      });
    const ready = async () => (await t.call('realtime', { method: 'GET', url: '/readyz' })).json();
    const db = t.server.context.db;
    const pages = (await db.one<{ page_count: number }>('PRAGMA page_count'))!.page_count;
    // Capping the file at its present size makes SQLite refuse new pages while reads and the pages
    // already there go on working.
    await db.one(`PRAGMA max_page_count = ${pages}`);
    expect((await put('big')).statusCode).toBe(500);
    expect(await ready()).toEqual({
      status: 'unavailable',
      reason: expect.stringMatching(
        /^database writes are failing \(1 in the last minute, the last SQLITE_FULL/,
      ),
    });
    await db.one(`PRAGMA max_page_count = ${pages * 100}`);
    // The same request as before now succeeds, and this write is what ends the reported failure in
    // the next check.
    expect((await put('big')).statusCode).toBe(200);
    expect(await ready()).toEqual({ status: 'ready' });
  });
});

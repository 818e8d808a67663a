import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DB_FILE } from '../../src/db/file.ts';
import { startServer } from '../../src/main.ts';
import { RUN_LOCK_FILE } from '../../src/ops/runLock.ts';
import {
  signInThrough,
  startBackendProcess,
  storedTokens,
  tokensMissingFrom,
  until,
  writeUntilRefused,
  type BackendProcess,
} from '../support/backendProcess.ts';
import { BINH, onPostgres, ownDatabase, testSettings } from '../support/helpers.ts';

/** Reads an event stream to its end; resolves with what came, once the server ends it. */
async function streamUntilClosed(url: string, headers: Record<string, string>) {
  const res = await fetch(url, { headers: { ...headers, accept: 'text/event-stream' } });
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  let text = '';
  const opened = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text;
      text += Buffer.from(value).toString();
    }
  })();
  return { opened, seen: () => text };
}

describe('stopping the backend', () => {
  let dataDir: string;
  let database: Awaited<ReturnType<typeof ownDatabase>> | undefined;
  let running: BackendProcess | undefined;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'zefo-stop-'));
    // The schema alone: the backend seeds the demo at its own clock, as it does into a fresh SQLite file.
    if (onPostgres) database = await ownDatabase({ demo: false });
  });
  afterAll(async () => {
    running?.child.kill('SIGKILL');
    await running?.exited;
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  });
  const start = () =>
    startBackendProcess(dataDir, undefined, database ? { ZEFO_DATABASE_URL: database.url } : {});

  /** The acknowledged tokens the database lost; on SQLite its file must also be whole. */
  async function lostTokens(tokens: string[]): Promise<string[]> {
    if (database) return await tokensMissingFrom(database.url, tokens);
    const { integrity, missing } = storedTokens(dataDir, tokens);
    expect(integrity).toBe('ok');
    return missing;
  }

  test('on SIGTERM it ends its event streams, finishes what it acknowledged and exits 0; a restart has it all', async () => {
    running = await start();
    const b = running;
    const { idToken, uid } = await signInThrough(b, dataDir, BINH);
    const auth = { authorization: `Bearer ${idToken}` };
    const device = await fetch(`${b.urls.main}/api/Firebase`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'listening-device', project: 7 }),
    });
    expect(device.status).toBe(200);
    const pushes = await streamUntilClosed(`${b.urls.push}/v1/stream?token=listening-device`, auth);
    const chat = await streamUntilClosed(
      `${b.urls.realtime}/chat/user_metadata/${uid}r.json?auth=${idToken}`,
      {},
    );
    await until(() => pushes.seen().includes('event: ready') && chat.seen().includes('event: put'));

    // A second backend on the same SQLite folder would keep live state of its own that the first never sees. On
    // PostgreSQL the folder holds copies of pictures only, and the nodes of one machine may share it.
    if (!database)
      await expect(
        startServer(testSettings({ dataDir, portBase: 0, testHooks: false }), {
          fresh: true,
          demoPictures: false,
          say: () => {},
        }),
      ).rejects.toThrow(`another backend (pid ${b.child.pid}) is running`);
    expect((await fetch(`${b.urls.main}/readyz`)).status).toBe(200);

    const writes = writeUntilRefused(b, idToken, 'term');
    await until(() => writes.acknowledged.length >= 60);
    b.child.kill('SIGTERM');
    expect(await b.exited).toEqual({ code: 0, signal: null });
    await writes.done;
    // The streams were ended by the server, not cut: each reader saw its stream finish.
    await expect(pushes.opened).resolves.toContain('event: ready');
    await expect(chat.opened).resolves.toContain('event: put');
    expect(existsSync(path.join(dataDir, RUN_LOCK_FILE))).toBe(false);
    // SQLite folds its log into the file on the way out; PostgreSQL's log is the server's own.
    if (!database) expect(existsSync(path.join(dataDir, `${DB_FILE}-wal`))).toBe(false);

    running = await start();
    expect((await fetch(`${running.urls.main}/readyz`)).status).toBe(200);
    running.child.kill('SIGTERM');
    expect(await running.exited).toEqual({ code: 0, signal: null });
    running = undefined;
    expect(await lostTokens(writes.acknowledged)).toEqual([]);
  }, 120_000);

  test('killed outright, it keeps every acknowledged write, and its left pid file does not stop the next start', async () => {
    running = await start();
    const b = running;
    const { idToken } = await signInThrough(b, dataDir, BINH);
    const writes = writeUntilRefused(b, idToken, 'kill');
    await until(() => writes.acknowledged.length >= 60);
    b.child.kill('SIGKILL');
    expect((await b.exited).signal).toBe('SIGKILL');
    await writes.done;
    // Only a SQLite backend marks its folder as taken.
    expect(existsSync(path.join(dataDir, RUN_LOCK_FILE))).toBe(!database);
    expect(await lostTokens(writes.acknowledged)).toEqual([]);

    running = await start();
    expect((await fetch(`${running.urls.main}/readyz`)).status).toBe(200);
    running.child.kill('SIGTERM');
    expect(await running.exited).toEqual({ code: 0, signal: null });
    running = undefined;
    expect(await lostTokens(writes.acknowledged)).toEqual([]);
  }, 120_000);
});

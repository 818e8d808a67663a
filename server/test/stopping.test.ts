/*
 * Checks, on a real child process, that no write the backend answered with 200 is lost when it is
 * stopped, gently with SIGTERM or outright with SIGKILL. Each test signs in, lets several writers
 * run, sends the signal amid the load and waits for both the exit and the last writer before
 * reading the database. Both tests use one data folder and run in order, the second on what the
 * first left there. `running` holds the process still to be killed should a test fail midway.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DB_FILE } from '../src/db/file.ts';
import { RUN_LOCK_FILE } from '../src/ops/runLock.ts';
import { signInThrough, startBackendProcess, type BackendProcess } from './backendProcess.ts';
import { BINH } from './helpers.ts';

const WRITERS = 8;

/**
 * Writers registering device tokens through the main API (its workers hand each write to the primary) until the
 * backend stops answering; what was answered 200 is what the backend acknowledged.
 */
function writeUntilRefused(b: BackendProcess, idToken: string, prefix: string) {
  // Handed back at once while the writers still push to it, so a caller can watch its length; it
  // is final only once `done` has settled.
  const acknowledged: string[] = [];
  const done = Promise.all(
    Array.from({ length: WRITERS }, async (_, writer) => {
      for (let i = 0; ; i += 1) {
        // Unique per writer and round: writer 3 in its sixth round with prefix term sends
        // term-3-5. A repeated token could hide a lost write.
        const token = `${prefix}-${writer}-${i}`;
        try {
          const res = await fetch(`${b.urls.main}/api/Firebase`, {
            method: 'POST',
            headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
            body: JSON.stringify({ token, project: 7 }),
          });
          // A body cut off midway makes `json()` throw and ends the writer without counting the
          // token, so the list holds only fully read answers.
          if (res.status === 200 && ((await res.json()) as { token: string }).token === token)
            acknowledged.push(token);
          else if (res.status !== 200) return;
        } catch {
          return;
        }
      }
    }),
  );
  return { acknowledged, done };
}

async function until(check: () => boolean, ms = 30_000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Reads an event stream to its end; resolves with what came, once the server ends it. */
async function streamUntilClosed(url: string, headers: Record<string, string>) {
  const res = await fetch(url, { headers: { ...headers, accept: 'text/event-stream' } });
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  let text = '';
  // Not awaited, so the caller gets control while the stream is still open. A connection cut
  // instead of ended makes `read()` reject, and `opened` with it, which is how the test tells the
  // two apart.
  const opened = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text;
      text += Buffer.from(value).toString();
    }
  })();
  return { opened, seen: () => text };
}

function storedTokens(dataDir: string, tokens: string[]) {
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    // Rows outside `tokens` are ignored: asked for a and b with a and c stored, the result is
    // missing [b]. A write stored but never answered is thus no failure.
    const present = new Set(
      (db.prepare('SELECT token FROM device_tokens').pluck().all() as string[]).filter((t) =>
        tokens.includes(t),
      ),
    );
    return { integrity, missing: tokens.filter((t) => !present.has(t)) };
  } finally {
    db.close();
  }
}

describe('stopping the backend', () => {
  let dataDir: string;
  let running: BackendProcess | undefined;
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'zefo-stop-'));
  });
  afterAll(() => {
    running?.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('on SIGTERM it ends its event streams, finishes what it acknowledged and exits 0; a restart has it all', async () => {
    running = await startBackendProcess(dataDir);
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
    // Both streams must have delivered their first event before the signal, or their later end
    // would prove nothing about open streams.
    await until(() => pushes.seen().includes('event: ready') && chat.seen().includes('event: put'));

    const writes = writeUntilRefused(b, idToken, 'term');
    await until(() => writes.acknowledged.length >= 60);
    b.child.kill('SIGTERM');
    expect(await b.exited).toEqual({ code: 0, signal: null });
    await writes.done;
    // The streams were ended by the server, not cut: each reader saw its stream finish.
    await expect(pushes.opened).resolves.toContain('event: ready');
    await expect(chat.opened).resolves.toContain('event: put');
    expect(existsSync(path.join(dataDir, RUN_LOCK_FILE))).toBe(false);
    // SQLite removes its write-ahead log when the last connection closes properly, so a leftover
    // means one was not closed. This has to be looked at before the restart opens the database
    // again.
    expect(existsSync(path.join(dataDir, `${DB_FILE}-wal`))).toBe(false);

    running = await startBackendProcess(dataDir);
    expect((await fetch(`${running.urls.main}/readyz`)).status).toBe(200);
    running.child.kill('SIGTERM');
    expect(await running.exited).toEqual({ code: 0, signal: null });
    running = undefined;
    expect(storedTokens(dataDir, writes.acknowledged)).toEqual({ integrity: 'ok', missing: [] });
  }, 120_000);

  test('killed outright, it keeps every acknowledged write, and its left pid file does not stop the next start', async () => {
    running = await startBackendProcess(dataDir);
    const b = running;
    const { idToken } = await signInThrough(b, dataDir, BINH);
    const writes = writeUntilRefused(b, idToken, 'kill');
    await until(() => writes.acknowledged.length >= 60);
    b.child.kill('SIGKILL');
    expect((await b.exited).signal).toBe('SIGKILL');
    await writes.done;
    // SIGKILL cannot be handled, so the file stays behind; that is what the start below has to
    // cope with.
    expect(existsSync(path.join(dataDir, RUN_LOCK_FILE))).toBe(true);
    expect(storedTokens(dataDir, writes.acknowledged)).toEqual({ integrity: 'ok', missing: [] });

    running = await startBackendProcess(dataDir);
    expect((await fetch(`${running.urls.main}/readyz`)).status).toBe(200);
    running.child.kill('SIGTERM');
    expect(await running.exited).toEqual({ code: 0, signal: null });
    running = undefined;
    expect(storedTokens(dataDir, writes.acknowledged)).toEqual({ integrity: 'ok', missing: [] });
  }, 120_000);
});

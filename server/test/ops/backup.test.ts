/*
 * Drives the backup and restore commands through `runOpsCli` against a data folder that a separate
 * backend process is writing to. The tests of the first group share state and depend on their
 * order: the first fills the folder, notes the acknowledged writes in `beforeBackup` and makes
 * `backupDir`; the second spoils the folder and restores that backup over it; the refusal cases
 * then work on copies of both folders. The test at the end needs none of this state and checks
 * that both commands refuse when the environment names a PostgreSQL database.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DB_FILE } from '../../src/db/file.ts';
import { FILES_DIR } from '../../src/ops/backup.ts';
import { runOpsCli } from '../../src/ops/cli.ts';
import { RUN_LOCK_FILE } from '../../src/ops/runLock.ts';
import {
  signInThrough,
  startBackendProcess,
  storedTokens,
  until,
  writeUntilRefused,
  type BackendProcess,
} from '../support/backendProcess.ts';
import { BINH, onPostgres } from '../support/helpers.ts';

/**
 * Opens the database read-only so that looking at a backup cannot change it, and joins each row
 * into the name its picture has on disk, such as `abc.jpg` for file_id `abc` and ext `jpg`.
 */
const picturesNamed = (dbFile: string) => {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT file_id, ext FROM files').all() as { file_id: string; ext: string }[]).map(
      (r) => `${r.file_id}.${r.ext}`,
    );
  } finally {
    db.close();
  }
};

/**
 * The last argument stands in for the environment; being empty, it keeps a ZEFO_DATABASE_URL of
 * the shell from reaching the command.
 */
const ops = (dataDir: string, ...args: string[]) => runOpsCli([...args, '--data-dir', dataDir], {});

// On PostgreSQL the operator backs up with pg_dump and restores with pg_restore (docs/operations.md).
describe.skipIf(onPostgres)('backing up and restoring a data folder (SQLite only: its online backup)', () => {
  let root: string;
  let dataDir: string;
  let backupDir: string;
  // Set only while a test has a backend up and cleared after its clean exit, so `afterAll` kills
  // just the one that a failed test left behind.
  let running: BackendProcess | undefined;
  let beforeBackup: string[];
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'zefo-backup-'));
    dataDir = path.join(root, 'data');
    backupDir = path.join(root, 'backup-1');
  });
  afterAll(() => {
    running?.child.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  });

  test('a backup taken under writes holds every write acknowledged before it began, and its pictures', async () => {
    running = await startBackendProcess(dataDir);
    const b = running;
    const { idToken } = await signInThrough(b, dataDir, BINH);
    const writes = writeUntilRefused(b, idToken, 'backup');
    await until(() => writes.acknowledged.length >= 40);
    // Copied, because the array goes on growing during the backup; only the writes in this
    // snapshot must be in the backup.
    beforeBackup = [...writes.acknowledged];
    const said = await ops(dataDir, 'backup', backupDir);
    const duringBackup = writes.acknowledged.length;
    // Twenty more acknowledgements after the backup returned show that it did not stop the writer:
    // with 55 at that moment, the test waits for 75.
    await until(() => writes.acknowledged.length >= duringBackup + 20);
    expect(said).toMatch(/^Backed up .* pictures\.$/);

    // Both refusals need the state as it is here: the backend still running for the restore, and
    // `backupDir` already made for the second backup.
    await expect(ops(dataDir, 'restore', backupDir)).rejects.toThrow(
      /is running on .*: stop it before restoring/,
    );
    await expect(ops(dataDir, 'backup', backupDir)).rejects.toThrow(/already exists/);

    b.child.kill('SIGTERM');
    expect(await b.exited).toEqual({ code: 0, signal: null });
    running = undefined;
    await writes.done;

    const copy = path.join(backupDir, DB_FILE);
    // The whole listing is compared, so a log, a lock file or a leftover of the copying would fail
    // the test.
    expect(readdirSync(backupDir).sort()).toEqual([FILES_DIR, DB_FILE]);
    expect(storedTokens(backupDir, beforeBackup)).toEqual({ integrity: 'ok', missing: [] });
    const pictures = picturesNamed(copy);
    // Without this, the check for missing pictures would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((name) => !existsSync(path.join(backupDir, FILES_DIR, name)))).toEqual([]);
    // Writes after the backup began are the live folder's, not necessarily the copy's.
    expect(storedTokens(dataDir, writes.acknowledged).missing).toEqual([]);
  }, 120_000);

  test('a restore puts it back over the folder, its log and pictures; the backend starts ready on it', async () => {
    // What a crash could have left: a log and a stale pid file of a process that is gone.
    writeFileSync(path.join(dataDir, `${DB_FILE}-wal`), 'not a log of this database');
    // `spawnSync` returns only after the child has ended, so this pid belonged to a real process
    // that no longer runs.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(path.join(dataDir, RUN_LOCK_FILE), JSON.stringify({ pid: gone, started: null }));
    // With the live pictures gone, those found after the restore can only have come from the
    // backup.
    rmSync(path.join(dataDir, FILES_DIR), { recursive: true, force: true });

    expect(await ops(dataDir, 'restore', backupDir)).toMatch(/^Restored .* pictures\.$/);
    expect(existsSync(path.join(dataDir, `${DB_FILE}-wal`))).toBe(false);
    expect(storedTokens(dataDir, beforeBackup)).toEqual({ integrity: 'ok', missing: [] });
    const named = picturesNamed(path.join(dataDir, DB_FILE));
    expect(named.filter((name) => !existsSync(path.join(dataDir, FILES_DIR, name)))).toEqual([]);

    running = await startBackendProcess(dataDir);
    expect(await (await fetch(`${running.urls.files}/readyz`)).json()).toEqual({ status: 'ready' });
    const picture = await fetch(`${running.urls.files}/files/${named[0]}`);
    expect(picture.status).toBe(200);
    running.child.kill('SIGTERM');
    expect((await running.exited).code).toBe(0);
    running = undefined;
  }, 120_000);

  // Each case is a name, a function that spoils a copy of the backup in one way, and the reason
  // the restore must give.
  test.each([
    [
      'damaged',
      (dir: string) => writeFileSync(path.join(dir, DB_FILE), Buffer.alloc(8192, 7)),
      /cannot be (opened|read)|damaged/,
    ],
    [
      'not ours',
      (dir: string) => {
        // The replacement is a valid SQLite file with a foreign table, so the refusal has to come
        // from what it holds and not from a failure to open it.
        rmSync(path.join(dir, DB_FILE));
        new Database(path.join(dir, DB_FILE)).exec('CREATE TABLE notes (text TEXT)').close();
      },
      /is not a ZEFO database/,
    ],
    [
      'from a newer version',
      (dir: string) => {
        const db = new Database(path.join(dir, DB_FILE));
        db.prepare(
          "INSERT INTO schema_migrations (version, name, applied_at) VALUES (9999, 'later', 0)",
        ).run();
        db.close();
      },
      /written by a newer ZEFO \(schema 9999/,
    ],
    [
      'missing a picture',
      (dir: string) => {
        rmSync(path.join(dir, FILES_DIR, readdirSync(path.join(dir, FILES_DIR))[0]));
      },
      /1 pictures the database names are missing/,
    ],
    ['without a database', (dir: string) => rmSync(path.join(dir, DB_FILE)), /holds no zefo\.db/],
  ])('a copy %s is refused and the folder left as it was', async (name, spoil, reason) => {
    // Characters outside letters, digits and underscore become dashes: `not ours` gives the folder
    // `bad-not-ours`.
    const bad = path.join(root, `bad-${name.replace(/\W/g, '-')}`);
    cpSync(backupDir, bad, { recursive: true });
    spoil(bad);
    const target = path.join(root, `target-${name.replace(/\W/g, '-')}`);
    // The live folder still holds the restored data of the test before, which is why
    // `beforeBackup` can be checked in the copy after the refusal.
    cpSync(dataDir, target, { recursive: true });
    await expect(ops(target, 'restore', bad)).rejects.toThrow(reason);
    expect(storedTokens(target, beforeBackup)).toEqual({ integrity: 'ok', missing: [] });
    expect(existsSync(path.join(target, RUN_LOCK_FILE))).toBe(false);
  });
});

test.each(['backup', 'restore'])(
  'with the database in PostgreSQL, %s refuses and names the tools that do it',
  async (command) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zefo-ops-pg-'));
    try {
      await expect(
        runOpsCli([command, path.join(dataDir, 'copy'), '--data-dir', dataDir], {
          ZEFO_DATABASE_URL: 'postgres://zefo@127.0.0.1:5432/zefo',
        }),
      ).rejects.toThrow(/pg_dump and pg_restore/);
      // The folder began empty and must end so: the refusal comes before a copy or a lock file is
      // left in it.
      expect(readdirSync(dataDir)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

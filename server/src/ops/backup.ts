import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { OWNER_ONLY_DIR, OWNER_ONLY_FILE, ownerOnlyDir } from '../dataFolder.ts';
import { DB_FILE, sqliteFileFault } from '../db/file.ts';
import { migrations, type Migration } from '../db/migrations.ts';
import { holdRunLock, runningBackend } from './runLock.ts';

// A backup is a folder: the database copy, and beside it the original of every picture that copy names. The sized
// copies under files/sized are a cache the file service remakes, so they stay out.
export const FILES_DIR = 'files';

export type BackupResult = { folder: string; pictures: number; schemaVersion: number };

function syncFile(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The pictures a database names, as the file service stores them: `<file id>.<ext>` under files/. */
function picturesNamedIn(db: Database.Database): string[] {
  const rows = db.prepare('SELECT file_id, ext FROM files').all() as { file_id: string; ext: string }[];
  return rows.map((r) => `${r.file_id}.${r.ext}`);
}

const schemaVersionOf = (db: Database.Database) =>
  (db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get() as number | null) ?? 0;

/**
 * Copies the data folder's database with SQLite's online backup, which works beside a running backend: the copy
 * is the database as one moment saw it, every write acknowledged before that moment included. Then the pictures
 * the copy names, which the file service writes before it records them, so every one is already on disk. The
 * folder appears under its name only once complete.
 */
export async function backup(dataDir: string, folder: string): Promise<BackupResult> {
  const target = path.resolve(folder);
  if (existsSync(target)) throw new Error(`${target} already exists: name a new folder for the backup`);
  const source = path.join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new Error(`no database in ${dataDir}`);
  if (statSync(source).size === 0) throw new Error(`${source} is empty: there is nothing in it to back up`);
  const partial = `${target}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(path.join(partial, FILES_DIR), { recursive: true, mode: OWNER_ONLY_DIR });
  chmodSync(partial, OWNER_ONLY_DIR);
  try {
    // Not read-only: after a crash, reading the log left beside the database needs its index rebuilt.
    const live = new Database(source, { fileMustExist: true });
    try {
      // The online backup copies pages as they are, damaged ones too: such a copy only looks like a backup.
      const fault = sqliteFileFault(live, source);
      if (fault)
        throw new Error(
          `${fault}: no backup taken, as it would hold the damage. Restore the last good backup ` +
            '(restore <folder>, docs/operations.md)',
        );
      // All remaining pages in each step: a step is one read of the database, so the copy is one moment's.
      await live.backup(path.join(partial, DB_FILE), { progress: () => 0x7fffffff });
    } finally {
      live.close();
    }
    const copyFile = path.join(partial, DB_FILE);
    chmodSync(copyFile, OWNER_ONLY_FILE);
    const copy = new Database(copyFile);
    let pictures: string[];
    let schemaVersion: number;
    try {
      // The copy stands alone: no write-ahead log beside it.
      copy.pragma('journal_mode = DELETE');
      pictures = picturesNamedIn(copy);
      schemaVersion = schemaVersionOf(copy);
    } finally {
      copy.close();
    }
    syncFile(copyFile);
    for (const name of pictures) {
      const to = path.join(partial, FILES_DIR, name);
      copyFileSync(path.join(dataDir, FILES_DIR, name), to);
      chmodSync(to, OWNER_ONLY_FILE);
    }
    renameSync(partial, target);
    return { folder: target, pictures: pictures.length, schemaVersion };
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}

/** Why a backup folder may not be restored by this code, or null when it may. */
export function backupFault(folder: string, list: readonly Migration[] = migrations): string | null {
  const file = path.join(folder, DB_FILE);
  if (!existsSync(file)) return `${folder} holds no ${DB_FILE}`;
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return `${file} cannot be opened: ${(error as Error).message}`;
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') return `${file} is damaged: ${String(integrity)}`;
    const known = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('schema_migrations', 'files')",
      )
      .pluck()
      .all();
    if (known.length < 2) return `${file} is not a ZEFO database`;
    const version = schemaVersionOf(db);
    const newest = Math.max(...list.map((m) => m.version));
    if (version > newest)
      return `${file} was written by a newer ZEFO (schema ${version}; this one knows up to ${newest})`;
    const missing = picturesNamedIn(db).filter((name) => !existsSync(path.join(folder, FILES_DIR, name)));
    if (missing.length > 0)
      return `${missing.length} pictures the database names are missing from the backup`;
    return null;
  } catch (error) {
    return `${file} cannot be read: ${(error as Error).message}`;
  } finally {
    db.close();
  }
}

/**
 * Puts a backup back into the data folder. Refused while a backend serves from that folder (the folder is held
 * for the whole restore, so none can start meanwhile) and for a copy that is damaged, foreign or newer than this
 * code. The database goes in by rename, after the old write-ahead log is removed (SQLite would replay it onto the
 * restored file); the pictures folder is swapped the same way.
 */
export function restore(folder: string, dataDir: string): { pictures: number } {
  const source = path.resolve(folder);
  const fault = backupFault(source);
  if (fault) throw new Error(fault);
  ownerOnlyDir(dataDir);
  const running = runningBackend(dataDir);
  if (running !== undefined)
    throw new Error(`the backend (pid ${running}) is running on ${dataDir}: stop it before restoring`);
  const release = holdRunLock(dataDir);
  try {
    const dbFile = path.join(dataDir, DB_FILE);
    const incoming = `${dbFile}.restoring`;
    copyFileSync(path.join(source, DB_FILE), incoming);
    chmodSync(incoming, OWNER_ONLY_FILE);
    syncFile(incoming);

    const files = path.join(dataDir, FILES_DIR);
    const incomingFiles = `${files}.restoring`;
    rmSync(incomingFiles, { recursive: true, force: true });
    mkdirSync(path.join(incomingFiles, 'sized'), { recursive: true, mode: OWNER_ONLY_DIR });
    chmodSync(incomingFiles, OWNER_ONLY_DIR);
    let pictures = 0;
    const copy = new Database(path.join(source, DB_FILE), { readonly: true });
    try {
      for (const name of picturesNamedIn(copy)) {
        copyFileSync(path.join(source, FILES_DIR, name), path.join(incomingFiles, name));
        chmodSync(path.join(incomingFiles, name), OWNER_ONLY_FILE);
        pictures += 1;
      }
    } finally {
      copy.close();
    }

    for (const suffix of ['-wal', '-shm', '-journal']) rmSync(`${dbFile}${suffix}`, { force: true });
    renameSync(incoming, dbFile);
    const replaced = `${files}.replaced-${process.pid}`;
    if (existsSync(files)) renameSync(files, replaced);
    renameSync(incomingFiles, files);
    rmSync(replaced, { recursive: true, force: true });
    return { pictures };
  } finally {
    release();
  }
}

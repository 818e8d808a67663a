import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { Db } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';

function freshDump(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zefo-db-'));
  const db = Db.open(path.join(dir, 'zefo.db'));
  migrate(db);
  const tables = db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations') ORDER BY name",
  );
  // Table names come from SQLite's own catalogue here, never from input.
  const dump = tables
    .map((t) => `${t.name}:${JSON.stringify(db.all(`SELECT * FROM "${t.name}" ORDER BY 1`))}`)
    .join('\n');
  expect(migrate(db)).toEqual([]);
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return dump;
}

describe('database', () => {
  test('migrations run once and the demo data is the same on every fresh start', () => {
    const first = freshDump();
    expect(first).toContain('0987654321');
    expect(freshDump()).toBe(first);
  });

  test('demo data is dated from the seeding day it is given, not from the clock', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zefo-db-'));
    const db = Db.open(path.join(dir, 'zefo.db'));
    const seededAt = Date.UTC(2024, 2, 15, 17, 30); // late on 15 March 2024
    migrate(db, seededAt);
    // The demo epoch is 01:00 UTC sixty days before the seeding day; residents were created on it.
    const created = db.one<{ created_at: number }>(
      "SELECT created_at FROM residents WHERE profile_id = '1001'",
    );
    expect(new Date(created!.created_at).toISOString()).toBe('2024-01-15T01:00:00.000Z');
    const newest = db.one<{ t: number }>('SELECT MAX(created_at) AS t FROM news');
    expect(newest!.t).toBeLessThan(seededAt);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('parameters cannot change what a statement does', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zefo-db-'));
    const db = Db.open(path.join(dir, 'zefo.db'));
    migrate(db);
    const hostile = "0901234567' OR '1'='1";
    expect(db.all('SELECT profile_id FROM residents WHERE phone = ?', hostile)).toEqual([]);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

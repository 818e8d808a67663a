/*
 * Checks the migrations and the demo seeding on temporary SQLite files. Most comparisons go
 * through dumpOf, which turns the filled tables into text, so two databases hold the same data
 * when their dumps are equal. Where a test seeds, it migrates first, since the seeding needs the
 * tables. The later tests also rebuild the shipped migrations, to compare a database made by them
 * with one made by today's separate steps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { Db } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { DEMO_STEPS, DemoRefusedError, seedDemo } from '../src/demo/seed.ts';
import { migrations, type Migration } from '../src/db/migrations.ts';

// Bookkeeping rather than data: when each step ran, and a counter of changes that differs with the order of writes.
const BOOKKEEPING = ['schema_migrations', 'vendor_list_version'];

/**
 * Writes one line for each filled table, tables by name and rows by their first column, so that
 * equal content gives equal text. leaveOut names tables that the other side of a comparison cannot
 * have.
 */
function dumpOf(db: Db, leaveOut: readonly string[] = []): string {
  const tables = db
    .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .filter((t) => ![...BOOKKEEPING, ...leaveOut].includes(t.name))
    // A table a later step added and nobody filled holds what its absence did.
    .filter((t) => db.one(`SELECT 1 AS found FROM "${t.name}" LIMIT 1`));
  // Table names come from SQLite's own catalogue here, never from input.
  return tables
    .map((t) => `${t.name}:${JSON.stringify(db.all(`SELECT * FROM "${t.name}" ORDER BY 1`))}`)
    .join('\n');
}

/**
 * The database is closed and its directory gone by the time the caller has the result, so work
 * must return finished data such as a dump, not something that still reads from db.
 */
function withDatabase<T>(work: (db: Db) => T): T {
  const dir = mkdtempSync(path.join(tmpdir(), 'zefo-db-'));
  const db = Db.open(path.join(dir, 'zefo.db'));
  try {
    return work(db);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const SEEDED_AT = Date.UTC(2025, 0, 15, 3, 0, 0);

function freshDump(): string {
  return withDatabase((db) => {
    migrate(db, SEEDED_AT);
    seedDemo(db, SEEDED_AT);
    // A second run must find no step left to apply.
    expect(migrate(db)).toEqual([]);
    return dumpOf(db);
  });
}

describe('database', () => {
  test('migrations run once and the demo data is the same on every fresh start', () => {
    const first = freshDump();
    // Two empty dumps would also be equal, so a value known to be in the demo has to appear first.
    expect(first).toContain('0987654321');
    expect(freshDump()).toBe(first);
  });

  test('demo data is dated from the seeding day it is given, not from the clock', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zefo-db-'));
    const db = Db.open(path.join(dir, 'zefo.db'));
    const seededAt = Date.UTC(2024, 2, 15, 17, 30); // late on 15 March 2024
    migrate(db, seededAt);
    seedDemo(db, seededAt);
    // The demo epoch is 01:00 UTC sixty days before the seeding day; residents were created on it.
    const created = db.one<{ created_at: number }>(
      "SELECT created_at FROM residents WHERE profile_id = '1001'",
    );
    // From 15 March, 15 days back is 29 February, as 2024 is a leap year; 29 more is 31 January,
    // and the last 16 lead to 15 January. The 17:30 of the seeding time plays no part.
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

// The migrations as they shipped before the demo moved out of them: each demo step seeded its rows in its place.
const FORMER_SUFFIX = ' (now seeded apart)';
/**
 * A step gets its old form only if its name ends with the suffix and a demo step has the same
 * version: the suffix is cut off and the demo's seed takes the place of up. Other steps pass
 * unchanged, and versions from 18 on are left out.
 */
const shippedMigrations: Migration[] = migrations
  .filter((m) => m.version < 18)
  .map((m) => {
    const demo = DEMO_STEPS.find((step) => step.version === m.version);
    return m.name.endsWith(FORMER_SUFFIX) && demo
      ? { ...m, name: m.name.slice(0, -FORMER_SUFFIX.length), up: demo.seed }
      : m;
  });

describe('schema and demo apart', () => {
  test('migrations alone leave every table empty but the realtime rules', () => {
    withDatabase((db) => {
      migrate(db, SEEDED_AT);
      // Reading a single row is enough to tell a filled table from an empty one.
      const filled = db
        .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .filter((t) => !BOOKKEEPING.includes(t.name))
        .filter((t) => db.one(`SELECT 1 AS found FROM "${t.name}" LIMIT 1`))
        .map((t) => t.name);
      expect(filled).toEqual(['realtime_rules']);
    });
  });

  test('a database seeded apart holds exactly what the shipped migrations wrote', () => {
    const before = withDatabase((db) => {
      migrate(db, SEEDED_AT, shippedMigrations);
      return dumpOf(db);
    });
    // The earlier migrations had no mark; everything else must match row for row.
    expect(freshDump().replace(/^demo_seed:.*$\n?/m, '')).toBe(before);
  });

  test('a database built by the shipped migrations migrates forward without losing a row, marked as the demo', () => {
    withDatabase((db) => {
      migrate(db, SEEDED_AT, shippedMigrations);
      const before = dumpOf(db);
      // migrate returns the versions it applied, so this shows that just the steps after 17 ran,
      // one day after the first ones.
      expect(migrate(db, SEEDED_AT + 86_400_000)).toEqual(
        migrations.filter((m) => m.version > 17).map((m) => m.version),
      );
      expect(dumpOf(db, ['demo_seed'])).toBe(before);
      // The mark carries the time of the original seeding, not that of the migration a day later.
      expect(db.one('SELECT seeded_at FROM demo_seed')).toEqual({ seeded_at: SEEDED_AT });
      // Seeding again finds the demo there already.
      expect(seedDemo(db, SEEDED_AT + 86_400_000)).toBe(false);
    });
  });

  test('the demo is seeded once, and never into a database holding real data', () => {
    withDatabase((db) => {
      migrate(db, SEEDED_AT);
      expect(seedDemo(db, SEEDED_AT)).toBe(true);
      const seeded = dumpOf(db);
      expect(seedDemo(db, SEEDED_AT + 3_600_000)).toBe(false);
      // The refused second call was given a time one hour later; an unchanged dump shows that it
      // did not date any rows anew.
      expect(dumpOf(db)).toBe(seeded);
    });
    // A new database is needed here, one with a resident but without the demo.
    withDatabase((db) => {
      migrate(db, SEEDED_AT);
      db.run(
        "INSERT INTO residents (profile_id, name, phone, created_at) VALUES ('R1', 'Phạm Thị Thu', '0933123456', ?)",
        SEEDED_AT,
      );
      const real = dumpOf(db);
      expect(() => seedDemo(db, SEEDED_AT)).toThrow(DemoRefusedError);
      // The dump was taken after the insert, so the refusal must have kept that resident and left
      // no demo rows behind.
      expect(dumpOf(db)).toBe(real);
    });
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { onPostgres } from '../support/helpers.ts';
import { Db } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrate.ts';
import { DEMO_STEPS, DemoRefusedError, seedDemo } from '../../src/demo/seed.ts';
import { migrations, type Migration } from '../../src/db/migrations.ts';

// Bookkeeping rather than data: when each step ran, and a counter of changes that differs with the order of writes.
const BOOKKEEPING = ['schema_migrations', 'vendor_list_version'];
// Columns later steps added to filled tables (the insert order of rows, whether a news view was an opening): the
// rows' own values are what must survive.
const LATER_COLUMNS = ['seq', 'opened'];
const withoutLaterColumns = (rows: Record<string, unknown>[]) =>
  rows.map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => !LATER_COLUMNS.includes(key))));

async function dumpOf(db: Db, leaveOut: readonly string[] = []): Promise<string> {
  const tables = (
    await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
  ).filter((t) => ![...BOOKKEEPING, ...leaveOut].includes(t.name));
  // Table names come from SQLite's own catalogue here, never from input.
  const dumps: string[] = [];
  for (const t of tables)
    dumps.push(
      `${t.name}:${JSON.stringify(withoutLaterColumns(await db.all(`SELECT * FROM "${t.name}" ORDER BY 1`)))}`,
    );
  return dumps.join('\n');
}

async function withDatabase<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zefo-db-'));
  const db = Db.open(path.join(dir, 'zefo.db'));
  try {
    return await work(db);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const SEEDED_AT = Date.UTC(2025, 0, 15, 3, 0, 0);

async function freshDump(): Promise<string> {
  return await withDatabase(async (db) => {
    await migrate(db, SEEDED_AT);
    await seedDemo(db, SEEDED_AT);
    expect(await migrate(db)).toEqual([]);
    return await dumpOf(db);
  });
}

// These read SQLite's own catalogue and files; the schemas of both engines are compared in dbEngines.test.ts.
describe.skipIf(onPostgres)('database (SQLite only: sqlite_master)', () => {
  test('migrations run once and the demo data is the same on every fresh start', async () => {
    const first = await freshDump();
    expect(first).toContain('0987654321');
    expect(await freshDump()).toBe(first);
  });

  test('demo data is dated from the seeding day it is given, not from the clock', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zefo-db-'));
    const db = Db.open(path.join(dir, 'zefo.db'));
    const seededAt = Date.UTC(2024, 2, 15, 17, 30); // late on 15 March 2024
    await migrate(db, seededAt);
    await seedDemo(db, seededAt);
    // The demo epoch is 01:00 UTC sixty days before the seeding day; residents were created on it.
    const created = await db.one<{ created_at: number }>(
      "SELECT created_at FROM residents WHERE profile_id = '1001'",
    );
    expect(new Date(created!.created_at).toISOString()).toBe('2024-01-15T01:00:00.000Z');
    const newest = await db.one<{ t: number }>('SELECT MAX(created_at) AS t FROM news');
    expect(newest!.t).toBeLessThan(seededAt);
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('parameters cannot change what a statement does', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zefo-db-'));
    const db = Db.open(path.join(dir, 'zefo.db'));
    await migrate(db);
    const hostile = "0901234567' OR '1'='1";
    expect(await db.all('SELECT profile_id FROM residents WHERE phone = ?', hostile)).toEqual([]);
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

// The migrations as they shipped before the demo moved out of them: each demo step seeded its rows in its place.
const FORMER_SUFFIX = ' (now seeded apart)';
const shippedMigrations: Migration[] = migrations
  .filter((m) => m.version < 18)
  .map((m) => {
    const demo = DEMO_STEPS.find((step) => step.version === m.version);
    return m.name.endsWith(FORMER_SUFFIX) && demo
      ? { ...m, name: m.name.slice(0, -FORMER_SUFFIX.length), up: demo.seed }
      : m;
  });

/** The dump without the tables that later schema steps added and nothing filled: they are not in `shipped`. */
function withoutLaterEmptyTables(dump: string, shipped: string): string {
  const known = new Set(shipped.split('\n').map((line) => line.slice(0, line.indexOf(':'))));
  return dump
    .split('\n')
    .filter((line) => !(line.endsWith(':[]') && !known.has(line.slice(0, -3))))
    .join('\n');
}

describe.skipIf(onPostgres)('schema and demo apart (SQLite only: sqlite_master)', () => {
  test('migrations alone leave every table empty but the realtime rules', async () => {
    await withDatabase(async (db) => {
      await migrate(db, SEEDED_AT);
      const filled: string[] = [];
      for (const { name } of await db.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table'",
      ))
        if (!BOOKKEEPING.includes(name) && (await db.one(`SELECT 1 AS found FROM "${name}" LIMIT 1`)))
          filled.push(name);
      expect(filled).toEqual(['realtime_rules']);
    });
  });

  test('a database seeded apart holds exactly what the shipped migrations wrote', async () => {
    const before = await withDatabase(async (db) => {
      await migrate(db, SEEDED_AT, shippedMigrations);
      return await dumpOf(db);
    });
    // The earlier migrations had no mark; everything else must match row for row.
    expect(withoutLaterEmptyTables((await freshDump()).replace(/^demo_seed:.*$\n?/m, ''), before)).toBe(
      before,
    );
  });

  test('a database built by the shipped migrations migrates forward without losing a row, marked as the demo', async () => {
    await withDatabase(async (db) => {
      await migrate(db, SEEDED_AT, shippedMigrations);
      const before = await dumpOf(db);
      expect(await migrate(db, SEEDED_AT + 86_400_000)).toEqual(
        migrations.filter((m) => m.version > 17).map((m) => m.version),
      );
      expect(withoutLaterEmptyTables(await dumpOf(db, ['demo_seed']), before)).toBe(before);
      expect(await db.one('SELECT seeded_at FROM demo_seed')).toEqual({ seeded_at: SEEDED_AT });
      // Seeding again finds the demo there already.
      expect(await seedDemo(db, SEEDED_AT + 86_400_000)).toBe(false);
    });
  });

  test('the demo is seeded once, and never into a database holding real data', async () => {
    await withDatabase(async (db) => {
      await migrate(db, SEEDED_AT);
      expect(await seedDemo(db, SEEDED_AT)).toBe(true);
      const seeded = await dumpOf(db);
      expect(await seedDemo(db, SEEDED_AT + 3_600_000)).toBe(false);
      expect(await dumpOf(db)).toBe(seeded);
    });
    await withDatabase(async (db) => {
      await migrate(db, SEEDED_AT);
      await db.run(
        "INSERT INTO residents (profile_id, name, phone, created_at) VALUES ('R1', 'Phạm Thị Thu', '0933123456', ?)",
        SEEDED_AT,
      );
      const real = await dumpOf(db);
      await expect(seedDemo(db, SEEDED_AT)).rejects.toThrow(DemoRefusedError);
      expect(await dumpOf(db)).toBe(real);
    });
  });
});

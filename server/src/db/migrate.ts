/*
 * Brings a database up to the given list of schema steps: it reads which versions the bookkeeping
 * table records, runs the others in ascending order, records each one and returns the versions it
 * ran. A second call with the same list finds them all recorded and returns an empty array.
 */
import type { Db } from './database.ts';
import { migrations, type Migration } from './migrations.ts';
import { runSchema } from './schemaText.ts';

/** Applies, in order and each in its own transaction, the migrations this database has not seen yet. */
export async function migrate(
  db: Db,
  now = Date.now(),
  list: readonly Migration[] = migrations,
): Promise<number[]> {
  await runSchema(
    db,
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(
    (await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
  );
  const applied: number[] = [];
  // Sorts a copy, since sort works in place and the list is the caller's. With 1 and 2 recorded, a
  // list of 3, 1, 2 runs just 3.
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (done.has(migration.version)) continue;
    // The step and its record commit together. A step that throws leaves neither and ends the run,
    // while earlier steps stay, so the next call resumes at the failed one.
    await db.transaction(async () => {
      if (typeof migration.up === 'string') await runSchema(db, migration.up, migration.postgres);
      else await migration.up(db, now);
      await db.run(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        migration.version,
        migration.name,
        now,
      );
    });
    // Added after the commit, because PgDb may run the work above several times after a
    // serialization failure; inside it, a version could be listed twice.
    applied.push(migration.version);
  }
  return applied;
}

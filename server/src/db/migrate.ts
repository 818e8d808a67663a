import type { Db } from './database.ts';
// eslint-disable-next-line import-x/no-cycle -- fixed on the server branch
import { migrations } from './migrations.ts';

export type Migration = {
  version: number;
  name: string;
  /** Fixed schema text, or a function for steps that insert data. */
  up: string | ((db: Db) => void);
};

/** Applies, in order and each in its own transaction, the migrations this database has not seen yet. */
export function migrate(db: Db, list: readonly Migration[] = migrations): number[] {
  db.execScript(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(
    db.all<{ version: number }>('SELECT version FROM schema_migrations').map((r) => r.version),
  );
  const applied: number[] = [];
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (done.has(migration.version)) continue;
    db.transaction(() => {
      if (typeof migration.up === 'string') db.execScript(migration.up);
      else migration.up(db);
      db.run(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        migration.version,
        migration.name,
        Date.now(),
      );
    });
    applied.push(migration.version);
  }
  return applied;
}

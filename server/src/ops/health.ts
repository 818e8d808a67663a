import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { errorCode } from '../db/errors.ts';
import type { DbFailures } from '../db/failures.ts';
import { migrations, type Migration } from '../db/migrations.ts';
import type { ServiceOptions } from '../http/service.ts';

/**
 * Why this database cannot be served from, or null when it can: it answers a query, its schema is the one this
 * code was written for (a copy restored from an older backup, or a step that failed, leaves it behind), and, when
 * `failures` watches it, its writes reach storage and nothing read from it was found damaged.
 */
export async function readiness(
  db: Db,
  list: readonly Migration[] = migrations,
  failures?: DbFailures,
): Promise<string | null> {
  const wanted = Math.max(...list.map((m) => m.version));
  let found: number | null;
  try {
    found = (await db.one<{ version: number | null }>(
      'SELECT MAX(version) AS version FROM schema_migrations',
    ))!.version;
  } catch (error) {
    // SQLite's words, then PostgreSQL's code for a missing table.
    return /no such table/.test((error as Error).message) || errorCode(error) === '42P01'
      ? 'database has no schema'
      : 'database unreachable';
  }
  if (found !== wanted)
    return `database schema is at version ${found ?? 'none'}, this server needs ${wanted}`;
  if (failures?.probeDue()) {
    // Rewrites one row as it is: a write like any other for the storage, a change of nothing for the data. Its
    // failure is the watched database's to tell.
    await db.run('UPDATE schema_migrations SET applied_at = applied_at WHERE version = ?', wanted).then(
      () => failures.wrote(),
      () => {},
    );
  }
  return failures?.trouble() ?? null;
}

/** What every service of one context takes from it for its log and its readiness probe. */
export function serviceOps(ctx: AppContext): Pick<ServiceOptions, 'log' | 'ready'> {
  return { log: ctx.settings.log, ready: async () => await readiness(ctx.db, migrations, ctx.dbFailures) };
}

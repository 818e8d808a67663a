import type { Db } from '../db/database.ts';

/**
 * Folds the write-ahead log into the database file and closes it, so that the file alone holds every write and a
 * copy of it needs nothing beside it.
 */
export async function checkpointAndClose(db: Db): Promise<void> {
  try {
    // PostgreSQL keeps its own log and needs nothing of us.
    if (db.dialect === 'sqlite') await db.one('PRAGMA wal_checkpoint(TRUNCATE)');
  } finally {
    await db.close();
  }
}

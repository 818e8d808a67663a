import Database from 'better-sqlite3';
import { errorCode } from './errors.ts';

/** The database's file name inside the data folder. */
export const DB_FILE = 'zefo.db';

// What a damaged file's check says can run to thousands of lines; the first few name the trouble.
const SHOWN_PROBLEMS = 3;

/**
 * What is wrong with the SQLite file `db` has open, named by `file`, or null when it is whole: SQLite's quick check
 * reads every page of it, so pages overwritten, cut off or never written turn up here rather than in some later read.
 */
export function sqliteFileFault(db: Database.Database, file: string): string | null {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
  } catch (error) {
    const why = (error as Error).message;
    return errorCode(error) === 'SQLITE_NOTADB'
      ? `${file} is not a database (${why})`
      : `${file} is damaged (${why})`;
  }
  if (problems.length === 1 && problems[0] === 'ok') return null;
  const more = problems.length > SHOWN_PROBLEMS ? `; ${problems.length - SHOWN_PROBLEMS} more` : '';
  return `${file} is damaged (${problems.slice(0, SHOWN_PROBLEMS).join('; ')}${more})`;
}

import { SERVICE_UNAVAILABLE } from '../statuses.ts';

export function errorCode(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : '';
}

/**
 * The database refused a row for a constraint (unique, foreign key, not null, check): SQLite's SQLITE_CONSTRAINT
 * codes, PostgreSQL's class 23.
 */
export function isConstraintViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code.startsWith('SQLITE_CONSTRAINT') || /^23[0-9A-Z]{3}$/.test(code);
}

/** The row repeats a value a unique index holds once: SQLite's unique and primary-key codes, PostgreSQL's 23505. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * The database could not be reached or dropped the connection (a restart, a full connection table): nothing the
 * caller sent is wrong, and trying again shortly is the answer. Carries its status for the services' error handler.
 */
export class DatabaseUnavailable extends Error {
  readonly statusCode = SERVICE_UNAVAILABLE;
  constructor(readonly cause: unknown) {
    super('The database is not reachable at the moment; try again shortly');
  }
}

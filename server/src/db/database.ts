import Database from 'better-sqlite3';

export type SqlParam = string | number | bigint | null | Buffer;

/**
 * The one door to SQLite. Every statement takes its values as parameters, never spliced into the text, so outside
 * input cannot change what a query does. Prepared statements are cached by their text.
 */
export class Db {
  private readonly statements = new Map<string, Database.Statement>();

  private constructor(private readonly sqlite: Database.Database) {}

  static open(file: string): Db {
    const sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 2000');
    return new Db(sqlite);
  }

  one<T>(sql: string, ...params: SqlParam[]): T | undefined {
    return this.prepare(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: SqlParam[]): T[] {
    return this.prepare(sql).all(...params) as T[];
  }

  run(sql: string, ...params: SqlParam[]): { changes: number } {
    const { changes } = this.prepare(sql).run(...params);
    return { changes };
  }

  transaction<T>(work: () => T): T {
    return this.sqlite.transaction(work)();
  }

  /** Schema scripts only: fixed text written by us, never built from input. */
  execScript(sql: string): void {
    this.sqlite.exec(sql);
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

import Database from 'better-sqlite3';

export type SqlParam = string | number | bigint | null | Buffer;

/**
 * The one door to SQLite. Every statement takes its values as parameters, never spliced into the text, so outside
 * input cannot change what a query does. Prepared statements are cached by their text.
 */
export class Db {
  private readonly statements = new Map<string, Database.Statement>();
  private writes = 0;
  private undoneTransactions = 0;
  private readonly dataVersion: Database.Statement;

  private constructor(private readonly sqlite: Database.Database) {
    this.dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  }

  static open(file: string): Db {
    const sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 2000');
    return new Db(sqlite);
  }

  /**
   * Differs from any earlier value once anything may have been written, here or by another connection: an answer
   * read at one generation may be kept and reused while the generation stays the same.
   */
  generation(): string {
    return `${this.dataVersion.get() as number}:${this.writes}`;
  }

  /**
   * Statements that may have written, or transactions ended, through this connection. Unlike `generation` it asks
   * SQLite nothing: enough to tell whether a call in between wrote anything itself.
   */
  ownWrites(): number {
    return this.writes;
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

  /**
   * How many transactions were undone on this connection. What was read inside one may never have existed: a value
   * kept from such a read must not be matched again by a counter that the undoing rolled back to an earlier value.
   */
  undone(): number {
    return this.undoneTransactions;
  }

  transaction<T>(work: () => T): T {
    try {
      return this.sqlite.transaction(work)();
    } catch (error) {
      this.undoneTransactions += 1;
      throw error;
    } finally {
      // What was read inside may have been rolled back since.
      this.writes += 1;
    }
  }

  /** Schema scripts only: fixed text written by us, never built from input. */
  execScript(sql: string): void {
    this.writes += 1;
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
    if (!statement.readonly) this.writes += 1;
    return statement;
  }
}

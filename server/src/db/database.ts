import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';

export type SqlParam = string | number | bigint | null | Buffer;

export type Dialect = 'sqlite' | 'postgres';

/**
 * The one door to the database. Every statement takes its values as parameters (`?`), never spliced into the text, so
 * outside input cannot change what a query does.
 *
 * Inside `transaction`, every call made from the work's own async flow runs in that transaction, whichever object
 * the caller reached the database through; calls from anywhere else never see its writes before it commits (SQLite,
 * with one connection, makes them wait until it has ended; PostgreSQL runs them on another connection).
 *
 * The work of a transaction touches nothing but the database and may be run more than once (PostgreSQL runs it again
 * when it crossed another's); whatever else it causes belongs in `afterCommit`.
 */
export interface Db {
  readonly dialect: Dialect;
  one<T>(sql: string, ...params: SqlParam[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: SqlParam[]): Promise<T[]>;
  run(sql: string, ...params: SqlParam[]): Promise<{ changes: number }>;
  /** All or nothing. A transaction begun inside another is a savepoint of it: undone alone when its work throws. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `then` once the transaction the caller is in has committed, in the order of the commits (on SQLite before
   * anything else may touch the database); never when it (or the savepoint the call was made in) is undone. Outside
   * a transaction, at once.
   */
  afterCommit(then: () => void): void;
  /**
   * Runs `work` while no other process of this database runs its own: schema steps and seeding, when several
   * nodes start at once.
   */
  exclusively<T>(work: () => Promise<T>): Promise<T>;
  /** Schema scripts only: fixed text written by us, never built from input. */
  execScript(sql: string): Promise<void>;
  /**
   * Differs from any earlier value once anything may have been written, here or by another connection: an answer
   * read at one generation may be kept and reused while the generation stays the same.
   */
  generation(): Promise<string>;
  /**
   * Statements that may have written, or transactions ended, through this connection. Unlike `generation` it asks
   * the database nothing: enough to tell whether a call in between wrote anything itself.
   */
  ownWrites(): number;
  /**
   * How many transactions were undone on this connection. What was read inside one may never have existed: a value
   * kept from such a read must not be matched again by a counter that the undoing rolled back to an earlier value.
   */
  undone(): number;
  close(): Promise<void>;
}

export const Db = {
  /** SQLite in one file: the embedded default. */
  open(file: string): Db {
    return SqliteDb.open(file);
  },
};

/** Marks the async flow of one transaction; switched off when it ends, so work it left running cannot creep in. */
type Turn = { open: boolean; savepoints: number; committed: (() => void)[] };

/**
 * SQLite through better-sqlite3. The driver is synchronous, so a statement runs at once unless a transaction is open:
 * one connection has one transaction, so everyone else waits for its end rather than writing into it.
 */
class SqliteDb implements Db {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private writes = 0;
  private undoneTransactions = 0;
  private readonly dataVersion: Database.Statement;
  private readonly turns = new AsyncLocalStorage<Turn>();
  /** Settles when the open transaction ends; null while none is open. */
  private busy: Promise<void> | null = null;

  private constructor(private readonly sqlite: Database.Database) {
    this.dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  }

  static open(file: string): SqliteDb {
    const sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 2000');
    return new SqliteDb(sqlite);
  }

  one<T>(sql: string, ...params: SqlParam[]): Promise<T | undefined> {
    return this.when(() => this.prepare(sql).get(...params) as T | undefined);
  }

  all<T>(sql: string, ...params: SqlParam[]): Promise<T[]> {
    return this.when(() => this.prepare(sql).all(...params) as T[]);
  }

  run(sql: string, ...params: SqlParam[]): Promise<{ changes: number }> {
    return this.when(() => ({ changes: this.prepare(sql).run(...params).changes }));
  }

  execScript(sql: string): Promise<void> {
    return this.when(() => {
      this.writes += 1;
      this.sqlite.exec(sql);
    });
  }

  generation(): Promise<string> {
    return Promise.resolve(`${this.dataVersion.get() as number}:${this.writes}`);
  }

  ownWrites(): number {
    return this.writes;
  }

  undone(): number {
    return this.undoneTransactions;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.ownTurn();
    if (turn) return this.savepoint(turn, work);
    while (this.busy) await this.busy;
    let end!: () => void;
    this.busy = new Promise((resolve) => (end = resolve));
    const mine: Turn = { open: true, savepoints: 0, committed: [] };
    let result: T;
    try {
      this.sqlite.exec('BEGIN');
      result = await this.turns.run(mine, work);
      this.sqlite.exec('COMMIT');
      mine.open = false;
      // Committed: nothing after this may turn the stored work into a failure. The hooks run before anyone waiting
      // for the connection.
      runCommitted(mine.committed);
    } catch (error) {
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      this.undoneTransactions += 1;
      throw error;
    } finally {
      // What was read inside may have been rolled back since.
      this.writes += 1;
      mine.open = false;
      this.busy = null;
      end();
    }
    return result;
  }

  afterCommit(then: () => void): void {
    const turn = this.ownTurn();
    if (turn) turn.committed.push(then);
    else runCommitted([then]);
  }

  exclusively<T>(work: () => Promise<T>): Promise<T> {
    // One process holds the file (its run lock): nobody else to wait for.
    return work();
  }

  async close(): Promise<void> {
    while (this.busy) await this.busy;
    this.statements.clear();
    this.sqlite.close();
  }

  private async savepoint<T>(turn: Turn, work: () => Promise<T>): Promise<T> {
    const name = `inner_${(turn.savepoints += 1)}`;
    this.sqlite.exec(`SAVEPOINT ${name}`);
    const hooks = turn.committed.length;
    try {
      const result = await work();
      this.sqlite.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.sqlite.exec(`ROLLBACK TO ${name}`);
      this.sqlite.exec(`RELEASE ${name}`);
      turn.committed.length = hooks;
      throw error;
    }
  }

  private ownTurn(): Turn | undefined {
    const turn = this.turns.getStore();
    return turn?.open ? turn : undefined;
  }

  /** Runs `statement` now, unless a transaction other than the caller's is open: then once it has ended. */
  private when<T>(statement: () => T): Promise<T> {
    if (this.busy && !this.ownTurn()) return this.busy.then(() => this.when(statement));
    try {
      return Promise.resolve(statement());
    } catch (error) {
      return Promise.reject(error as Error);
    }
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

/** The hooks of a committed transaction, each on its own: one that throws is reported, and the rest still run. */
export function runCommitted(hooks: readonly (() => void)[]): void {
  for (const then of hooks) {
    try {
      then();
    } catch (error) {
      console.error(
        `[db] a step after a commit failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

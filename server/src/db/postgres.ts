import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Db, SqlParam } from './database.ts';
import { errorCode } from './errors.ts';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Times are milliseconds and counts are int8: both fit a double long before they would lose a digit, and every
// caller was written against numbers.
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

// Serialization failure and deadlock: the database undid the work so that another could go on; running it again is
// the answer.
// Any number of our own choosing, the same in every node: the key of the lock held while the schema changes.
const SCHEMA_LOCK = 20261226;

const RETRIED_CODES = new Set(['40001', '40P01']);
// Each round of crossed works lets at least one of them commit, so the bound is set by how many may cross on one row
// at once: a pool's worth per process, a few processes.
const MAX_ATTEMPTS = 40;
const MAX_BACKOFF_MS = 200;

const translated = new Map<string, string>();

/**
 * `?` placeholders as PostgreSQL's `$1, $2, …`, leaving alone what is quoted (text, names) or commented out, so
 * that one statement text serves both databases.
 */
export function numberedPlaceholders(sql: string): string {
  const known = translated.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = closing(sql, i + 1, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '$' && sql[i + 1] === '$') {
      // A function body: its text is the function's, not this statement's.
      const end = sql.indexOf('$$', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
      i += 1;
    } else {
      out += c;
      i += 1;
    }
  }
  translated.set(sql, out);
  return out;
}

/** Index just past the quote that closes the one before `from`; a doubled quote stands for itself. */
function closing(sql: string, from: number, quote: string): number {
  let i = from;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

type Turn = { client: pg.PoolClient; open: boolean; savepoints: number; committed: (() => void)[] };

const WRITE_FREE_COMMANDS = new Set(['SELECT', 'SHOW']);

/**
 * PostgreSQL through a pool of connections. A transaction holds one pooled connection for its work's async flow;
 * anything else runs on another connection meanwhile, and the database keeps them apart.
 *
 * Transactions are SERIALIZABLE: our work reads and then writes on what it read (a code's attempts, a request's
 * status, a realtime record's fields), and with several processes only this level makes such a sequence behave as
 * if it had run alone, without a lock written at every one of them. The database undoes one of two works that
 * would have crossed; the work touches nothing but the database (side effects wait in `afterCommit`), so it is
 * simply run again, a bounded number of times.
 */
export class PgDb implements Db {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly turns = new AsyncLocalStorage<Turn>();
  private writes = 0;
  private undoneTransactions = 0;

  private constructor(pool: pg.Pool) {
    this.pool = pool;
    // A connection the server dropped while idle in the pool is replaced on the next call; no need to crash.
    pool.on('error', () => {});
  }

  static open(url: string, options: { max?: number } = {}): PgDb {
    return new PgDb(new pg.Pool({ connectionString: url, max: options.max ?? 16, types: numberTypes }));
  }

  async one<T>(sql: string, ...params: SqlParam[]): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async all<T>(sql: string, ...params: SqlParam[]): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async run(sql: string, ...params: SqlParam[]): Promise<{ changes: number }> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async execScript(sql: string): Promise<void> {
    this.writes += 1;
    // Without parameters the text goes as one simple query, which may hold several statements.
    const turn = this.ownTurn();
    if (turn) await turn.client.query(sql);
    else await this.pool.query(sql);
  }

  async generation(): Promise<string> {
    // A snapshot changes once any transaction that wrote has ended, in this process or another: a transaction that
    // writes is given an id, and the snapshot names the ids still running and the first not yet given out.
    const row = await this.one<{ snapshot: string }>('SELECT pg_current_snapshot()::text AS snapshot');
    return `${row?.snapshot}:${this.writes}`;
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
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.attempt(work);
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS || !RETRIED_CODES.has(errorCode(error))) throw error;
        // Spread the next tries out, wider each time, so the works that crossed do not cross again at once.
        const backoff = Math.min(MAX_BACKOFF_MS, 2 ** attempt);
        await new Promise((resolve) => setTimeout(resolve, Math.random() * backoff));
      }
    }
  }

  afterCommit(then: () => void): void {
    const turn = this.ownTurn();
    if (turn) turn.committed.push(then);
    else then();
  }

  async exclusively<T>(work: () => Promise<T>): Promise<T> {
    // A session's advisory lock, held on a connection of its own while the work runs on the others.
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => {});
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async attempt<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const mine: Turn = { client, open: true, savepoints: 0, committed: [] };
    let broken = false;
    let result: T;
    try {
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      result = await this.turns.run(mine, work);
      mine.open = false;
      await client.query('COMMIT');
    } catch (error) {
      mine.open = false;
      this.undoneTransactions += 1;
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw error;
    } finally {
      // What was read inside may have been rolled back since.
      this.writes += 1;
      mine.open = false;
      client.release(broken);
    }
    // Committed: what follows cannot undo it, so a hook that throws is not counted as an undone transaction.
    for (const then of mine.committed) then();
    return result;
  }

  private async savepoint<T>(turn: Turn, work: () => Promise<T>): Promise<T> {
    const name = `inner_${(turn.savepoints += 1)}`;
    await turn.client.query(`SAVEPOINT ${name}`);
    const hooks = turn.committed.length;
    try {
      const result = await work();
      await turn.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await turn.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await turn.client.query(`RELEASE SAVEPOINT ${name}`);
      turn.committed.length = hooks;
      throw error;
    }
  }

  private ownTurn(): Turn | undefined {
    const turn = this.turns.getStore();
    return turn?.open ? turn : undefined;
  }

  private async query<T>(sql: string, params: SqlParam[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const text = numberedPlaceholders(sql);
    const turn = this.ownTurn();
    const result = turn
      ? await turn.client.query<T & pg.QueryResultRow>(text, params)
      : await this.pool.query<T & pg.QueryResultRow>(text, params);
    if (!WRITE_FREE_COMMANDS.has(result.command)) this.writes += 1;
    return result;
  }
}

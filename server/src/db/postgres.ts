import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { runCommitted, type Db, type SqlParam } from './database.ts';
import { DatabaseUnavailable, errorCode } from './errors.ts';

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
export const MAX_TRANSACTION_ATTEMPTS = 40;
const MAX_BACKOFF_MS = 200;

// Refused before anything ran: nobody listens, or the server is starting, stopping or has no connection left.
const NOT_CONNECTED_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', '57P03', '53300']);
// The connection went while it was in use: the server shut down, crashed or was cut off.
const CONNECTION_LOST_CODES = new Set(['57P01', '57P02', 'ECONNRESET', 'EPIPE', '08000', '08003', '08006']);
// What pg says, without a code, of a connection that ended under it or of a pool that could not get one in time.
const CONNECTION_LOST_TEXT = /Connection terminated|not queryable|timeout exceeded when trying to connect/i;
/**
 * How long work that never reached the database, or was undone with a lost connection, is tried again before the
 * caller is told the database is away: a restart of the server takes about a second or two.
 */
const RECONNECT_WINDOW_MS = 5000;
const RECONNECT_BACKOFF_MS = [50, 100, 200, 400, 800, 1000];
// Past this a pool that cannot hand out a connection (the server's are all taken, or it does not answer) gives up.
const CONNECT_TIMEOUT_MS = 10_000;

/** Nothing was run: the connection could not be made. */
const neverConnected = (error: unknown) => NOT_CONNECTED_CODES.has(errorCode(error));

function isConnectionFailure(error: unknown): boolean {
  const code = errorCode(error);
  if (NOT_CONNECTED_CODES.has(code) || CONNECTION_LOST_CODES.has(code)) return true;
  // A SQLSTATE is the server's answer to a statement, not a lost connection.
  return !/^[0-9A-Z]{5}$/.test(code) && error instanceof Error && CONNECTION_LOST_TEXT.test(error.message);
}

/** A transaction whose COMMIT went out but whose answer never came: it may have been kept. */
class CommitUnknown extends Error {
  constructor(readonly cause: unknown) {
    super('the connection was lost during COMMIT');
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
 *
 * A connection lost under a transaction (the server restarted) is met the same way: the server undid the work, so
 * it runs again on a new connection while the server comes back. Only a COMMIT whose answer was lost may have been
 * kept; that one is never run twice, and the caller is told the database is away.
 */
export class PgDb implements Db {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly turns = new AsyncLocalStorage<Turn>();
  private writes = 0;
  private undoneTransactions = 0;

  private constructor(
    pool: pg.Pool,
    private readonly reconnectWindowMs: number,
  ) {
    this.pool = pool;
    // A connection the server dropped while idle in the pool is replaced on the next call; no need to crash.
    pool.on('error', () => {});
  }

  static open(url: string, options: { max?: number; reconnectWindowMs?: number } = {}): PgDb {
    return new PgDb(
      new pg.Pool({
        connectionString: url,
        max: options.max ?? 16,
        types: numberTypes,
        connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      }),
      options.reconnectWindowMs ?? RECONNECT_WINDOW_MS,
    );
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
    else await this.outsideTransaction(() => this.pool.query(sql));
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
    const started = Date.now();
    let reconnects = 0;
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.attempt(work);
      } catch (error) {
        // Kept or not, nobody can tell: running it again could store it twice.
        if (error instanceof CommitUnknown) throw new DatabaseUnavailable(error.cause);
        if (isConnectionFailure(error)) {
          // The server undoes a transaction whose connection went, so the work may run again on a new one.
          if (Date.now() - started >= this.reconnectWindowMs) throw new DatabaseUnavailable(error);
          await sleep(RECONNECT_BACKOFF_MS[Math.min(reconnects, RECONNECT_BACKOFF_MS.length - 1)]);
          reconnects += 1;
          continue;
        }
        if (attempt >= MAX_TRANSACTION_ATTEMPTS || !RETRIED_CODES.has(errorCode(error))) throw error;
        // Spread the next tries out, wider each time, so the works that crossed do not cross again at once.
        const backoff = Math.min(MAX_BACKOFF_MS, 2 ** attempt);
        await sleep(Math.random() * backoff);
      }
    }
  }

  afterCommit(then: () => void): void {
    const turn = this.ownTurn();
    if (turn) turn.committed.push(then);
    else runCommitted([then]);
  }

  async exclusively<T>(work: () => Promise<T>): Promise<T> {
    // A session's advisory lock, held on a connection of its own while the work runs on the others.
    const client = await this.pool.connect();
    const watch = watchConnection(client);
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => {});
      client.release(watch.end());
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async attempt<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const watch = watchConnection(client);
    const mine: Turn = { client, open: true, savepoints: 0, committed: [] };
    let broken = false;
    let result: T;
    try {
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      result = await this.turns.run(mine, work);
      mine.open = false;
      // Lost before the COMMIT went out: the server undid it all.
      const lostBefore = watch.failure();
      if (lostBefore) throw lostBefore;
      try {
        await client.query('COMMIT');
      } catch (error) {
        if (isConnectionFailure(error)) throw new CommitUnknown(error);
        throw error;
      }
    } catch (error) {
      mine.open = false;
      this.undoneTransactions += 1;
      try {
        if (!watch.failure()) await client.query('ROLLBACK');
        else broken = true;
      } catch {
        broken = true;
      }
      throw error;
    } finally {
      // What was read inside may have been rolled back since.
      this.writes += 1;
      mine.open = false;
      client.release(watch.end() ?? broken);
    }
    // Committed: nothing after this may turn the stored work into a failure.
    runCommitted(mine.committed);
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

  /**
   * A statement on a pooled connection of its own. One that never reached the server is tried again for a while;
   * one whose connection went under it may or may not have run, so the caller is told the database is away.
   */
  private async outsideTransaction<R>(statement: () => Promise<R>): Promise<R> {
    const started = Date.now();
    for (let reconnects = 0; ; reconnects += 1) {
      try {
        return await statement();
      } catch (error) {
        if (!isConnectionFailure(error)) throw error;
        if (!neverConnected(error) || Date.now() - started >= this.reconnectWindowMs)
          throw new DatabaseUnavailable(error);
        await sleep(RECONNECT_BACKOFF_MS[Math.min(reconnects, RECONNECT_BACKOFF_MS.length - 1)]);
      }
    }
  }

  private async query<T>(sql: string, params: SqlParam[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const text = numberedPlaceholders(sql);
    const turn = this.ownTurn();
    const result = turn
      ? await turn.client.query<T & pg.QueryResultRow>(text, params)
      : await this.outsideTransaction(() => this.pool.query<T & pg.QueryResultRow>(text, params));
    if (!WRITE_FREE_COMMANDS.has(result.command)) this.writes += 1;
    return result;
  }
}

/**
 * Listens for the errors of a connection taken out of the pool: the pool stops listening while it is lent, and an
 * error nobody hears (the server shutting down sends one to every connection) would end the process. `end` stops
 * listening and gives what the connection is released with: the error, when it was lost.
 */
function watchConnection(client: pg.PoolClient): { failure(): Error | undefined; end(): Error | undefined } {
  let failure: Error | undefined;
  const onError = (error: Error) => (failure ??= error);
  client.on('error', onError);
  return {
    failure: () => failure,
    end() {
      client.removeListener('error', onError);
      return failure;
    },
  };
}

import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db, SqlParam } from './database.ts';
import { errorCode } from './errors.ts';

// Failures that say the storage under the database is in trouble, not that a statement was wrong. A full disk or
// a failing device comes and goes with the space and the hardware; damaged pages stay damaged until a backup is
// restored, however many writes elsewhere in the file succeed.
const STORAGE_CODES = [/^SQLITE_FULL/, /^SQLITE_IOERR/, /^53100$/, /^58030$/];
const DAMAGE_CODES = [/^SQLITE_CORRUPT/, /^SQLITE_NOTADB/, /^XX001$/, /^XX002$/];

// How far back the failures counted in a reason go, and how many of them are remembered at most.
const RECENT_MS = 60_000;
const MAX_REMEMBERED = 10_000;
// A node no longer ready gets no traffic, so its own probe tries a write now and then to learn that space returned.
export const PROBE_WRITE_AFTER_MS = 5_000;

type Seen = { code: string; message: string };

const describe = (seen: Seen) => `${seen.code}: ${seen.message}`;

/**
 * What the database's failures of storage say about whether this node can serve: writes failing since the last one
 * that went through, or a file found damaged.
 */
export class DbFailures {
  private failedAt: number[] = [];
  private lastFailure: Seen | null = null;
  private damage: (Seen & { count: number }) | null = null;
  private probedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number) {}

  /** Takes note of `error` when it is one of storage; others are the statement's own business. */
  seen(error: unknown): void {
    const code = errorCode(error);
    const seen = { code, message: error instanceof Error ? error.message : String(error) };
    if (DAMAGE_CODES.some((c) => c.test(code))) {
      this.damage = { ...seen, count: (this.damage?.count ?? 0) + 1 };
    } else if (STORAGE_CODES.some((c) => c.test(code))) {
      const at = this.now();
      this.lastFailure = seen;
      this.failedAt.push(at);
      const cut = this.failedAt.findIndex((t) => t > at - RECENT_MS);
      if (cut > 0) this.failedAt.splice(0, cut);
      if (this.failedAt.length > MAX_REMEMBERED)
        this.failedAt.splice(0, this.failedAt.length - MAX_REMEMBERED);
    }
  }

  /** A write reached the database's storage. */
  wrote(): void {
    this.lastFailure = null;
    this.failedAt = [];
  }

  /** Whether the writes are failing and a probe write is due: a few seconds after the last failure or probe. */
  probeDue(): boolean {
    if (this.lastFailure === null) return false;
    const at = this.now();
    if (at - Math.max(this.probedAt, this.failedAt.at(-1) ?? 0) < PROBE_WRITE_AFTER_MS) return false;
    this.probedAt = at;
    return true;
  }

  /** Why the node should get no traffic, or null. */
  trouble(): string | null {
    if (this.damage)
      return (
        `database file is damaged (${describe(this.damage)}, on ${this.damage.count} ` +
        `${this.damage.count === 1 ? 'statement' : 'statements'}): stop the backend and ` +
        'restore a backup (ops restore, docs/operations.md)'
      );
    if (this.lastFailure) {
      const recent = this.failedAt.filter((t) => t > this.now() - RECENT_MS).length;
      return `database writes are failing (${recent} in the last minute, the last ${describe(this.lastFailure)})`;
    }
    return null;
  }
}

/** Marks the async flow of one transaction: its writes reach storage only if it commits. */
type Turn = { wrote: boolean };

/**
 * `db` with every failure told to `failures`, and every write that reached storage too: a statement outside a
 * transaction, or a transaction with writes, once committed.
 */
export function watchedDb(db: Db, failures: DbFailures): Db {
  const turns = new AsyncLocalStorage<Turn>();
  // A statement's failure passes on through the transaction it was in: one failure, told once.
  const told = new WeakSet<object>();
  const failed = (error: unknown): never => {
    if (typeof error !== 'object' || error === null) failures.seen(error);
    else if (!told.has(error)) {
      told.add(error);
      failures.seen(error);
    }
    throw error;
  };
  const wrote = () => {
    const turn = turns.getStore();
    if (turn) turn.wrote = true;
    else failures.wrote();
  };
  return {
    dialect: db.dialect,
    one: <T>(sql: string, ...params: SqlParam[]) => db.one<T>(sql, ...params).catch(failed),
    all: <T>(sql: string, ...params: SqlParam[]) => db.all<T>(sql, ...params).catch(failed),
    run: (sql: string, ...params: SqlParam[]) =>
      db.run(sql, ...params).then((result) => {
        wrote();
        return result;
      }, failed),
    execScript: (sql: string) => db.execScript(sql).then(wrote, failed),
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      if (turns.getStore()) return await db.transaction(work);
      const turn: Turn = { wrote: false };
      const result = await db.transaction(() => turns.run(turn, work)).catch(failed);
      if (turn.wrote) failures.wrote();
      return result;
    },
    afterCommit: (then: () => void) => db.afterCommit(then),
    exclusively: <T>(work: () => Promise<T>) => db.exclusively(work),
    generation: () => db.generation(),
    ownWrites: () => db.ownWrites(),
    undone: () => db.undone(),
    close: () => db.close(),
  };
}

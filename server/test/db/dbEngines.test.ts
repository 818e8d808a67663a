/*
 * Runs one set of data-layer checks on both SQLite and PostgreSQL, then checks what belongs to one
 * engine alone, from turn-taking on a single SQLite connection to retries and restarts on
 * PostgreSQL. A PostgreSQL cluster is started once for the file, and each opened engine gets a
 * database of its own: a temporary file or a newly created, numbered database. Tests open an
 * engine, take further connections to the same data through again(), and close everything in a
 * finally block, so a failed expectation leaks no connection. The restart test stops the shared
 * cluster for a moment, so these tests rely on running one after another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Db } from '../../src/db/database.ts';
import { DatabaseUnavailable, isConstraintViolation } from '../../src/db/errors.ts';
import { migrate } from '../../src/db/migrate.ts';
import { postgresSchema } from '../../src/db/schemaText.ts';
import { MAX_TRANSACTION_ATTEMPTS, numberedPlaceholders, PgDb } from '../../src/db/postgres.ts';
import { startPostgres, type PostgresCluster } from '../../scripts/postgres.mjs';

/**
 * Filled by beforeAll and read only when a PostgreSQL engine is opened, which is why the engines
 * table below can be built before the server is up.
 */
let cluster: PostgresCluster;
/**
 * Counts the PostgreSQL databases created so far; the number goes into the name, so tests that
 * create the same table never meet.
 */
let databases = 0;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Starting a server can outlast the runner's usual hook timeout, so this hook is given 90 seconds.
beforeAll(async () => {
  cluster = await startPostgres();
}, 90_000);
// If the start failed, cluster is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => cluster?.stop());

/**
 * What a test needs of an engine: a first connection, a way to open more on the same data, and one
 * close for all of them. Tests that play several processes use again().
 */
type Engine = { open(): Promise<{ db: Db; again(): Db; close(): Promise<void> }> };

const engines: Record<'sqlite' | 'postgres', Engine> = {
  sqlite: {
    async open() {
      const dir = mkdtempSync(path.join(tmpdir(), 'zefo-db-'));
      const file = path.join(dir, 'zefo.db');
      const opened: Db[] = [];
      // Records each connection it opens, so close() also ends those a test asked for and did not
      // keep.
      const again = () => {
        const db = Db.open(file);
        opened.push(db);
        return db;
      };
      return {
        db: again(),
        again,
        async close() {
          // The connections end before the folder is removed, so no open handle is left on the
          // database file.
          for (const db of opened) await db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  postgres: {
    async open() {
      // The counter is raised inside the template, so the first call gives engine_1 and the next
      // engine_2.
      const name = `engine_${(databases += 1)}`;
      // PostgreSQL refuses CREATE DATABASE inside a transaction block and takes no parameter for
      // the name, so a plain client sends it as one statement with the name written in.
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      // Swaps the last path segment for the new name: an address ending in /postgres would now end
      // in /engine_1, with host and port kept.
      const url = cluster.url.replace(/\/[^/]*$/, `/${name}`);
      const opened: Db[] = [];
      const again = () => {
        const db = PgDb.open(url);
        opened.push(db);
        return db;
      };
      return {
        db: again(),
        again,
        async close() {
          // Only connections are closed here; the database itself stays in the cluster until
          // afterAll stops it.
          for (const db of opened) await db.close();
        },
      };
    },
  },
};

describe.each(Object.entries(engines))('the data layer on %s', (_name, engine) => {
  // Gives the work a new database holding one empty table, and closes it whether the work passes
  // or throws. NOT NULL and UNIQUE on label are the two rules the refused-row test breaks, and at
  // is BIGINT because millisecond times do not fit in 32 bits.
  async function withDb(work: (db: Db, again: () => Db) => Promise<void>) {
    const { db, again, close } = await engine.open();
    try {
      await db.execScript(
        'CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE, at BIGINT NOT NULL DEFAULT 0)',
      );
      await work(db, again);
    } finally {
      await close();
    }
  }

  test('a nested transaction that throws is undone alone, and its after-commit work never runs', async () => {
    await withDb(async (db) => {
      const told: string[] = [];
      await db.transaction(async () => {
        await db.run('INSERT INTO items (id, label) VALUES (?, ?)', 1, 'kept');
        db.afterCommit(() => told.push('outer'));
        // The expectation takes up the inner rejection, so the outer callback carries on and
        // commits. Left uncaught, the same error would leave the outer callback too and undo row
        // 1.
        await expect(
          db.transaction(async () => {
            await db.run('INSERT INTO items (id, label) VALUES (?, ?)', 2, 'undone');
            db.afterCommit(() => told.push('inner'));
            throw new Error('changed my mind');
          }),
        ).rejects.toThrow('changed my mind');
        // Even the outer step has not run yet: steps wait for the outermost commit, not for the
        // end of the nested block.
        expect(told).toEqual([]);
      });
      expect(told).toEqual(['outer']);
      expect(await db.all('SELECT label FROM items ORDER BY id')).toEqual([{ label: 'kept' }]);

      // Here the outermost callback itself throws, so row 3 and its step both go, while what the
      // earlier transaction stored and told stays.
      await expect(
        db.transaction(async () => {
          await db.run('INSERT INTO items (id, label) VALUES (?, ?)', 3, 'gone');
          db.afterCommit(() => told.push('rolled back'));
          throw new Error('no');
        }),
      ).rejects.toThrow('no');
      expect(told).toEqual(['outer']);
      // COUNT(*) is a bigint in PostgreSQL, which pg hands over as a string by default; comparing
      // with the number 1 also checks that the data layer converts it.
      expect(await db.one('SELECT COUNT(*) AS n FROM items')).toEqual({ n: 1 });
    });
  });

  test('a step after the commit that throws fails neither the stored transaction nor the steps after it', async () => {
    await withDb(async (db) => {
      const told: string[] = [];
      // Silences console.error while steps fail on purpose; the finally block restores it even
      // when an expectation fails.
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        // The callback's return value must still reach the caller: a rejection here would say that
        // a stored row was not stored.
        await expect(
          db.transaction(async () => {
            await db.run('INSERT INTO items (id, label) VALUES (?, ?)', 1, 'stored');
            db.afterCommit(() => {
              throw new Error('the hearer broke');
            });
            db.afterCommit(() => told.push('next'));
            return 'answered';
          }),
        ).resolves.toBe('answered');
        // Outside a transaction the statement is already stored when the step runs.
        await db.run('INSERT INTO items (id, label) VALUES (?, ?)', 2, 'alone');
        expect(() =>
          db.afterCommit(() => {
            throw new Error('again');
          }),
        ).not.toThrow();
      } finally {
        quiet.mockRestore();
      }
      expect(told).toEqual(['next']);
      // A failing step must not count as a rolled-back attempt, since both rows were stored.
      expect(db.undone()).toBe(0);
      expect(await db.all('SELECT label FROM items ORDER BY id')).toEqual([
        { label: 'stored' },
        { label: 'alone' },
      ]);
    });
  });

  test('what a transaction wrote is seen by another connection only once it commits', async () => {
    await withDb(async (db, again) => {
      const other = again();
      let seenDuring: unknown;
      await db.transaction(async () => {
        await db.run('INSERT INTO items (id, label) VALUES (?, ?)', 1, 'pending');
        // A read through the same Db inside the callback sees the transaction's own uncommitted
        // row.
        expect(await db.one('SELECT label FROM items WHERE id = ?', 1)).toEqual({ label: 'pending' });
        // SQLite is not asked while the transaction is open, so there seenDuring keeps its initial
        // undefined and the first check below holds by default. On PostgreSQL the undefined comes
        // from a real read that found no row.
        if (db.dialect === 'postgres')
          seenDuring = await other.one('SELECT label FROM items WHERE id = ?', 1);
      });
      expect(seenDuring).toBeUndefined();
      expect(await other.one('SELECT label FROM items WHERE id = ?', 1)).toEqual({ label: 'pending' });
    });
  });

  test('the generation moves when another connection writes, and stays while nobody does', async () => {
    await withDb(async (db, again) => {
      const other = again();
      // The value is only compared for sameness: two calls in a row must agree, a write from
      // elsewhere must change it, and a read from elsewhere must not. Nothing here asks that it
      // grows.
      const before = await db.generation();
      expect(await db.generation()).toBe(before);
      await other.run('INSERT INTO items (id, label) VALUES (?, ?)', 1, 'elsewhere');
      const after = await db.generation();
      expect(after).not.toBe(before);
      await other.one('SELECT * FROM items');
      expect(await db.generation()).toBe(after);
    });
  });

  test('a refused row is told apart from other faults, inside a transaction too', async () => {
    await withDb(async (db) => {
      await db.run('INSERT INTO items (id, label) VALUES (?, ?)', 1, 'one');
      // The catch turns the rejection into a value to inspect. Row 2 repeats the label 'one', so
      // UNIQUE refuses it, and the error must still be recognised after passing through the
      // rollback.
      const refused = await db
        .transaction(async () => await db.run('INSERT INTO items (id, label) VALUES (?, ?)', 2, 'one'))
        .catch((error: unknown) => error);
      expect(isConstraintViolation(refused)).toBe(true);
      const notNull = await db.run('INSERT INTO items (id) VALUES (?)', 3).catch((error: unknown) => error);
      expect(isConstraintViolation(notNull)).toBe(true);
      // A missing table is also an error from the database, but no row was refused, so it must not
      // be taken for a constraint violation.
      const syntax = await db.run('INSERT INTO nowhere VALUES (?)', 1).catch((error: unknown) => error);
      expect(syntax).toBeInstanceOf(Error);
      expect(isConstraintViolation(syntax)).toBe(false);
    });
  });

  test('question marks inside quoted text are text, and large integers come back as numbers', async () => {
    await withDb(async (db) => {
      // This is 1,736,910,000,000 ms, far above the 32-bit maximum of 2,147,483,647, so it needs a
      // 64-bit column and must come back as a number, not as text.
      const at = Date.UTC(2025, 0, 15, 3, 0, 0);
      // Only two question marks are parameters, for id and at. If the quoted one were counted, the
      // values would shift; if the quoted -- began a comment, the last placeholder would be lost.
      await db.run("INSERT INTO items (id, label, at) VALUES (?, 'who? -- me', ?)", 7, at);
      expect(
        await db.one<{ label: string; at: number; n: number }>(
          "SELECT label, at, (SELECT COUNT(*) FROM items WHERE label <> '?') AS n FROM items WHERE id = ?",
          7,
        ),
      ).toEqual({ label: 'who? -- me', at, n: 1 });
    });
  });
  test("the triggers clear a vendor's search text and move the list's change counter", async () => {
    // Opens the engine directly instead of through withDb, because the triggers come with the
    // migrated schema and not with the small items table.
    const { db, close } = await engine.open();
    try {
      await migrate(db, 0);
      const version = async () =>
        (await db.one<{ version: number }>('SELECT version FROM vendor_list_version'))!.version;
      const searchText = async () =>
        (await db.one<{ s: string | null }>("SELECT search_text AS s FROM vendors WHERE vendor_id = 'V1'"))!
          .s;
      await db.run(
        "INSERT INTO vendors (vendor_id, name, kind, address, latitude, longitude) VALUES ('V1', 'Ban quản lý', 'management', 'Thủ Đức', 10.85, 106.77)",
      );
      // The flag says whether the statement must leave search_text null. Each clearing step
      // follows one that fills the text, so there is something to clear and a null cannot be left
      // over from before.
      const steps: [string, boolean][] = [
        ["UPDATE vendors SET search_text = 'ban quan ly'", false],
        ["UPDATE vendors SET name = 'Ban quản lý Sky'", true],
        ["UPDATE vendors SET search_text = 'ban quan ly sky'", false],
        ["INSERT INTO vendor_services (vendor_id, position, name) VALUES ('V1', 0, 'Điện nước')", true],
        ["UPDATE vendors SET search_text = 'ban quan ly sky dien nuoc'", false],
        ["DELETE FROM vendor_services WHERE vendor_id = 'V1'", true],
      ];
      for (const [sql, clears] of steps) {
        const before = await version();
        await db.run(sql);
        // The counter moves on each of these steps, also when only the search text is written. The
        // SQL is passed as the message, so a failure names its step.
        expect(await version(), sql).toBeGreaterThan(before);
        if (clears) expect(await searchText(), sql).toBeNull();
        else expect(await searchText(), sql).not.toBeNull();
      }
    } finally {
      await close();
    }
  });
});

test('a fresh PostgreSQL database migrated to the end has the tables and columns of SQLite', async () => {
  type Column = { table: string; column: string; notNull: boolean; key: boolean };
  const sqlite = await engines.sqlite.open();
  const postgres = await engines.postgres.open();
  try {
    await migrate(sqlite.db, 0);
    await migrate(postgres.db, 0);
    // SQLite's pk is 0 outside the key and counts from 1 within it. SQLite may report a key column
    // as nullable where PostgreSQL makes each one NOT NULL, so a key column is counted as notNull
    // here to let the two lists agree.
    const fromSqlite: Column[] = [];
    for (const { name } of await sqlite.db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    ))
      for (const c of await sqlite.db.all<{ name: string; notnull: number; pk: number }>(
        `SELECT name, "notnull", pk FROM pragma_table_info('${name}') ORDER BY cid`,
      ))
        fromSqlite.push({ table: name, column: c.name, notNull: c.notnull === 1 || c.pk > 0, key: c.pk > 0 });
    // The aliases are quoted because PostgreSQL folds unquoted names to lower case, and notNull
    // would arrive as notnull. Sorting by table and then by position matches the SQLite list,
    // which matters since the arrays are compared in order.
    const fromPostgres = await postgres.db.all<Column>(
      `SELECT c.table_name AS "table", c.column_name AS "column", c.is_nullable = 'NO' AS "notNull",
              EXISTS (SELECT 1 FROM information_schema.key_column_usage k
                      JOIN information_schema.table_constraints t
                        ON t.constraint_name = k.constraint_name AND t.constraint_type = 'PRIMARY KEY'
                      WHERE k.table_name = c.table_name AND k.column_name = c.column_name) AS "key"
       FROM information_schema.columns c
       WHERE c.table_schema = 'public'
       ORDER BY c.table_name, c.ordinal_position`,
    );
    // One known column is looked for first, so two empty lists cannot pass as equal.
    expect(fromSqlite).toContainEqual({ table: 'realtime_nodes', column: 'path', notNull: true, key: true });
    expect(fromPostgres).toEqual(fromSqlite);
    // Text is compared by its bytes, as SQLite does, whatever the server's own locale.
    expect(
      await postgres.db.all(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = 'public' AND data_type = 'text' AND collation_name IS DISTINCT FROM 'C'`,
      ),
    ).toEqual([]);
  } finally {
    await sqlite.close();
    await postgres.close();
  }
});

// Type words change only where they are types: 'TEXT' in a literal, INTEGER after -- and a column
// named "REAL" stay as written. The autoincrement key is replaced as a whole phrase, and text
// columns gain the "C" collation so that they compare by bytes.
test.each([
  ['a INTEGER NOT NULL, b REAL, c BLOB', 'a BIGINT NOT NULL, b DOUBLE PRECISION, c BYTEA'],
  ['id INTEGER PRIMARY KEY AUTOINCREMENT', 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'],
  ["name TEXT DEFAULT 'TEXT' -- INTEGER", `name TEXT COLLATE "C" DEFAULT 'TEXT' -- INTEGER`],
  ['search_text TEXT, "REAL" INTEGER', 'search_text TEXT COLLATE "C", "REAL" BIGINT'],
])('schema text for PostgreSQL: %s', (sqlite, expected) => {
  expect(postgresSchema(sqlite)).toBe(expected);
});

describe('PostgreSQL transactions across processes', () => {
  test('read-then-write work from two connections at once loses no update', async () => {
    const { db, again, close } = await engines.postgres.open();
    try {
      await db.execScript('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
      await db.run('INSERT INTO counter VALUES (1, 0)');
      // Three separate Db objects stand for three processes. Work i goes to node i % 3, so each
      // gets eight of the 24 transactions.
      const nodes = [db, again(), again()];
      const told: number[] = [];
      await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          nodes[i % nodes.length]!.transaction(async () => {
            const row = await nodes[i % nodes.length]!.one<{ n: number }>(
              'SELECT n FROM counter WHERE id = 1',
            );
            // The new value rests on the row read just before. If two transactions both read 5 and
            // both stored 6, one step would be lost, so one of them has to be undone and run again
            // from its read.
            await nodes[i % nodes.length]!.run('UPDATE counter SET n = ? WHERE id = 1', row!.n + 1);
            nodes[i % nodes.length]!.afterCommit(() => told.push(row!.n + 1));
          }),
        ),
      );
      expect(await db.one('SELECT n FROM counter WHERE id = 1')).toEqual({ n: 24 });
      // Each value was committed once: the undone attempts told nobody.
      expect([...told].sort((a, b) => a - b)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
      // Shows that the transactions really collided. Had they happened to run one by one, the
      // total would be 24 without a single retry being tried.
      expect(nodes.some((node) => node.undone() > 0)).toBe(true);
    } finally {
      await close();
    }
  }, 30_000);
});

describe('SQLite: one connection, one transaction at a time', () => {
  test('two overlapping transactions take turns, and a statement from elsewhere waits for the open one', async () => {
    const { db, close } = await engines.sqlite.open();
    try {
      await db.execScript('CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT NOT NULL)');
      const seen: string[] = [];
      // The promise's executor runs at once, so this is set before anything calls it; the
      // exclamation mark tells the compiler so.
      let letFirstEnd!: () => void;
      const firstMayEnd = new Promise<void>((resolve) => (letFirstEnd = resolve));
      const first = db.transaction(async () => {
        seen.push('first begins');
        await db.run('INSERT INTO items VALUES (1, ?)', 'first');
        await firstMayEnd;
        seen.push('first ends');
      });
      const second = db.transaction(async () => {
        seen.push('second begins');
        // Sees the first one whole, never half of it.
        seen.push(`second reads ${(await db.all('SELECT id FROM items')).length}`);
        await db.run('INSERT INTO items VALUES (2, ?)', 'second');
      });
      // Called outside both callbacks, so it belongs to neither transaction and has to wait
      // although it uses the same Db.
      const outside = db
        .all('SELECT id FROM items')
        .then((rows) => seen.push(`outside reads ${rows.length}`));
      // Gives the second transaction and the outside read time to start if nothing held them back;
      // seeing only 'first begins' afterwards shows that both wait.
      await sleep(50);
      expect(seen).toEqual(['first begins']);
      letFirstEnd();
      await Promise.all([first, second, outside]);
      expect(seen.slice(0, 2)).toEqual(['first begins', 'first ends']);
      expect(seen).toContain('second reads 1');
      expect(seen.indexOf('second begins')).toBeLessThan(seen.indexOf('second reads 1'));
      // The outside read may come before or after the second transaction, so 1 and 2 rows are both
      // right. A 0 would mean it ran before the first one committed.
      expect(seen.find((step) => step.startsWith('outside'))).toMatch(/^outside reads [12]$/);
    } finally {
      await close();
    }
  });
});

describe('PostgreSQL: retries, the schema lock, a server that restarts', () => {
  // Builds an error carrying a code property, as errors from pg do, so the retry rule can be tried
  // without causing a real deadlock.
  const failure = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

  test.each([
    ['a serialization failure', '40001', MAX_TRANSACTION_ATTEMPTS],
    ['a deadlock', '40P01', MAX_TRANSACTION_ATTEMPTS],
    ['a refused row', '23505', 1],
    ['any other fault', 'XX000', 1],
  ])(
    '%s is run again at most a set number of times',
    async (_name, code, runs) => {
      const { db, close } = await engines.postgres.open();
      try {
        let ran = 0;
        const outcome = await db
          .transaction(async () => {
            ran += 1;
            // A real statement goes through before the made-up error is thrown, so each attempt
            // has used its connection.
            await db.one('SELECT 1 AS one');
            throw failure(code);
          })
          .catch((error: unknown) => error);
        // When the attempts run out, the caller gets the error with its code, not a general one
        // about retries.
        expect(outcome).toMatchObject({ code });
        expect(ran).toBe(runs);
      } finally {
        await close();
      }
    },
    30_000,
  );

  test('the schema lock keeps the work of two processes apart', async () => {
    const { db, again, close } = await engines.postgres.open();
    try {
      const other = again();
      const seen: string[] = [];
      const work = (name: string, during: () => Promise<unknown>) => async () => {
        seen.push(`${name} begins`);
        await during();
        seen.push(`${name} ends`);
      };
      // Counts granted advisory locks through the other connection. A process still waiting for
      // the lock is not granted one, so the count is 1 while the first works, even if the second
      // is already asking.
      const held = () =>
        other.one<{ n: number }>(
          "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND granted",
        );
      let heldDuring: unknown;
      const first = db.exclusively(
        work('first', async () => {
          heldDuring = await held();
          await sleep(300);
        }),
      );
      // A head start for the first, which then holds the lock for about 300 ms. Without it either
      // could win, and the expected order would be left to chance.
      await sleep(50);
      const second = other.exclusively(work('second', () => Promise.resolve()));
      await Promise.all([first, second]);
      expect(seen).toEqual(['first begins', 'first ends', 'second begins', 'second ends']);
      expect(heldDuring).toEqual({ n: 1 });
      expect(await held()).toEqual({ n: 0 });
    } finally {
      await close();
    }
  });

  test('a transaction whose connection the server cut in a restart runs again on a new one, once', async () => {
    const { db, close } = await engines.postgres.open();
    try {
      await db.execScript('CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT NOT NULL)');
      let ran = 0;
      const told: string[] = [];
      // Not awaited here, because the server has to be restarted while this transaction is still
      // open.
      const stored = db.transaction(async () => {
        ran += 1;
        await db.run('INSERT INTO items VALUES (?, ?)', ran, `try ${ran}`);
        // The text is built when the step runs, and ran is shared by both attempts. A step left
        // over from the first attempt would therefore show up as a second 'try 2', which the exact
        // list below would catch.
        db.afterCommit(() => told.push(`try ${ran}`));
        // The connection is lent to this work and idle when the server goes.
        if (ran === 1) await sleep(1500);
      });
      // By now the first insert should be done and the callback asleep for the rest of its 1500
      // ms, so the restart falls between the insert and the COMMIT.
      await sleep(300);
      cluster.restart('fast');
      await stored;
      // The first attempt never sent its COMMIT, so its row cannot have been stored and running
      // the work again cannot store it twice.
      expect(ran).toBe(2);
      expect(told).toEqual(['try 2']);
      expect(await db.all('SELECT label FROM items')).toEqual([{ label: 'try 2' }]);
      // The pool dropped the connections the restart cut: the next calls find new ones.
      expect(await db.one('SELECT COUNT(*) AS n FROM items')).toEqual({ n: 1 });
    } finally {
      await close();
    }
  }, 60_000);

  test('a transaction whose connection goes during its COMMIT is never run again: the caller hears the database is away', async () => {
    const { db, close } = await engines.postgres.open();
    try {
      // A check deferred to the commit that ends its own connection there: the COMMIT goes out, no answer comes.
      await db.execScript(`
        CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT NOT NULL);
        CREATE FUNCTION cut_at_commit() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN PERFORM pg_terminate_backend(pg_backend_pid()); PERFORM pg_sleep(1); RETURN NULL; END $$;
        CREATE CONSTRAINT TRIGGER cut AFTER INSERT ON items DEFERRABLE INITIALLY DEFERRED
          FOR EACH ROW WHEN (NEW.label = 'cut') EXECUTE FUNCTION cut_at_commit();
      `);
      let ran = 0;
      const outcome = await db
        .transaction(async () => {
          ran += 1;
          // The label 'cut' meets the trigger's WHEN, so the insert itself succeeds and the
          // connection ends only at the commit. The label 'kept' further down does not fire it.
          await db.run('INSERT INTO items VALUES (?, ?)', ran, 'cut');
        })
        .catch((error: unknown) => error);
      expect(outcome).toBeInstanceOf(DatabaseUnavailable);
      // With no answer to a COMMIT the client cannot tell whether the row was stored, so a second
      // run might store the work twice.
      expect(ran).toBe(1);
      // The pool let the cut connection go: the next work is served.
      await db.transaction(() => db.run('INSERT INTO items VALUES (?, ?)', 9, 'kept'));
      // Counts the 'kept' rows alone, so nothing is claimed about what became of the cut one.
      expect(await db.one("SELECT COUNT(*) AS n FROM items WHERE label = 'kept'")).toEqual({ n: 1 });
    } finally {
      await close();
    }
  });

  test('a database that stays away is answered as unavailable, not as a fault', async () => {
    // Port 0 lets the system pick a free port. The number is handed on only after the probe has
    // closed, so nothing listens there when the database is called.
    const nobody = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // Opening does not fail although nothing listens; the fault shows with the first call.
    const db = PgDb.open(`postgres://zefo@127.0.0.1:${nobody}/zefo`, { reconnectWindowMs: 300 });
    try {
      // A single statement and a transaction are both tried. They are kept as functions so that
      // the second starts only after the first has been answered.
      for (const call of [
        () => db.one('SELECT 1 AS one'),
        () => db.transaction(() => db.one('SELECT 1 AS one')),
      ]) {
        const outcome = await call().catch((error: unknown) => error);
        expect(outcome).toBeInstanceOf(DatabaseUnavailable);
        expect(outcome).toMatchObject({ statusCode: 503 });
      }
    } finally {
      await db.close();
    }
  });
});

describe('placeholders for PostgreSQL', () => {
  // A question mark counts only outside quotes, quoted names and comments. A doubled quote, as in
  // 'it''s ?', does not end the text, and a -- comment ends at the line break, so the mark after
  // it becomes $1.
  test.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ['SELECT \'?\', "we?ird" FROM t WHERE a = ?', 'SELECT \'?\', "we?ird" FROM t WHERE a = $1'],
    ["SELECT 'it''s ?' WHERE a = ?", "SELECT 'it''s ?' WHERE a = $1"],
    ['SELECT 1 -- why?\nWHERE a = ?', 'SELECT 1 -- why?\nWHERE a = $1'],
    ['SELECT /* ? */ ?', 'SELECT /* ? */ $1'],
    ['no parameters', 'no parameters'],
  ])('%s', (sql, expected) => {
    expect(numberedPlaceholders(sql)).toBe(expected);
  });
});

/*
 * Checks how a start, a backup and a running backend deal with a SQLite file that is damaged, is
 * not a database or is empty. The first group builds one demo database and gives each test its own
 * spoiled copy through `folderWith`, so these tests do not disturb each other. A refusal must name
 * its reason and leave the folder as it was. The last group overwrites pages under a live server,
 * where the damage shows only once a read reaches them.
 */
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DB_FILE } from '../../src/db/file.ts';
import { startServer } from '../../src/main.ts';
import { runOpsCli } from '../../src/ops/cli.ts';
import { readSettings, type Settings } from '../../src/settings.ts';
import { AN, onPostgres, startTestServer, testSettings } from '../support/helpers.ts';

/**
 * Added to the test settings for a production start. `satisfies` checks the names and types
 * against `Settings` without widening the object to optional fields.
 */
const KEYS = {
  identityApiKey: 'operator-identity-key',
  geocodeApiKey: 'operator-geocode-key',
  placesApiKey: 'operator-places-key',
  signingKey: 'operator-signing-key-0123456789abcdef',
  staffKey: 'operator-staff-key-0123456789abcdefgh',
} satisfies Partial<Settings>;
const GATEWAY = readSettings(
  { ZEFO_SMS_SENDER: 'http', ZEFO_SMS_URL: 'http://127.0.0.1:9/sms' },
  { production: false },
).sms;
/**
 * File offsets in the tests are computed from this size, so it must equal the page size of the
 * database, or the overwriting would fall across page boundaries.
 */
const PAGE = 4096;

/** The database with a run of its pages in the middle overwritten, as a failing disk or a stray write leaves it. */
function overwritePages(file: string): void {
  // For a file of 100 pages, the bytes from 40 * 4096 = 163840 up to 60 * 4096 = 245760 are
  // replaced. The header at the start of the file stays whole, so the file still looks like a
  // database and the damage has to be found further in.
  const bytes = readFileSync(file);
  const pages = bytes.length / PAGE;
  bytes.fill(0x5a, Math.floor(pages * 0.4) * PAGE, Math.floor(pages * 0.6) * PAGE);
  writeFileSync(file, bytes);
}

/**
 * The keys also serve as case names in the test tables, which look the function up by
 * `spoilers[name]`; renaming one means changing the tables too.
 */
const spoilers = {
  'with pages overwritten': overwritePages,
  'holding text': (file: string) =>
    writeFileSync(file, 'residents.csv\nPhạm Thị Thu;0933123456\n'.repeat(200)),
  // SQLite opens a file of zero bytes as a new database without an error, so emptiness has to be
  // noticed separately from damage.
  empty: (file: string) => writeFileSync(file, ''),
};

// A file of PostgreSQL is the PostgreSQL server's business.
describe.skipIf(onPostgres)('a damaged database file in the data folder (SQLite only)', () => {
  let root: string;
  let whole: string;
  // Counts the folders made so far. The backup test also reads it, after `folderWith` has raised
  // it, to get a target name of its own.
  let n = 0;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'zefo-damaged-'));
    const dataDir = path.join(root, 'whole');
    const server = await startServer(testSettings({ dataDir, testHooks: false }), {
      listen: false,
      demoPictures: false,
      say: () => {},
    });
    // Closed before the file is copied: `folderWith` takes the main file alone, and writes still
    // sitting in a log beside it would be missing from the copies.
    await server.close();
    whole = path.join(dataDir, DB_FILE);
  }, 30_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** A data folder holding a copy of the demo's database, spoiled. */
  const folderWith = (spoil: (file: string) => void) => {
    const dataDir = path.join(root, `data-${(n += 1)}`);
    mkdirSync(dataDir, { mode: 0o700 });
    copyFileSync(whole, path.join(dataDir, DB_FILE));
    spoil(path.join(dataDir, DB_FILE));
    return dataDir;
  };
  // Spreading `false` adds nothing, so the keys and the SMS gateway are put in only when
  // `production` is true.
  const start = (dataDir: string, production: boolean) =>
    startServer(
      testSettings({ dataDir, testHooks: false, ...(production && { production, ...KEYS, sms: GATEWAY }) }),
      { listen: false, demoPictures: false, say: () => {} },
    );

  test.each([
    ['with pages overwritten', false, /zefo\.db is damaged \(.+\): restore a backup .*npm run restore/],
    ['with pages overwritten', true, /zefo\.db is damaged \(.+\): restore a backup .*npm run restore/],
    ['holding text', false, /zefo\.db is not a database \(file is not a database\): restore a backup/],
    ['empty', true, /zefo\.db is empty: .*restore a backup .*npm run restore.*new installation/],
  ] as const)(
    'a start on a file %s (production: %s) is refused, naming it and the restore',
    async (name, production, reason) => {
      const dataDir = folderWith(spoilers[name]);
      const before = readFileSync(path.join(dataDir, DB_FILE));
      // The promise is kept so that one start can be checked twice, first for the reason and then
      // for the full path of the file.
      const started = start(dataDir, production);
      await expect(started).rejects.toThrow(reason);
      await expect(started).rejects.toThrow(path.join(dataDir, DB_FILE));
      // Compared byte for byte: a refused start must not repair, migrate or recreate the file.
      expect(readFileSync(path.join(dataDir, DB_FILE)).equals(before)).toBe(true);
      // The folder is free again for the restore.
      expect(readdirSync(dataDir).sort()).toEqual([DB_FILE]);
    },
  );

  // The counterpart of the refused empty file above: the same spoiler is used, and only the
  // production flag differs.
  test('the demo takes an empty file for a database that holds nothing yet, and seeds it', async () => {
    const server = await start(folderWith(spoilers.empty), false);
    try {
      const residents = await server.context.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM residents');
      expect(residents!.n).toBeGreaterThan(0);
      expect((await server.apps.main!.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({
        status: 'ready',
      });
    } finally {
      await server.close();
    }
  });

  test.each([
    ['with pages overwritten', /zefo\.db is damaged \(.+\): no backup taken/],
    ['holding text', /zefo\.db is not a database \(file is not a database\): no backup taken/],
    ['empty', /zefo\.db is empty: there is nothing in it to back up/],
  ] as const)('a backup of a file %s is refused and leaves nothing behind', async (name, reason) => {
    const dataDir = folderWith(spoilers[name]);
    const target = path.join(root, `backup-${n}`);
    await expect(runOpsCli(['backup', target, '--data-dir', dataDir], {})).rejects.toThrow(reason);
    expect(existsSync(target)).toBe(false);
    // Matching by prefix also catches a partial copy left under a longer name that begins like the
    // target.
    expect(readdirSync(root).filter((f) => f.startsWith(`backup-${n}`))).toEqual([]);
  });

  test('the backup command on a damaged file says why and ends with a failure status', () => {
    const dataDir = folderWith(spoilers['with pages overwritten']);
    const target = path.join(root, 'backup-by-command');
    // Run as a process of its own, because the exit status and the text on stderr cannot be seen
    // through a direct call of `runOpsCli`.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/ops/cli.ts', 'backup', target, '--data-dir', dataDir],
      {
        cwd: path.resolve(import.meta.dirname, '../..'),
        encoding: 'utf8',
        env: { ...process.env, ZEFO_DATABASE_URL: '' },
      },
    );
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(/zefo\.db is damaged \(.+\): no backup taken/);
    expect(existsSync(target)).toBe(false);
  });

  test('a backup of the whole file still goes through', async () => {
    // A spoiler that does nothing makes this the control: the same steps succeed when the file is
    // whole, so the refusals above come from the damage.
    const dataDir = folderWith(() => {});
    expect(await runOpsCli(['backup', path.join(root, 'backup-whole'), '--data-dir', dataDir], {})).toMatch(
      /^Backed up /,
    );
  });
});

describe.skipIf(onPostgres)('a database file damaged under a running backend (SQLite only)', () => {
  test('fails the reads of its damaged pages and is no longer ready', async () => {
    const t = await startTestServer();
    try {
      const an = await t.signIn(AN);
      const { db, settings } = t.server.context;
      // `dbstat` is SQLite's table of page usage. It gives the leaf pages of this one table, so
      // the chat read below meets damage while the pages of other tables stay readable.
      const pages = await db.all<{ pageno: number }>(
        "SELECT pageno FROM dbstat WHERE name = 'realtime_nodes' AND pagetype = 'leaf'",
      );
      // Everything in the file, nothing kept aside in the log or in memory: the next read goes to the damaged pages.
      await db.one('PRAGMA wal_checkpoint(TRUNCATE)');
      // Mode `r+` writes in place; `w` would cut the file to nothing first.
      const fd = openSync(path.join(settings.dataDir, DB_FILE), 'r+');
      // SQLite numbers pages from 1, hence the subtraction: page 5 starts at byte 4 * 4096 =
      // 16384.
      for (const { pageno } of pages) writeSync(fd, Buffer.alloc(PAGE, 0x5a), 0, PAGE, (pageno - 1) * PAGE);
      closeSync(fd);
      // Comes after the overwriting, so that pages still cached by the connection are given up and
      // cannot answer the next read in place of the file.
      await db.execScript('PRAGMA shrink_memory');

      const room = await t.call('realtime', {
        method: 'GET',
        url: `/chat/messages/50001.json?auth=${an.idToken}`,
      });
      expect(room.statusCode).toBe(500);
      expect((await t.call('main', { method: 'GET', url: '/readyz' })).json()).toEqual({
        status: 'unavailable',
        reason: expect.stringMatching(/^database file is damaged \(SQLITE_CORRUPT.*restore a backup/),
      });
    } finally {
      await t.close();
    }
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { migrate } from '../../src/db/migrate.ts';
import { startBackendProcess } from '../support/backendProcess.ts';
import { onPostgres, ownDatabase, startTestServer } from '../support/helpers.ts';

const RESIDENT =
  "INSERT INTO residents (profile_id, name, phone, created_at) VALUES ('R1', 'Phạm Thị Thu', '0933123456', 0)";
const found = "SELECT profile_id FROM residents WHERE profile_id = 'R1'";

describe.runIf(onPostgres)(
  'a backend on a PostgreSQL database (PostgreSQL only: its database address)',
  () => {
    test('a restart keeps what was written and migrates nothing again; a fresh start empties the database', async () => {
      const database = await ownDatabase({ demo: false });
      try {
        const first = await startTestServer({ databaseUrl: database.url, fresh: false });
        await first.server.context.db.run(RESIDENT);
        await first.close();

        const again = await startTestServer({ databaseUrl: database.url, fresh: false });
        try {
          expect(await again.server.context.db.one(found)).toEqual({ profile_id: 'R1' });
          expect(await migrate(again.server.context.db)).toEqual([]);
        } finally {
          await again.close();
        }

        const fresh = await startTestServer({ databaseUrl: database.url, fresh: true });
        try {
          expect(await fresh.server.context.db.one(found)).toBeUndefined();
          // Emptied, then migrated and seeded with the demo as a new database is.
          expect(
            await fresh.server.context.db.one("SELECT name FROM residents WHERE phone = '0901234567'"),
          ).toEqual({
            name: 'Nguyễn Văn An',
          });
        } finally {
          await fresh.close();
        }
      } finally {
        await database.drop();
      }
    });
  },
);

describe.runIf(onPostgres)('a start on PostgreSQL without a shared signing key (PostgreSQL only)', () => {
  test.each([
    ['none at all', '', 'ZEFO_DATABASE_URL needs ZEFO_SIGNING_KEY'],
    ['one too short', 'short', 'ZEFO_SIGNING_KEY must be at least 32 characters'],
  ])(
    '%s is refused before it serves, with its reason',
    async (_name, key, reason) => {
      // Each node would otherwise make a key of its own, and tokens signed by one would fail at the others.
      const database = await ownDatabase({ demo: false });
      const dir = mkdtempSync(path.join(tmpdir(), 'zefo-no-key-'));
      try {
        const started = startBackendProcess(dir, 60_000, {
          ZEFO_DATABASE_URL: database.url,
          ZEFO_SIGNING_KEY: key,
        });
        await expect(started).rejects.toThrow(reason);
        await expect(started).rejects.toThrow(/ended \(1\) before it was up/);
      } finally {
        rmSync(dir, { recursive: true, force: true });
        await database.drop();
      }
    },
    90_000,
  );
});

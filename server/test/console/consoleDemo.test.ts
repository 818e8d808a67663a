/*
 * Checks that the console's staff accounts are seeded into a database that holds the demo and not
 * into one that is merely migrated. Each test gets its own temporary database, migrates it first,
 * and compares what seedDemoStaffAccounts returns with the rows then found in staff_accounts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { Db } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrate.ts';
import { seedDemo } from '../../src/demo/seed.ts';
import {
  DEMO_STAFF_ACCOUNTS,
  DEMO_STAFF_PASSWORD,
  seedDemoStaffAccounts,
} from '../../src/demo/consoleDemoData.ts';
import { verifyPassword } from '../../src/records/staffPasswords.ts';

/**
 * The clean-up hangs on the promise of the work, so it also runs after a failed expectation. The
 * database is closed before its directory is removed.
 */
function withDatabase<T>(work: (db: Db) => T | Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zefo-console-demo-'));
  const db = Db.open(path.join(dir, 'zefo.db'));
  return Promise.resolve(work(db)).finally(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
}

const NOW = Date.UTC(2025, 0, 15);
const logins = async (db: Db) =>
  (await db.all<{ login: string }>('SELECT login FROM staff_accounts ORDER BY login')).map((r) => r.login);

test('a demo database gets its staff accounts once, also one seeded before the console; the demo password opens them', async () => {
  await withDatabase(async (db) => {
    await migrate(db, NOW);
    await seedDemo(db, NOW);
    expect(await seedDemoStaffAccounts(db, NOW)).toBe(true);
    // The query orders by login, so the expected list is sorted too, and the order inside
    // DEMO_STAFF_ACCOUNTS does not matter.
    expect(await logins(db)).toEqual(DEMO_STAFF_ACCOUNTS.map((a) => a.login).sort());
    const { password_hash } = (await db.one<{ password_hash: string }>(
      'SELECT password_hash FROM staff_accounts LIMIT 1',
    ))!;
    expect(await verifyPassword(DEMO_STAFF_PASSWORD, password_hash)).toBe(true);
    // A check that accepted every password would pass the line above; this near miss rules that
    // out.
    expect(await verifyPassword('zefo-demo-2025', password_hash)).toBe(false);
    // A later start changes nothing, also after an administrator locked someone.
    await db.run("UPDATE staff_accounts SET locked_at = 1 WHERE login = 'mai.le@songxanh.vn'");
    // 86,400,000 ms is one day later. The lock surviving shows that the existing row was not
    // written again.
    expect(await seedDemoStaffAccounts(db, NOW + 86_400_000)).toBe(false);
    expect(await db.one("SELECT locked_at FROM staff_accounts WHERE login = 'mai.le@songxanh.vn'")).toEqual({
      locked_at: 1,
    });
  });
});

test('a database that does not hold the demo gets no demo staff', async () => {
  await withDatabase(async (db) => {
    await migrate(db, NOW);
    expect(await seedDemoStaffAccounts(db, NOW)).toBe(false);
    expect(await logins(db)).toEqual([]);
    expect(await db.one('SELECT COUNT(*) AS n FROM residents')).toEqual({ n: 0 });
  });
});

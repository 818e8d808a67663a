import type { Db } from '../db/database.ts';
import { fillNewsSearchText } from '../db/newsSchema.ts';
import { seedDemoData } from './demoData.ts';
import { seedVendorDemoData } from './vendorDemoData.ts';
import { seedRequestDemoData } from './requestDemoData.ts';
import { seedFeeDemoData } from './feeDemoData.ts';
import { seedNewsDemoData } from './newsDemoData.ts';
import { seedChatDemoData } from './chatDemoData.ts';
import { seedPushDemoData } from './pushDemoData.ts';
import { seedChatHistoryDemoData } from './chatHistoryDemoData.ts';

const DAY_MS = 86_400_000;
// Dated back from the seeding day's start: the same data all day, and no request or message in the future.
const dayStart = (now: number) => Math.floor(now / DAY_MS) * DAY_MS;

export type DemoStep = {
  /** The schema step this part of the demo once ran as; the parts run in this order, on the finished schema. */
  version: number;
  seed: (db: Db, now: number) => Promise<void>;
};

/**
 * The demo, in the order and with the dates its parts had when each was a schema step, so a database seeded now holds
 * exactly what those steps wrote. News written before the search text existed gets it the way that step gave it.
 */
export const DEMO_STEPS: readonly DemoStep[] = [
  { version: 4, seed: seedDemoData },
  { version: 6, seed: seedVendorDemoData },
  { version: 9, seed: async (db, now) => await seedRequestDemoData(db, dayStart(now)) },
  { version: 12, seed: seedFeeDemoData },
  { version: 13, seed: async (db) => await fillNewsSearchText(db) },
  { version: 14, seed: async (db, now) => await seedNewsDemoData(db, dayStart(now)) },
  { version: 15, seed: async (db, now) => await seedChatDemoData(db, dayStart(now)) },
  { version: 16, seed: async (db, now) => await seedPushDemoData(db, dayStart(now)) },
  { version: 17, seed: async (db, now) => await seedChatHistoryDemoData(db, dayStart(now)) },
];

/** A database with rows of its own: the demo's residents and vendors would mix with real ones. */
export class DemoRefusedError extends Error {
  constructor(table: string) {
    super(
      `the database already holds data (${table}) that is not the demo's; the demo is seeded only into an empty ` +
        'database: start in production mode, or give the demo a data folder of its own',
    );
  }
}

// The tables whose rows an operator brings in; any of them filled means the database is someone's real data.
const OWN_DATA_TABLES = [
  'residents',
  'vendors',
  'staff',
  'member_contracts',
  'fee_contracts',
  'news',
] as const;

/**
 * Seeds the demo into a database migrated to the current schema: once, in one transaction, and only into an empty
 * one. Returns false when the database holds the demo already.
 */
export async function seedDemo(db: Db, now: number): Promise<boolean> {
  return await db.transaction(async () => {
    if (await db.one('SELECT 1 AS seeded FROM demo_seed LIMIT 1')) return false;
    // Table names are fixed above, never input.
    for (const table of OWN_DATA_TABLES) {
      if (await db.one(`SELECT 1 AS found FROM ${table} LIMIT 1`)) throw new DemoRefusedError(table);
    }
    for (const step of DEMO_STEPS) await step.seed(db, now);
    await db.run('INSERT INTO demo_seed (seeded_at) VALUES (?)', now);
    return true;
  });
}

import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrate } from '../../src/db/migrate.ts';
import { PgDb } from '../../src/db/postgres.ts';
import { seedDemo } from '../../src/demo/seed.ts';
import { startPostgres } from '../../scripts/postgres.mjs';
import { TEST_START } from './testClock.ts';

export type PostgresForTests = {
  /** The cluster's own database, for creating and dropping the tests' databases. */
  adminUrl: string;
  /** Migrated, empty. */
  schemaTemplate: string;
  /** Migrated and seeded with the demo at the test servers' clock. */
  demoTemplate: string;
};

declare module 'vitest' {
  export interface ProvidedContext {
    postgres?: PostgresForTests;
  }
}

export function databaseUrl(adminUrl: string, name: string): string {
  return adminUrl.replace(/\/[^/]*$/, `/${name}`);
}

/**
 * One throwaway cluster for the whole run; every test server gets a database of its own, copied from a template
 * that was migrated (and seeded) once, which costs far less than migrating for each.
 */
export default async function setup(project: TestProject) {
  // Test files run side by side, each server with a few connections of its own.
  const cluster = await startPostgres({ maxConnections: 500 });
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    // Told again below, when the cluster stops under a setup that failed.
    admin.on('error', () => {});
    await admin.connect();
    for (const [name, demo] of [
      ['zefo_schema', false],
      ['zefo_demo', true],
    ] as const) {
      await admin.query(`CREATE DATABASE ${name}`);
      const db = PgDb.open(databaseUrl(cluster.url, name));
      await migrate(db, TEST_START);
      if (demo) await seedDemo(db, TEST_START);
      await db.close();
    }
    await admin.end();
  } catch (error) {
    console.error(error);
    await cluster.stop();
    throw error;
  }
  project.provide('postgres', {
    adminUrl: cluster.url,
    schemaTemplate: 'zefo_schema',
    demoTemplate: 'zefo_demo',
  });
  return async () => await cluster.stop();
}

import { defineConfig } from 'vitest/config';

// Files that test no database, or test both engines themselves: once is enough.
const ENGINE_FREE = [
  'test/push/cloudSender.test.ts',
  'test/nodes/cluster.test.ts',
  'test/db/dbEngines.test.ts',
  'test/http/eventStream.test.ts',
  'test/ops/idleMemory.test.ts',
  'test/http/inputs.test.ts',
  'test/db/postgres.test.ts',
  'test/staff/requestCommands.test.ts',
  'test/http/serviceStop.test.ts',
  'test/identity/tokenCache.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['test/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['test/**/*.test.ts'],
          exclude: ENGINE_FREE,
          globalSetup: ['test/support/postgresSetup.ts'],
          // Every statement is a round trip to the server: the largest imports take a few seconds more.
          testTimeout: 20_000,
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';

// Files that test no database, or test both engines themselves: once is enough.
const ENGINE_FREE = [
  'test/cloudSender.test.ts',
  'test/cluster.test.ts',
  'test/dbEngines.test.ts',
  'test/eventStream.test.ts',
  'test/idleMemory.test.ts',
  'test/inputs.test.ts',
  'test/postgres.test.ts',
  'test/requestCommands.test.ts',
  'test/serviceStop.test.ts',
  'test/tokenCache.test.ts',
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
          globalSetup: ['test/postgresSetup.ts'],
          // Every statement is a round trip to the server: the largest imports take a few seconds more.
          testTimeout: 20_000,
        },
      },
    ],
  },
});

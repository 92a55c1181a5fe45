import { defineConfig } from 'vitest/config';

// Each test file starts its own PostgreSQL and Parse Server: few workers, generous timeouts.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'src/models/**/*.query.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 60_000,
    env: {
      // Loading Parse Server would otherwise create ./logs in the working directory.
      PARSE_SERVER_LOGS_FOLDER: 'null',
    },
  },
});

import { defineConfig } from 'vitest/config';

// Journeys in a real Chromium against the real stack: each file starts its own stack and browser.
export default defineConfig({
  test: {
    include: ['e2e/**/*.journey.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    setupFiles: ['e2e/support/fail-on-app-errors.ts'],
    pool: 'forks',
    maxWorkers: 3,
    testTimeout: 60_000,
    hookTimeout: 240_000,
    teardownTimeout: 60_000,
    env: {
      // Loading Parse Server would otherwise create ./logs in the working directory.
      PARSE_SERVER_LOGS_FOLDER: 'null',
    },
  },
});
